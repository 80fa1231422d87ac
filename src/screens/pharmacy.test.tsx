/*
 * Renders the app at the pharmacy route over a fake HTTP store, then checks what the customer
 * sees, which requests went out and where navigation ends. `open` builds the fake fetch, the
 * stored preferences and the state, awaits `init`, and only then renders. Tests that expect a
 * successful opening usually await `loaded` next, because their later queries don't wait. The fake
 * records its calls and reads a fixture that can be swapped between requests, which is how the
 * retry tests turn a failure into a success. Tests that need a filled cart or a start on the home
 * screen do the same setup by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SENTENCES } from '../api';
import { Pharmacy, Product } from '../domain';
import { MemoryPrefs } from '../state';
import { makeState, renderApp } from '../testing/render';
import { gate, pharmacyJson, productJson, storeFetch } from '../testing/fakeHttp';
import type { ProductJson, StoreFixture } from '../testing/fakeHttp';

const PHONE = '+224622112233';
/**
 * Its own tagline differs from the fallback one, so a test can tell the real identity from the
 * placeholder. Its catalogue is filed under the key `pk_a`.
 */
const A = pharmacyJson('a', { name: 'Pharmacie du Port', tagline: 'Kaloum, face au port' });

/**
 * Returns the state, the fake fetch and the app as soon as the screen is rendered, with requests
 * possibly still running. Without options it is a guest opening a pharmacy with an empty
 * catalogue.
 */
async function open(
  slug: string,
  opts: { catalogue?: ProductJson[]; fixture?: Partial<StoreFixture>; signedIn?: boolean } = {},
) {
  // `fixture` is spread last and replaces whole entries: a `catalogues` given there discards the
  // `catalogue` option rather than merging with it.
  const fetch = storeFetch({
    pharmacies: [A, pharmacyJson('b')],
    catalogues: { pk_a: opts.catalogue ?? [] },
    ...opts.fixture,
  });
  // The stored phone is the only difference between a guest and a signed-in customer here.
  const prefs = new MemoryPrefs(opts.signedIn ? { zs_seen: true, zs_phone: PHONE } : { zs_seen: true });
  const state = makeState({ prefs, fetch });
  await state.init();
  const app = renderApp({ path: `/pharmacy/${slug}`, state });
  return { state, fetch, app };
}

/**
 * The name appears once the directory has answered, while the spinner stays until the catalogue
 * does, so waiting for the name alone would be too early. It suits successful openings of this one
 * pharmacy: a failure view has no name to find.
 */
const loaded = async () => {
  const name = await screen.findByText('Pharmacie du Port');
  await waitFor(() => expect(screen.queryByLabelText('Chargement')).toBeNull());
  return name;
};

test('opened before the directory is held, it loads the directory, then that catalogue', async () => {
  const { fetch } = await open('a', { catalogue: [productJson('p1', 'Paracétamol 500 mg', 2500)] });
  await loaded();
  expect(screen.getByText('Paracétamol 500 mg')).toBeTruthy();
  expect(screen.getByText('Kaloum, face au port')).toBeTruthy();
  // A request sent without a key prints as `-`. The exact list fixes the order too: directory
  // first, then regions and products, both with the pharmacy's key.
  expect(fetch.calls.map((c) => `${c.path} ${c.key ?? '-'}`)).toEqual([
    '/pharmacies -',
    '/store/regions pk_a',
    '/store/products pk_a',
  ]);
});

