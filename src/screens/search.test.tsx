/*
 * Mounts the search route over a fake store and checks what a user meets there: matching, row
 * order, navigation, disabled order labels and failure messages. The ordinary tests share one
 * helper that starts the state, renders and waits for the catalogues, so most of them can read the
 * rows straight after typing. The failure tests use a second helper that leaves the waiting to
 * each test, because the end state differs from case to case. The fetch double records its calls,
 * so requests can be counted as well as results read.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { SENTENCES } from '../api';
import { MemoryPrefs } from '../state';
import { makeState, renderApp } from '../testing/render';
import { pharmacyJson, productJson, storeFetch } from '../testing/fakeHttp';
import type { PharmacyJson, ProductJson, StoreFixture } from '../testing/fakeHttp';

/**
 * Takes catalogues by pharmacy slug and resolves once the screen is ready to be typed into.
 * Without a directory, one pharmacy is made per slug, in key order, and that order matters: it
 * decides ties and which pharmacies are fetched. Fields in extra are spread last, so they override
 * both the pharmacies and the catalogues built here.
 */
async function openSearch(catalogues: Record<string, ProductJson[]>, directory?: PharmacyJson[], extra: Partial<StoreFixture> = {}) {
  const pharmacies = directory ?? Object.keys(catalogues).map((slug) => pharmacyJson(slug));
  const fixture: StoreFixture = {
    pharmacies,
    catalogues: Object.fromEntries(Object.entries(catalogues).map(([slug, list]) => [`pk_${slug}`, list])),
    ...extra,
  };
  const fetch = storeFetch(fixture);
  const state = makeState({ prefs: new MemoryPrefs({ zs_seen: true }), fetch });
  await state.init();
  const app = renderApp({ path: '/search', state });
  // At most four catalogues are requested, so five pharmacies give 4 and two give 2; a directory
  // that is a refusal gives 0. The number of calls has to be awaited as well as the spinner, which
  // shows only while no catalogue is held at all and so says nothing about the later ones.
  const expected = Math.min(Array.isArray(fixture.pharmacies) ? fixture.pharmacies.length : 0, 4);
  // Warmed: every catalogue asked for, and the spinner gone.
  await waitFor(() => expect(fetch.calls.filter((c) => c.path === '/store/products').length).toBe(expected));
  await waitFor(() => expect(screen.queryByLabelText('Chargement')).toBeNull());
  return { fetch, state, app };
}

const field = () => screen.getByLabelText('Rechercher un produit');
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * Reads the rows in display order through their accessibility labels: "Gel douche, dispo dans 1
 * pharmacie…" gives "Gel douche". It uses queryAll, so no rows means an empty array rather than a
 * thrown error. Rewording the label in HitCard would break this for every test that relies on it.
 */
const resultTitles = () =>
  screen
    .queryAllByRole('button', { name: /, dispo dans / })
    .map((b) => (b.props.accessibilityLabel as string).split(', dispo dans ')[0]);

/**
 * The syrup is the only title in both catalogues, cheaper in the second (1200 against 1500). It
 * therefore makes one hit with count 2, price 1200 and slug b, while the other titles have count
 * 1.
 */
const CATALOGUES = {
  a: [productJson('a1', 'Paracétamol 500 mg', 2000), productJson('a2', 'Sirop toux 100 ml', 1500)],
  b: [productJson('b1', 'Sirop toux 100 ml', 1200), productJson('b2', 'Vitamine C 1000', 3000)],
};

test('the three order labels and the suggestions are shown at first', async () => {
  await openSearch(CATALOGUES);
  expect(screen.getByRole('radio', { name: 'Le moins cher, indisponible' })).toBeChecked();
  expect(screen.getByText('RÉCENT :')).toBeTruthy();
  // The button depends on the normalised query, which is empty before anything is typed.
  expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
});

test.each(['Le moins cher', 'Le plus proche', 'Ouvert maintenant'])(
  'the order label "%s" says it is not available; pressing it changes neither the choice nor the results',
  async (label) => {
    await openSearch(CATALOGUES);
    fireEvent.changeText(screen.getByLabelText('Rechercher un produit'), 'sirop');
    await waitFor(() => expect(resultTitles().length).toBeGreaterThan(0));
    // Taken before the press, so the last assertion compares the rows with themselves rather than
    // with a fixed list.
    const before = resultTitles();
    const chip = screen.getByRole('radio', { name: `${label}, indisponible` });
    expect(chip).toBeDisabled();
    expect(chip.props['aria-disabled']).toBe(true);
    fireEvent.press(chip);
    expect(screen.getByRole('radio', { name: 'Le moins cher, indisponible' })).toBeChecked();
    expect(resultTitles()).toEqual(before);
  },
);

