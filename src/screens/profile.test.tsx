/*
 * Runs the account page inside the whole app, over in-memory preferences and a fake fetch, and
 * checks what it shows and where its buttons lead. openProfile is the way in for the cases here:
 * it seeds stored values, initialises the state from them and renders the route /profile. The
 * cases then read the screen by text and accessibility label, and some also change the state or
 * look into the stored values through the objects openProfile hands back. Rows are found by the
 * start of their accessible name, so a changed label format in the page breaks these lookups
 * first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SENTENCES } from '../api';
import { PastOrder, Pharmacy, Product } from '../domain';
import { CART_HELD, MemoryPrefs } from '../state';
import { makeState, renderApp } from '../testing/render';
import { pharmacyJson, storeFetch } from '../testing/fakeHttp';
import { heldCartText } from '../testing/heldCart';

/**
 * Serves both as the stored zs_phone and as the suffix of the per-number key checked after signing
 * out, so both uses must keep the same spelling.
 */
const PHONE = '+224622112233';

/**
 * Only the display number varies, because it is the only part of an order these cases look for on
 * the page. Months count from zero in Date, so 4 is May.
 */
const order = (displayId: number) =>
  new PastOrder({ displayId, pharmacyName: 'Pharmacie du Port', total: 25000, items: 2, at: new Date(2025, 4, 1, 10) });

/**
 * The state is initialised before the first render, so the page is drawn from the stored values
 * and not from defaults. The given values are spread last and can therefore override zs_seen. The
 * returned prefs object is the one the state writes to, which lets a case inspect storage or make
 * writes fail.
 */
async function openProfile(values: Record<string, string | boolean> = {}, pharmacies = [pharmacyJson('a')]) {
  const prefs = new MemoryPrefs({ zs_seen: true, ...values });
  const state = makeState({ prefs, fetch: storeFetch({ pharmacies }) });
  await state.init();
  const app = renderApp({ path: '/profile', state });
  return { state, prefs, app };
}

// A row is named by its title, then its second line.
const rowName = (title: string) => new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);
/**
 * Queries made on the result see only that row, so a subtitle that appeared elsewhere on the page
 * would not satisfy them. getByRole throws unless exactly one button matches, and the ", " or end
 * after the title keeps a longer title with the same beginning from matching.
 */
const row = (title: string) => within(screen.getByRole('button', { name: rowName(title) }));

describe('modes', () => {
  // The columns are the case name, the stored values, then the avatar, name and caption expected
  // for them. Leaving out zs_phone is what makes a guest; leaving out zs_name gives the fallback
  // name.
  test.each<[string, Record<string, string>, string, string, string]>([
    ['a guest', {}, '🙂', 'Mode invité', 'Connectez-vous pour commander'],
    ['signed in with a name', { zs_phone: PHONE, zs_name: 'Awa Diallo' }, '🧕🏾', 'Awa Diallo', `${PHONE} · Ratoma, Conakry`],
    ['signed in without a name', { zs_phone: PHONE }, '🧕🏾', 'Client ZenkuShop', `${PHONE} · Ratoma, Conakry`],
  ])('%s', async (_case, values, avatar, name, caption) => {
    await openProfile(values);
    // Derived from the seeded keys, so a new case needs no extra column to say which of the two
    // buttons it expects.
    const guest = !('zs_phone' in values);
    // The signed-in avatar is also the glyph of "Moi" in the family card, so getByText would throw
    // on two matches.
    expect(screen.getAllByText(avatar).length).toBeGreaterThan(0);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(caption)).toBeTruthy();
    // queryByRole gives null where getByRole would throw, so presence can be compared with the
    // mode: a guest sees "Connexion" and no "Se déconnecter", a signed-in customer the reverse.
    expect(screen.queryByRole('button', { name: 'Connexion' }) !== null).toBe(guest);
    expect(screen.queryByRole('button', { name: 'Se déconnecter' }) !== null).toBe(!guest);
    expect(screen.getByLabelText('0 ordonnances')).toBeTruthy();
  });

  test('"Connexion" pushes the login screen; back returns to the profile', async () => {
    const { app } = await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(app.getPathname()).toBe('/profile'));
  });
});

