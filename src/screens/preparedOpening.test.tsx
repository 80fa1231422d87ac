import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { MemoryPrefs } from '../state';
import { LINK_MEASURE_MS } from '../state/catalogue';
import { makeState, renderApp } from '../testing/render';
import { gate, pharmacyJson, productJson, storeFetch } from '../testing/fakeHttp';

// The browser's way: the home screen builds the first card's pharmacy screen while it idles.
jest.mock('../widgets/prepareRoute', () => jest.requireActual('../widgets/prepareRoute.web'));

type RouterState = { routes?: { name: string; state?: RouterState }[]; preloadedRoutes?: { name: string; params?: object }[] };

/** The routes the stacks hold built ahead, as name and params. */
function builtAhead(state: RouterState | undefined): { name: string; params?: object }[] {
  if (state === undefined) return [];
  return [...(state.preloadedRoutes ?? []), ...(state.routes ?? []).flatMap((r) => builtAhead(r.state))];
}

/** Home over two pharmacies; unless told not to, once the page idled and the first card's screen is built. */
async function homeWithTwoPharmacies({ idled = true } = {}) {
  const fetch = storeFetch({
    pharmacies: [pharmacyJson('a'), pharmacyJson('b')],
    catalogues: { pk_a: [productJson('a1', 'Gel de a', 100)], pk_b: [productJson('b1', 'Gel de b', 200)] },
  });
  const state = makeState({ prefs: new MemoryPrefs({ zs_seen: true, zs_phone: '+224622112233' }), fetch });
  await state.init();
  const app = renderApp({ path: '/', state });
  await screen.findByText('2 pharmacies agréées autour de vous');
  const catalogues = () => fetch.calls.filter((c) => c.path.startsWith('/store/products')).map((c) => c.key);
  if (!idled) return { app, fetch, catalogues };
  // The page idles: the regions are asked for and the first card's screen is built.
  await waitFor(() => expect(builtAhead(app.getRouterState() as RouterState)).toHaveLength(1));
  await act(async () => {
    jest.advanceTimersByTime(20);
    await Promise.resolve();
  });
  return { app, fetch, catalogues };
}

const card = (slug: string) => screen.getByRole('button', { name: new RegExp(`^Pharmacie ${slug},`) });

describe('the first card opened ahead', () => {
  test('is built hidden for the first card and asks for nothing; home stays where it is', async () => {
    const { app, catalogues } = await homeWithTwoPharmacies();
    expect(builtAhead(app.getRouterState() as RouterState)).toEqual([
      expect.objectContaining({ name: 'pharmacy/[slug]', params: expect.objectContaining({ slug: 'a' }) }),
    ]);
    expect(catalogues()).toEqual([]);
    expect(app.getPathname()).toBe('/');
    expect(screen.queryByText('Gel de a')).toBeNull();
  });

  test.each([
    ['the card it was built for', 'a', 'Gel de a', 'Gel de b'],
    ['another card', 'b', 'Gel de b', 'Gel de a'],
  ])('a tap on %s opens that pharmacy with its own rows, one catalogue asked', async (_case, slug, mine, other) => {
    const { app, catalogues } = await homeWithTwoPharmacies();
    fireEvent.press(card(slug));
    await waitFor(() => expect(app.getPathname()).toBe(`/pharmacy/${slug}`));
    expect(await screen.findByText(mine)).toBeTruthy();
    expect(screen.getByRole('header', { name: `Pharmacie ${slug}` })).toBeTruthy();
    expect(screen.queryByText(other)).toBeNull();
    expect(catalogues()).toEqual([`pk_${slug}`]);
  });

  test('on a fast link the catalogue sent as the finger lands is the one the built screen shows', async () => {
    const { app, catalogues } = await homeWithTwoPharmacies();
    fireEvent(card('a'), 'pressIn');
    await waitFor(() => expect(catalogues()).toEqual(['pk_a']));
    fireEvent.press(card('a'));
    await waitFor(() => expect(app.getPathname()).toBe('/pharmacy/a'));
    expect(await screen.findByText('Gel de a')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(catalogues()).toEqual(['pk_a']);
  });

  test('a catalogue that fails at the opening says so there, and "Réessayer" loads it', async () => {
    const { fetch, catalogues } = await homeWithTwoPharmacies();
    const rows = fetch.fixture.catalogues!;
    const kept = rows.pk_a;
    rows.pk_a = { status: 503, message: 'Service Unavailable' };
    fireEvent.press(card('a'));
    fireEvent.press(await screen.findByRole('button', { name: 'Réessayer' }));
    rows.pk_a = kept;
    expect(await screen.findByText('Gel de a')).toBeTruthy();
    expect(catalogues()).toEqual(['pk_a', 'pk_a']);
  });

  test('a card tapped before the page idles opens as usual; the build that follows leaves it open and loaded', async () => {
    const { app, catalogues } = await homeWithTwoPharmacies({ idled: false });
    fireEvent.press(card('a'));
    expect(await screen.findByText('Gel de a')).toBeTruthy();
    await waitFor(() => expect(builtAhead(app.getRouterState() as RouterState)).toHaveLength(1));
    await act(async () => {
      jest.advanceTimersByTime(300);
      await Promise.resolve();
    });
    expect(app.getPathname()).toBe('/pharmacy/a');
    expect(screen.getByText('Gel de a')).toBeTruthy();
    expect(catalogues()).toHaveLength(1);
  });

  test('opened, it stays loaded under the cart pushed over it: back finds its rows, nothing asked again', async () => {
    const { app, catalogues } = await homeWithTwoPharmacies();
    fireEvent.press(card('a'));
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter Gel de a au panier' }));
    fireEvent.press(await screen.findByRole('button', { name: /Voir le panier/ }));
    await waitFor(() => expect(app.getPathname()).toBe('/cart'));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/pharmacy/a'));
    expect(screen.getByText('Gel de a')).toBeTruthy();
    expect(catalogues()).toEqual(['pk_a']);
  });

  // The cards' regions measure the link: the build, a long task, must not be in what they time.
  // (The build itself starts when the page next idles: 200 ms later on these fake timers.)
  test.each([
    ['starts once the regions that measure the link are in', true, 250, 1],
    ['waits for them, while they are out', false, 250, 0],
    ['waits for them no longer than its bound', false, LINK_MEASURE_MS + 250, 1],
  ])('the build %s', async (_case, answered, after, built) => {
    const regions = gate();
    const fetch = storeFetch({
      pharmacies: [pharmacyJson('a'), pharmacyJson('b')],
      catalogues: { pk_a: [productJson('a1', 'Gel de a', 100)] },
      before: async (call) => {
        if (call.path === '/store/regions') await regions.promise;
      },
    });
    const state = makeState({ prefs: new MemoryPrefs({ zs_seen: true }), fetch });
    await state.init();
    const app = renderApp({ path: '/', state });
    await screen.findByText('2 pharmacies agréées autour de vous');
    await waitFor(() => expect(fetch.calls.filter((c) => c.path === '/store/regions')).toHaveLength(2));
    if (answered) regions.open();
    await act(() => jest.advanceTimersByTimeAsync(after));
    expect(builtAhead(app.getRouterState() as RouterState)).toHaveLength(built);
    regions.open();
  });
});