// The two cases separate two thresholds. "p" is a non-empty query, so the button shows, but it is
// under the two characters a search needs. Four spaces trim to an empty query, so the button is
// hidden although the field holds text.
test.each([
  ['one character', 'p', true],
  ['spaces only', '    ', false],
])('%s: suggestions, "Effacer" shown: %s', async (_case, text, clear) => {
  await openSearch(CATALOGUES);
  type(text);
  expect(screen.getByText('RÉCENT :')).toBeTruthy();
  expect(resultTitles()).toEqual([]);
  expect(screen.queryByRole('button', { name: 'Effacer' }) !== null).toBe(clear);
});

test('"Effacer" empties the field, keeps the focus in it and brings the suggestions back', async () => {
  await openSearch(CATALOGUES);
  type('sirop');
  expect(resultTitles()).toEqual(['Sirop toux 100 ml']);
  // Spied on only after typing, so focus calls made while the screen mounted are not counted. The
  // mock's contexts hold the `this` of each call, which shows that the search field itself was
  // focused, and exactly once.
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  try {
    fireEvent.press(screen.getByRole('button', { name: 'Effacer' }));
    expect(focus.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel)).toEqual([
      'Rechercher un produit',
    ]);
  } finally {
    // The spy sits on the shared prototype, so it must be removed even when an assertion fails, or
    // later tests would inherit it.
    focus.mockRestore();
  }
  expect(field().props.value).toBe('');
  expect(screen.getByText('RÉCENT :')).toBeTruthy();
});

// All three reach the same query, "para": the first by lower-casing, the last by trimming as well.
// The %j in the name prints the text quoted, which keeps its spaces visible.
test.each(['PARA', 'para', '  Para '])('matching ignores case: %j', async (text) => {
  await openSearch(CATALOGUES);
  type(text);
  expect(resultTitles()).toEqual(['Paracétamol 500 mg']);
});

test('matching keeps accents: paracetamol finds nothing and offers the prescription', async () => {
  const { app } = await openSearch(CATALOGUES);
  type('paracetamol');
  // The message quotes the normalised query, not the raw text; here the two are identical.
  expect(screen.getByText('Aucun résultat pour « paracetamol »')).toBeTruthy();
  expect(screen.getByText("Envoyez plutôt votre ordonnance :\nle pharmacien trouve l'équivalent.")).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: "Photographier l'ordonnance" }));
  await waitFor(() => expect(app.getPathname()).toBe('/rx'));
});

test('a title in two pharmacies: one row, the cheaper one opened', async () => {
  const { app } = await openSearch(CATALOGUES);
  type('sirop toux');
  const row = within(screen.getByRole('button', { name: /^Sirop toux 100 ml,/ }));
  expect(row.getByText('dispo dans 2 pharmacies · dès 1 200 GNF')).toBeTruthy();
  expect(row.getByText('POPULAIRE')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /^Sirop toux 100 ml,/ }));
  // The slug follows the lowest price: catalogue a sets 1500, then b replaces both price and slug
  // with 1200.
  await waitFor(() => expect(app.getPathname()).toBe('/pharmacy/b'));
});

// The price comparison is strict, so b's 1200 does not replace a's 1200 and the slug stays a.
test('at equal prices the first pharmacy is opened', async () => {
  const { app } = await openSearch({
    a: [productJson('a1', 'Sirop toux 100 ml', 1200)],
    b: [productJson('b1', 'Sirop toux 100 ml', 1200)],
  });
  type('sirop');
  fireEvent.press(screen.getByRole('button', { name: /^Sirop toux 100 ml,/ }));
  await waitFor(() => expect(app.getPathname()).toBe('/pharmacy/a'));
});

test('single finds read without the plural, and only the first row is POPULAIRE', async () => {
  await openSearch({ a: [productJson('a1', 'Gel douche', 900), productJson('a2', 'Gel hydroalcoolique', 1100)] });
  type('gel');
  // Both counts are 1, so the stable sort leaves the rows in catalogue order.
  expect(resultTitles()).toEqual(['Gel douche', 'Gel hydroalcoolique']);
  expect(screen.getByText('dispo dans 1 pharmacie · dès 900 GNF')).toBeTruthy();
  expect(screen.getAllByText('POPULAIRE')).toHaveLength(1);
  expect(within(screen.getByRole('button', { name: /^Gel douche, / })).getByText('POPULAIRE')).toBeTruthy();
});