describe('orders and places', () => {
  // The list is given newest first and the subtitle quotes its first entry: 1044, 1043, 1042 must
  // read "3 commandes · dernière nº 1044".
  test.each([
    ['no order', [], 'aucune commande pour le moment'],
    ['one order', [order(1042)], '1 commande · dernière nº 1042'],
    ['three orders, newest first', [order(1044), order(1043), order(1042)], '3 commandes · dernière nº 1044'],
  ])('%s', async (_case, orders, subtitle) => {
    await openProfile({ zs_orders: PastOrder.historyToJson(orders) });
    expect(row('Mes commandes').getByText(subtitle)).toBeTruthy();
    expect(screen.getByLabelText(`${orders.length} commandes`)).toBeTruthy();
  });

  // Only the landmark is seeded, yet "Maison" is expected before it: the spot's label comes from
  // the state's own default. Without a landmark that label is not shown at all.
  test.each([
    ['a landmark', { zs_landmark: 'Face mosquée Kipé' }, 'Maison · Face mosquée Kipé'],
    ['no landmark', {}, 'position GPS + repère à définir'],
  ])('places with %s', async (_case, values, subtitle) => {
    await openProfile(values);
    expect(row('Mes lieux de livraison').getByText(subtitle)).toBeTruthy();
  });

  test('a new order shows at once', async () => {
    const { state } = await openProfile({ zs_phone: PHONE });
    // The promise is awaited inside act so that the state change and the redraw it causes are both
    // finished before the row is read.
    await act(async () => state.recordOrder(order(7)));
    expect(row('Mes commandes').getByText('1 commande · dernière nº 7')).toBeTruthy();
    // The counter joins the number to a fixed word, so one order reads "1 commandes" here while
    // the row's subtitle uses the singular.
    expect(screen.getByLabelText('1 commandes')).toBeTruthy();
  });
});

test('"pharmacies suivies" counts the directory, asked for when none is held (a profile opened by a link)', async () => {
  await openProfile({}, [pharmacyJson('a'), pharmacyJson('b'), pharmacyJson('c')]);
  // The count starts from an empty directory and changes when the request answers, so the label is
  // awaited with findBy.
  expect(await screen.findByLabelText('3 pharmacies suivies')).toBeTruthy();
});

describe('rows', () => {
  test.each([
    ['Mes commandes', '/orders'],
    ['Mes lieux de livraison', '/address'],
    ['Mes ordonnances', '/rx'],
  ])('"%s" pushes %s', async (title, path) => {
    const { app } = await openProfile();
    fireEvent.press(screen.getByRole('button', { name: rowName(title) }));
    await waitFor(() => expect(app.getPathname()).toBe(path));
  });

  test.each(['Moyens de paiement', 'Notifications', 'Confidentialité & données', 'Ajouter'])(
    '"%s" is a disabled control that says it is not available, and pressing it changes nothing',
    async (title) => {
      const { state, app } = await openProfile({ zs_phone: PHONE });
      // Compared again after the press, to catch a state change that leaves the path alone.
      const before = state.version;
      const control = screen.getByRole('button', { name: rowName(title) });
      expect(control.props.accessibilityLabel).toMatch(/, indisponible$/);
      expect(control.props.accessibilityState).toEqual({ disabled: true });
      expect(control.props['aria-disabled']).toBe(true);
      fireEvent.press(control);
      // An empty async act lets pending promises and redraws settle, so a late effect of the press
      // would be seen by the checks below.
      await act(async () => {});
      expect(app.getPathname()).toBe('/profile');
      expect(state.version).toBe(before);
    },
  );

  test('the rows that lead somewhere are not marked unavailable', async () => {
    await openProfile({ zs_phone: PHONE });
    for (const title of ['Mes commandes', 'Mes lieux de livraison', 'Mes ordonnances']) {
      const control = screen.getByRole('button', { name: rowName(title) });
      expect(control.props.accessibilityLabel).not.toMatch(/indisponible/);
      // Accepts both a missing accessibility state and one whose disabled is false.
      expect(control.props.accessibilityState?.disabled).toBeFalsy();
    }
  });
});

