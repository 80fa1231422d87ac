import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SENTENCES } from '../api';
import { Product } from '../domain';
import { MemoryPrefs } from '../state';
import { makeState, renderApp } from '../testing/render';
import { CARDS_ON_FIRST_SCREEN } from './home';
import { gate, pharmacyJson, productJson, storeFetch } from '../testing/fakeHttp';
import type { PharmacyJson } from '../testing/fakeHttp';

const PHONE = '+224622112233';
// The hour the greeting reads, when a test sets one.
let testHour: number | null = null;
const clock = () => (testHour === null ? new Date() : new Date(2025, 4, 12, testHour, 30));

afterEach(() => {
  testHour = null;
});

function atHour(hour: number) {
  testHour = hour;
}

async function stateFor(opts: { pharmacies?: PharmacyJson[]; phone?: string; name?: string } = {}) {
  const fetch = storeFetch({ pharmacies: opts.pharmacies ?? [] });
  const values: Record<string, string> = {};
  if (opts.phone !== undefined) values.zs_phone = opts.phone;
  if (opts.name !== undefined) values.zs_name = opts.name;
  const state = makeState({ prefs: new MemoryPrefs({ zs_seen: true, ...values }), fetch, clock });
  await state.init();
  return { state, fetch };
}

const directoryCalls = (fetch: ReturnType<typeof storeFetch>) =>
  fetch.calls.filter((c) => c.path === '/pharmacies').length;

const slugs = (n: number) => Array.from({ length: n }, (_, i) => pharmacyJson(`p${i + 1}`));

describe('greeting', () => {
  test.each([
    [11, 'BONJOUR AWA'],
    [12, 'BON APRÈS-MIDI AWA'],
    [17, 'BON APRÈS-MIDI AWA'],
    [18, 'BONSOIR AWA'],
  ])('at %i h reads %s', async (hour, line) => {
    atHour(hour);
    const { state } = await stateFor({ phone: PHONE, name: 'Awa Diallo' });
    renderApp({ path: '/', state });
    expect(await screen.findByText(line)).toBeTruthy();
  });

  test.each<[string, string | undefined, string | undefined, string, string]>([
    ['a guest', undefined, undefined, 'BIENVENUE', '🙂'],
    ['signed in without a name', PHONE, undefined, 'BONJOUR', '🙂'],
    ['signed in with two words', PHONE, 'Awa Diallo', 'BONJOUR AWA', 'A'],
  ])('%s', async (_case, phone, name, line, avatar) => {
    atHour(9);
    const { state } = await stateFor({ phone, name });
    renderApp({ path: '/', state });
    expect(await screen.findByText(line)).toBeTruthy();
    const profile = screen.getByRole('button', { name: 'Mon profil' });
    expect(within(profile).getByText(avatar)).toBeTruthy();
  });
});