// Only the fifth catalogue holds a match for the query typed below, so an empty result proves that
// it was left out of the search as well as out of the requests.
test('the fifth pharmacy is never fetched nor searched; the four are fetched one at a time', async () => {
  const directory = ['a', 'b', 'c', 'd', 'e'].map((s) => pharmacyJson(s));
  const { fetch } = await openSearch(
    { a: [], b: [], c: [], d: [], e: [productJson('e1', 'Zinc 15 mg', 500)] },
    directory,
  );
  expect(fetch.calls.some((c) => c.key === 'pk_e')).toBe(false);
  expect(fetch.calls.filter((c) => c.path === '/store/products').map((c) => c.key)).toEqual([
    'pk_a',
    'pk_b',
    'pk_c',
    'pk_d',
  ]);
  // A peak of one means each request had finished before the next began.
  expect(fetch.maxInFlight).toBe(1);
  type('zinc');
  expect(screen.getByText('Aucun résultat pour « zinc »')).toBeTruthy();
});

describe('pharmacies out of reach', () => {
  // Returns before anything has loaded; awaiting ready guarantees only that the screen is
  // rendered, so callers use findBy or waitFor for the outcome. The fetch double is handed back so
  // that a test can change its fixture and then retry.
  function openFailing(catalogues: StoreFixture['catalogues'], pharmacies: StoreFixture['pharmacies'] = ['a', 'b', 'c'].map((s) => pharmacyJson(s))) {
    const fetch = storeFetch({ pharmacies, catalogues });
    const state = makeState({ prefs: new MemoryPrefs({ zs_seen: true }), fetch });
    return { fetch, state, ready: state.init().then(() => renderApp({ path: '/search', state })) };
  }

  test('one failing catalogue: the others are still searched, and one line says results are partial', async () => {
    const { fetch, ready } = openFailing({
      pk_a: [productJson('a1', 'Vitamine C 1000', 3000)],
      pk_b: { status: 500, message: 'Panne' },
      pk_c: [productJson('c1', 'Vitamine D3', 2000)],
    });
    await ready;
    expect(await screen.findByText('Une pharmacie n’a pas pu être consultée : résultats partiels.')).toBeTruthy();
    expect(fetch.calls.filter((c) => c.path === '/store/products')).toHaveLength(3);
    type('vitamine');
    // Sorted here so that the check does not depend on row order.
    expect(resultTitles().sort()).toEqual(['Vitamine C 1000', 'Vitamine D3']);
    // The backend's own error text must not reach the user.
    expect(screen.queryByText('Panne')).toBeNull();

    // Retrying asks only for what is missing, and the line goes once it arrived.
    fetch.fixture.catalogues!.pk_b = [productJson('b1', 'Vitamine B12', 2500)];
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(resultTitles()).toContain('Vitamine B12'));
    expect(screen.queryByText(/résultats partiels/)).toBeNull();
    // Three calls from the first pass plus one for pk_b; fetching everything again would have made
    // six.
    expect(fetch.calls.filter((c) => c.path === '/store/products')).toHaveLength(4);
  });

  // Either way no catalogue is held, so the failure sentence must stay in place even after a valid
  // query is typed. An empty list of matches would otherwise read as "the product does not exist".
  test.each<[string, StoreFixture['catalogues'], StoreFixture['pharmacies'], string]>([
    ['every catalogue fails', { pk_a: { status: 502, message: 'Bad Gateway' } }, [pharmacyJson('a')], SENTENCES.server],
    ['the directory fails', {}, { status: 503, message: 'Service Unavailable' }, SENTENCES.server],
  ])('%s: the failure and "Réessayer", never "no result"', async (_case, catalogues, pharmacies, sentence) => {
    const { ready } = openFailing(catalogues, pharmacies);
    await ready;
    expect(await screen.findByText(sentence)).toBeTruthy();
    type('sirop');
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.queryByText(/Aucun résultat/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });

  test('"Réessayer" after a failed directory loads it and searches its catalogues', async () => {
    const { fetch, ready } = openFailing({ pk_a: [productJson('a1', 'Sirop toux', 1500)] }, { status: 503, message: 'x' });
    await ready;
    await screen.findByText(SENTENCES.server);
    fetch.fixture.pharmacies = [pharmacyJson('a')];
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(screen.queryByText(SENTENCES.server)).toBeNull());
    type('sirop');
    // Awaited because the sentence can go before the catalogue has arrived.
    await waitFor(() => expect(resultTitles()).toEqual(['Sirop toux']));
  });
});

// The chip only sets the field's text; the rows then follow from it as if it had been typed.
test('a suggestion chip fills the field and lists its matches', async () => {
  await openSearch(CATALOGUES);
  fireEvent.press(screen.getByRole('button', { name: 'Rechercher vitamine c' }));
  expect(field().props.value).toBe('vitamine c');
  expect(resultTitles()).toEqual(['Vitamine C 1000']);
});