describe('signing out', () => {
  test("shows guest mode at once and puts the number's cart, orders and spot away, kept for its next sign-in", async () => {
    const { state, prefs, app } = await openProfile({
      zs_phone: PHONE,
      zs_name: 'Awa',
      zs_landmark: 'Carrefour Cosa',
      zs_orders: PastOrder.historyToJson([order(1043), order(1042)]),
    });
    const pharmacy = new Pharmacy({ name: 'Pharmacie du Port', slug: 'a', publishableKey: 'pk_a', tagline: '' });
    const product = new Product({
      variantId: 'v1',
      title: 'Doliprane',
      subtitle: '',
      price: 1800,
      inStock: true,
      rx: false,
      emoji: '💊',
    });
    // Puts one unit of v1 in the cart, which must vanish on signing out and come back as a single
    // line of quantity 1.
    act(() => state.addToCart(pharmacy, product));

    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(await screen.findByText('Mode invité')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connexion' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Se déconnecter' })).toBeNull();
    expect(app.getPathname()).toBe('/profile');

    expect(state.cart).toEqual([]);
    expect(state.orders).toEqual([]);
    expect(row('Mes commandes').getByText('aucune commande pour le moment')).toBeTruthy();
    expect(row('Mes lieux de livraison').getByText('position GPS + repère à définir')).toBeTruthy();
    expect(prefs.values.has('zs_phone')).toBe(false);
    expect(prefs.values.get('zs_name')).toBe('Awa');
    // The landmark is now kept under a key that ends with the number, while zs_name stays under
    // its plain key.
    expect(prefs.values.get(`zs_landmark:${PHONE}`)).toBe('Carrefour Cosa');

    // Signing in with the same number must bring back all three: the cart line, the two orders
    // with 1043 first, and the landmark.
    await act(() => state.login(PHONE));
    expect(state.cart.map((l) => [l.product.variantId, l.qty])).toEqual([['v1', 1]]);
    expect(row('Mes commandes').getByText('2 commandes · dernière nº 1043')).toBeTruthy();
    expect(row('Mes lieux de livraison').getByText('Maison · Carrefour Cosa')).toBeTruthy();
  });

  test('a sign-out that cannot be stored says so', async () => {
    const { prefs } = await openProfile({ zs_phone: PHONE });
    // Set after the page is open, so that starting up can still write and only the sign-out meets
    // the failure.
    prefs.failWrites = new Error('Stockage plein');
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(await screen.findByText(SENTENCES.device)).toBeTruthy();
  });
});

test('signing out is unavailable while the cart’s order is being checked, and one line says why', async () => {
  const pharmacy = new Pharmacy({ name: 'Pharmacie A', slug: 'a', publishableKey: 'pk_a', tagline: '' });
  // The stored cart text makes the state come up with its cart held, with no checkout to run
  // first.
  const { state, prefs } = await openProfile({ zs_phone: PHONE, zs_cart: heldCartText(pharmacy) });
  const signOut = screen.getByRole('button', { name: 'Se déconnecter' });
  expect(signOut).toBeDisabled();
  expect(screen.getByText(CART_HELD)).toBeTruthy();
  fireEvent.press(signOut);
  // Gives an unwanted sign-out time to finish before the phone is checked in both the state and
  // storage.
  await act(async () => {});
  expect(state.phone).toBe(PHONE);
  expect(prefs.values.get('zs_phone')).toBe(PHONE);
  expect(screen.queryByText('Mode invité')).toBeNull();
});