describe('directory', () => {
  test('nine cards: pills and emojis by position, the ninth starts over', async () => {
    const { state } = await stateFor({ pharmacies: slugs(9) });
    renderApp({ path: '/', state });
    await screen.findByText('9 pharmacies agréées autour de vous');
    const want: [string, string][] = [
      ['🏥', 'Ouverte'],
      ['⚕️', 'De garde'],
      ['💊', 'Ouverte'],
      ['🩺', 'Ouverte'],
      ['🌿', 'De garde'],
      ['🧴', 'Ouverte'],
      ['🩹', 'Ouverte'],
      ['🚑', 'De garde'],
      ['🏥', 'Ouverte'],
    ];
    want.forEach(([emoji, pill], i) => {
      const card = within(screen.getByRole('button', { name: new RegExp(`^Pharmacie p${i + 1},`) }));
      expect(card.getByText(emoji, { includeHiddenElements: true })).toBeTruthy();
      expect(card.getByText(pill)).toBeTruthy();
    });
  });

  test('an empty tagline shows the fallback line', async () => {
    const { state } = await stateFor({
      pharmacies: [pharmacyJson('a', { tagline: '' }), pharmacyJson('b', { tagline: 'Face au marché' })],
    });
    renderApp({ path: '/', state });
    const a = within(await screen.findByRole('button', { name: /^Pharmacie a,/ }));
    expect(a.getByText('Pharmacie agréée · Conakry')).toBeTruthy();
    const b = within(screen.getByRole('button', { name: /^Pharmacie b,/ }));
    expect(b.getByText('Face au marché')).toBeTruthy();
  });

  test.each([
    [4, '4 pharmacies agréées autour de vous'],
    [1, '1 pharmacies agréées autour de vous'],
    [0, 'Pharmacies agréées autour de vous'],
  ])('count line for %i pharmacies', async (n, line) => {
    const { state, fetch } = await stateFor({ pharmacies: slugs(n) });
    renderApp({ path: '/', state });
    await waitFor(() => expect(directoryCalls(fetch)).toBe(1));
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /, (Ouverte|De garde)$/ })).toHaveLength(n);
  });

  test('a failed reload keeps the cards with the age of the list; retry brings the new one', async () => {
    const { state, fetch } = await stateFor({ pharmacies: slugs(2) });
    renderApp({ path: '/', state });
    await screen.findByRole('button', { name: /^Pharmacie p1,/ });

    fetch.fixture.pharmacies = { status: 503, message: 'Service indisponible' };
    await act(() => state.loadPharmacies());
    expect(await screen.findByText(/^Hors ligne · liste du \d+ \S+ à \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Pharmacie p2,/ })).toBeTruthy();
    expect(screen.getByText('2 pharmacies agréées autour de vous')).toBeTruthy();
    // The failure's own text is not shown.
    expect(screen.queryByText('Service indisponible')).toBeNull();

    fetch.fixture.pharmacies = slugs(3);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('button', { name: /^Pharmacie p3,/ })).toBeTruthy();
    expect(screen.getByText('3 pharmacies agréées autour de vous')).toBeTruthy();
    expect(screen.queryByText(/^Hors ligne/)).toBeNull();
  });

  test('without a list held, a failure replaces it, in French, with its retry', async () => {
    const { state, fetch } = await stateFor({ pharmacies: slugs(2) });
    fetch.fixture.pharmacies = { status: 503, message: 'Service indisponible' };
    renderApp({ path: '/', state });
    expect(await screen.findByText(SENTENCES.server)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /, (Ouverte|De garde)$/ })).toBeNull();
    fetch.fixture.pharmacies = slugs(2);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('button', { name: /^Pharmacie p2,/ })).toBeTruthy();
  });

  test('a held list stays while it reloads: no spinner, no flash', async () => {
    const { state, fetch } = await stateFor({ pharmacies: slugs(2) });
    renderApp({ path: '/', state });
    await screen.findByRole('button', { name: /^Pharmacie p1,/ });
    const hold = gate();
    fetch.fixture.before = () => hold.promise;
    let reload: Promise<void> = Promise.resolve();
    act(() => {
      reload = state.loadPharmacies();
    });
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(screen.getByRole('button', { name: /^Pharmacie p2,/ })).toBeTruthy();
    hold.open();
    await act(() => reload);
    expect(screen.getByRole('button', { name: /^Pharmacie p2,/ })).toBeTruthy();
  });
});

describe('first-display load', () => {
  test('an empty directory with no load running starts exactly one', async () => {
    const { state, fetch } = await stateFor({ pharmacies: slugs(2) });
    renderApp({ path: '/', state });
    await screen.findByRole('button', { name: /^Pharmacie p2,/ });
    // Later rebuilds (the cart changing, say) start none.
    act(() => state.addToCart(state.pharmacies[0], productFor()));
    await act(async () => {});
    expect(directoryCalls(fetch)).toBe(1);
  });

  test('a held directory starts none', async () => {
    const { state, fetch } = await stateFor({ pharmacies: slugs(2) });
    await state.loadPharmacies();
    renderApp({ path: '/', state });
    await screen.findByRole('button', { name: /^Pharmacie p1,/ });
    expect(directoryCalls(fetch)).toBe(1);
  });

  test('a load already running starts none', async () => {
    const { state, fetch } = await stateFor({ pharmacies: slugs(1) });
    const hold = gate();
    fetch.fixture.before = () => hold.promise;
    const running = state.loadPharmacies();
    renderApp({ path: '/', state });
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    hold.open();
    await act(() => running);
    expect(await screen.findByRole('button', { name: /^Pharmacie p1,/ })).toBeTruthy();
    expect(directoryCalls(fetch)).toBe(1);
  });
});