test('while loading: placeholder identity and the spinner', async () => {
  const hold = gate();
  // Only the products request waits on the gate; for other paths `before` returns undefined and
  // holds nothing back.
  await open('a', { fixture: { before: (c) => (c.path === '/store/products' ? hold.promise : undefined) } });
  await waitFor(() => expect(screen.getByLabelText('Chargement')).toBeTruthy());
  // The ellipsis and the fallback tagline are drawn while the pharmacy itself is unknown, not
  // merely while its products are awaited.
  expect(screen.getByText('…')).toBeTruthy();
  expect(screen.getByText('P', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByText('Pharmacie agréée · Conakry')).toBeTruthy();
  hold.open();
  expect(await loaded()).toBeTruthy();
});

describe('a failed opening says what happened in French and offers a way out', () => {
  // Columns: case name, slug, fixture override, expected text, label of the way out. A French
  // refusal from the backend is shown as it came, while the English ones are replaced by a
  // sentence of the app. `A` fails because slugs are compared with strict equality.
  test.each<[string, string, Partial<StoreFixture>, string, string]>([
    ['an unknown slug', 'zz', {}, 'Pharmacie introuvable.', "Retour à l'accueil"],
    ['a slug differing in case', 'A', {}, 'Pharmacie introuvable.', "Retour à l'accueil"],
    ['a failed directory', 'a', { pharmacies: { status: 503, message: 'Service Unavailable' } }, SENTENCES.server, 'Réessayer'],
    ['a failed catalogue', 'a', { catalogues: { pk_a: { status: 422, message: 'Boutique fermée' } } }, 'Boutique fermée', 'Réessayer'],
    ['an English refusal', 'a', { catalogues: { pk_a: { status: 400, message: 'Invalid region_id' } } }, SENTENCES.invalid, 'Réessayer'],
  ])('%s', async (_case, slug, fixture, text, action) => {
    await open(slug, { fixture });
    expect(await screen.findByText(text)).toBeTruthy();
    // The failure view replaces the whole page, tabs included, instead of being drawn inside it.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
  });

  test('"Réessayer" after a failed directory loads it again, then the catalogue', async () => {
    const { fetch } = await open('a', {
      catalogue: [productJson('p1', 'Paracétamol 500 mg', 2500)],
      fixture: { pharmacies: { status: 503, message: 'Service Unavailable' } },
    });
    await screen.findByText(SENTENCES.server);
    // Swapped before the press, so the second directory request gets the list where the first got
    // a 503.
    fetch.fixture.pharmacies = [A];
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Paracétamol 500 mg')).toBeTruthy();
    // One failed request and one retry. The slug is in the new list, so the screen has no reason
    // to ask a third time.
    expect(fetch.calls.filter((c) => c.path === '/pharmacies')).toHaveLength(2);
  });

  test('"Réessayer" after a failed catalogue asks for the catalogue only', async () => {
    const { fetch } = await open('a', { fixture: { catalogues: { pk_a: { status: 500, message: 'boom' } } } });
    await screen.findByText(SENTENCES.server);
    fetch.fixture.catalogues = { pk_a: [productJson('p1', 'Paracétamol 500 mg', 2500)] };
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Paracétamol 500 mg')).toBeTruthy();
    // Still the single request of the opening: the directory is already held, so the retry goes to
    // the catalogue alone.
    expect(fetch.calls.filter((c) => c.path === '/pharmacies')).toHaveLength(1);
  });

  test("a pharmacy that is not in the directory leads home", async () => {
    const { app } = await open('zz');
    // This button comes late: a slug missing from the directory makes the screen load it once more
    // before it reports the pharmacy as not found.
    fireEvent.press(await screen.findByRole('button', { name: "Retour à l'accueil" }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });
});

describe('category tabs', () => {
  // Tabs filter on a product's emoji, which isn't set by hand here. The first product is expected
  // under "Populaires" only, each of the others under one more tab as well.
  const catalogue = [
    productJson('p1', 'Paracétamol 500 mg', 2500),
    productJson('p2', 'Vitamine C 1000', 4000),
    productJson('p3', 'Couches bébé taille 3', 9000),
    productJson('p4', 'Pansements stériles', 1500),
  ];
  const titles = catalogue.map((p) => p.title);

  test.each([
    ['Populaires', titles],
    ['Vitamines', ['Vitamine C 1000']],
    ['Bébé', ['Couches bébé taille 3']],
    ['Soins', ['Pansements stériles']],
  ])('%s', async (tab, shown) => {
    const { fetch } = await open('a', { catalogue });
    await loaded();
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    // Checks absence as well as presence: under "Vitamines" the second title must be there and the
    // other three gone.
    for (const title of titles) {
      expect(screen.queryByText(title) !== null).toBe(shown.includes(title));
    }
    expect(screen.getByRole('tab', { name: tab })).toBeSelected();
    // Switching tabs never asks the backend again.
    expect(fetch.calls).toHaveLength(3);
  });

  test('an empty catalogue shows the empty line under every tab', async () => {
    await open('a', { catalogue: [] });
    // The empty line is held back while the catalogue is null, so the spinner has to be gone
    // first.
    await loaded();
    for (const tab of ['Populaires', 'Vitamines', 'Bébé', 'Soins']) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      expect(screen.getByText('Rien dans ce rayon pour le moment.')).toBeTruthy();
    }
  });
});

// A single "Ordonnance" for two Amoxicilline rows shows that the one with stock 0 carries only
// "Rupture". A null stock counts as available, so Doliprane keeps its add button.
test('out of stock wins over prescription; neither can be added', async () => {
  await open('a', {
    catalogue: [
      productJson('p1', 'Amoxicilline 500 mg', 3000, { stock: 0 }),
      productJson('p2', 'Amoxicilline 1 g', 5000, { stock: 4 }),
      productJson('p3', 'Doliprane', 2000, { stock: null }),
    ],
  });
  await loaded();
  expect(screen.getAllByText('Rupture')).toHaveLength(1);
  expect(screen.getAllByText('Ordonnance')).toHaveLength(1);
  expect(screen.queryByRole('button', { name: 'Ajouter Amoxicilline 500 mg au panier' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Ajouter Amoxicilline 1 g au panier' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Ajouter Doliprane au panier' })).toBeTruthy();
});

test('a guest gets the guest gate with the title, and the cart stays empty', async () => {
  const { state } = await open('a', { catalogue: [productJson('p1', 'Paracétamol 500 mg', 2500)] });
  await loaded();
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter Paracétamol 500 mg au panier' }));
  expect(await screen.findByText('Connectez-vous pour ajouter au panier')).toBeTruthy();
  // More than one match is needed because the product row already shows the title; the second has
  // to come from the gate.
  expect(screen.getAllByText(/Paracétamol 500 mg/).length).toBeGreaterThan(1);
  expect(state.cart).toHaveLength(0);
  expect(state.cartPharmacy).toBeNull();
  expect(screen.queryByRole('button', { name: /Voir le panier/ })).toBeNull();
});

test('two adds give one line of 2; the bar shows 2 and the doubled price', async () => {
  const { state, app } = await open('a', {
    signedIn: true,
    catalogue: [productJson('p1', 'Paracétamol 500 mg', 2500), productJson('p2', 'Doliprane', 1800)],
  });
  await loaded();
  expect(screen.queryByRole('button', { name: /Voir le panier/ })).toBeNull();
  const add = screen.getByRole('button', { name: 'Ajouter Paracétamol 500 mg au panier' });
  fireEvent.press(add);
  fireEvent.press(add);
  // The second press raises the quantity of the existing line instead of adding another: 2 × 2500
  // gives the 5 000 on the bar.
  expect(state.cart).toHaveLength(1);
  expect(state.cart[0].qty).toBe(2);
  // Scoped to the bar, so a matching number elsewhere on the page can't satisfy the checks.
  const bar = within(screen.getByRole('button', { name: /Voir le panier/ }));
  expect(bar.getByText('2')).toBeTruthy();
  expect(bar.getByText('5 000 GNF')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /Voir le panier/ }));
  await waitFor(() => expect(app.getPathname()).toBe('/cart'));
});