describe('while the cards are up', () => {
  test("the regions of the cards a phone screen shows are asked for once, nothing else, no catalogue", async () => {
    const { state, fetch } = await stateFor({ pharmacies: slugs(9) });
    renderApp({ path: '/', state });
    await screen.findByText('9 pharmacies agréées autour de vous');
    const regionKeys = () => fetch.calls.filter((c) => c.path === '/store/regions').map((c) => c.key);
    await waitFor(() => expect(regionKeys()).toHaveLength(CARDS_ON_FIRST_SCREEN));
    expect(regionKeys()).toEqual(slugs(CARDS_ON_FIRST_SCREEN).map((p) => p.publishable_key));
    // Opening one of them then asks only for its catalogue.
    fireEvent.press(screen.getByRole('button', { name: /^Pharmacie p2,/ }));
    await waitFor(() => expect(fetch.calls.filter((c) => c.path.startsWith('/store/products'))).toHaveLength(1));
    expect(regionKeys()).toHaveLength(CARDS_ON_FIRST_SCREEN);
    expect(fetch.calls.find((c) => c.path.startsWith('/store/products'))?.key).toBe('pk_p2');
  });
});

describe('navigation out', () => {
  test.each([
    ['Photographier une ordonnance', '/rx'],
    ['Ouvrir la recherche', '/search'],
    ['Mon profil', '/profile'],
    [/^Pharmacie b,/, '/pharmacy/b'],
  ] as [string | RegExp, string][])('%s opens %s', async (label, path) => {
    const { state } = await stateFor({ pharmacies: [pharmacyJson('a'), pharmacyJson('b')] });
    const app = renderApp({ path: '/', state });
    fireEvent.press(await screen.findByRole(label === 'Ouvrir la recherche' ? 'search' : 'button', { name: label }));
    await waitFor(() => expect(app.getPathname()).toBe(path));
  });
});

test('"Tout voir" is a disabled control that says it is not available; pressing it changes nothing', async () => {
  const { state } = await stateFor({ pharmacies: [pharmacyJson('a')] });
  const app = renderApp({ path: '/', state });
  const control = await screen.findByRole('button', { name: 'Tout voir, indisponible' });
  expect(control.props.accessibilityState).toEqual({ disabled: true });
  expect(control.props['aria-disabled']).toBe(true);
  const before = state.version;
  fireEvent.press(control);
  expect(state.version).toBe(before);
  expect(app.getPathname()).toBe('/');
});

describe('opening a pharmacy', () => {
  test('the tap sends its catalogue; a second opening within minutes asks nothing and shows the rows at once', async () => {
    const { state, fetch } = await stateFor({ pharmacies: [pharmacyJson('a'), pharmacyJson('b')] });
    fetch.fixture.catalogues = { pk_b: [productJson('b1', 'Gel de b', 100)] };
    const app = renderApp({ path: '/', state });
    const card = () => screen.getByRole('button', { name: /^Pharmacie b,/ });
    await screen.findByText('2 pharmacies agréées autour de vous');
    const catalogues = () => fetch.calls.filter((c) => c.path.startsWith('/store/products')).length;
    fireEvent.press(card());
    expect(await screen.findByText('Gel de b')).toBeTruthy();
    expect(catalogues()).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    fireEvent.press(card());
    await waitFor(() => expect(app.getPathname()).toBe('/pharmacy/b'));
    expect(screen.getByText('Gel de b')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(catalogues()).toBe(1);
  });
});

function productFor() {
  return new Product({ variantId: 'v1', title: 'Gel', subtitle: '', price: 100, inStock: true, rx: false, emoji: '🩹' });
}