// Set up by hand because the cart must already hold the other pharmacy's products when the screen
// first renders.
test("another pharmacy's cart shows no bar until a product is added here", async () => {
  const fetch = storeFetch({
    pharmacies: [A, pharmacyJson('b')],
    catalogues: { pk_a: [productJson('p1', 'Doliprane', 1800)] },
  });
  const state = makeState({ prefs: new MemoryPrefs({ zs_seen: true, zs_phone: PHONE }), fetch });
  await state.init();
  const b = new Pharmacy({ name: 'B', slug: 'b', publishableKey: 'pk_b', tagline: '' });
  const gel = new Product({ variantId: 'vb', title: 'Gel', subtitle: '', price: 700, inStock: true, rx: false, emoji: '🩹' });
  state.addToCart(b, gel);
  state.addToCart(b, gel);
  // Three units, so a bar wrongly drawn for this cart, or a count carried over after the
  // replacement, would differ from the 1 expected at the end.
  state.addToCart(b, gel);
  renderApp({ path: '/pharmacy/a', state });
  await loaded();
  expect(screen.queryByRole('button', { name: /Voir le panier/ })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Ajouter Doliprane au panier' }));
  // Emptying the other pharmacy's cart is asked first.
  fireEvent.press(await screen.findByRole('button', { name: 'Vider et ajouter' }));
  // The add runs only after the answer to the question has resolved, so the new owner of the cart
  // has to be waited for.
  await waitFor(() => expect(state.cartPharmacy?.slug).toBe('a'));
  const bar = within(screen.getByRole('button', { name: /Voir le panier/ }));
  expect(bar.getByText('1')).toBeTruthy();
  expect(bar.getByText('1 800 GNF')).toBeTruthy();
});

test('the heart is a disabled control that says it is not available; it and the info chips do nothing', async () => {
  const { state, app } = await open('a', { catalogue: [] });
  await loaded();
  // Compared again at the end, so a press that changes the state and its version is noticed even
  // if nothing visible moves.
  const before = state.version;
  const heart = screen.getByRole('button', { name: 'Ajouter aux favoris, indisponible' });
  expect(heart.props.accessibilityState).toEqual({ disabled: true });
  expect(heart.props['aria-disabled']).toBe(true);
  fireEvent.press(heart);
  // The chips are facts, not controls: nothing offers them as buttons.
  for (const chip of ['25–35 min', 'frais 15\u00a0000', 'ferme à 22 h']) {
    const text = screen.getByText(chip);
    expect(screen.queryByRole('button', { name: chip })).toBeNull();
    // A press fired on a text also reaches a handler on an enclosing element, so this would
    // trigger a chip that had become pressable.
    fireEvent.press(text);
  }
  expect(state.version).toBe(before);
  expect(app.getPathname()).toBe('/pharmacy/a');
});

test('a catalogue that arrives after the screen was left is dropped', async () => {
  const hold = gate();
  const { fetch, app } = await open('a', {
    catalogue: [productJson('p1', 'Doliprane', 1800)],
    fixture: { before: (c) => (c.path === '/store/products' ? hold.promise : undefined) },
  });
  // Leaving must happen while the products request is pending; going back earlier might mean there
  // is no late answer to drop.
  await waitFor(() => expect(fetch.calls.some((c) => c.path === '/store/products')).toBe(true));
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  // Spied on only from here, so just the errors caused by the late answer count.
  const errors = jest.spyOn(console, 'error');
  hold.open();
  // Lets the released answer and any update it causes run first; otherwise the checks below would
  // pass simply by being too early.
  await act(async () => {});
  expect(screen.queryByText('Doliprane')).toBeNull();
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

describe('opened by a tap on its home card', () => {
  // The tap starts the catalogue request; the screen it opens takes that request over.
  async function tapFromHome(catalogue: NonNullable<StoreFixture['catalogues']>[string]) {
    const fetch = storeFetch({ pharmacies: [A, pharmacyJson('b')], catalogues: { pk_a: catalogue } });
    const state = makeState({ prefs: new MemoryPrefs({ zs_seen: true }), fetch });
    await state.init();
    renderApp({ path: '/', state });
    fireEvent.press(await screen.findByRole('button', { name: /^Pharmacie du Port,/ }));
    return fetch;
  }

  test('asks for the catalogue once and shows it', async () => {
    const fetch = await tapFromHome([productJson('p1', 'Paracétamol 500 mg', 2500)]);
    expect(await screen.findByText('Paracétamol 500 mg')).toBeTruthy();
    // The same three calls as a direct opening: a screen that started its own request would add a
    // second products line.
    expect(fetch.calls.map((c) => `${c.path} ${c.key ?? '-'}`)).toEqual([
      '/pharmacies -',
      '/store/regions pk_a',
      '/store/products pk_a',
    ]);
  });

  // The request starts with the tap, before the screen that must report its refusal is showing.
  test('a failure of that request is the screen\'s failure', async () => {
    await tapFromHome({ status: 422, message: 'Boutique fermée' });
    expect(await screen.findByText('Boutique fermée')).toBeTruthy();
  });
});
