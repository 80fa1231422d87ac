/*
 * Drives the tracking screen through the rendered app and reads back what a customer would see or
 * hear. `openTracking` hands the arguments straight to the route, which suits the layout and
 * navigation tests. `reloadTracking` instead seeds the order history in the preferences, fakes the
 * store's HTTP answers and opens the page by its URL, so the order has to be found again from
 * storage before its status is asked. The fixtures `placed` and `statusAnswer` describe the same
 * order by default, and a test overrides just the fields it is about.
 */
import path from 'path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { ScrollView, StyleSheet } from 'react-native';

import { SENTENCES } from '../api';
import { ZenkuShopApp } from '../main';
import { PastOrder, TrackingArgs } from '../domain';
import { MemoryPrefs } from '../state';
import { fakeFetch, reply } from '../testing/fakeHttp';
import { makeState, renderApp } from '../testing/render';
import { keptAt } from '../theme';
import { wholeAmount } from '../widgets/amount';
import { TrackingScreen } from './tracking';

const APP_DIR = path.resolve(__dirname, '../../app');

// The real route table, with "/tracking" holding the given order (the cart hands it over in memory).
async function openTracking(args: TrackingArgs, beneath?: string) {
  const state = makeState({ prefs: { zs_seen: true } });
  await state.init();
  const app = renderRouter(
    {
      appDir: APP_DIR,
      overrides: {
        _layout: () => <ZenkuShopApp state={state} firstLocation={false} />,
        // The arguments are closed over here, so neither the URL nor the history has to yield an
        // order; every other route stays the real one from the app directory.
        tracking: () => <TrackingScreen args={args} />,
      },
    },
    { initialUrl: beneath ?? '/tracking' },
  );
  // With `beneath` the app starts on that route and the tracking screen is pushed over it, which
  // gives the back tests a stack to leave. Without it the tracking screen is the first route and
  // nothing lies under it.
  if (beneath) act(() => router.push('/tracking'));
  // These orders carry no store reference, so the pill stays at its first text; waiting for it
  // means the screen is mounted when a test starts querying.
  await screen.findByText('Confirmée ✓');
  return app;
}

const order = (total: number, pharmacyName = 'Pharmacie Kaloum') => new TrackingArgs({ displayId: 42, pharmacyName, total });

// The amounts are rounded to whole francs: 125000.5 goes up to 125 001 and 87999.4 goes down to 87
// 999, and both places on the screen must agree.
test.each([
  [125000, '125 000'],
  [125000.5, '125 001'],
  [87999.4, '87 999'],
])('a total of %p shows %s on the call line (GNF) and in the total box (FG)', async (total, digits) => {
  await openTracking(order(total));
  expect(screen.getByText(wholeAmount(`Vous appelle pour la remise · ${digits} GNF`))).toBeTruthy();
  expect(screen.getByText(wholeAmount(`${digits} FG`))).toBeTruthy();
  expect(screen.getByText('Commande nº 42')).toBeTruthy();
  expect(screen.getByText('TOTAL À PAYER À LA REMISE')).toBeTruthy();
});

test('the four steps are listed in order', async () => {
  await openTracking(order(1000));
  // The pattern is anchored at both ends to match bare step labels, and the matches come in tree
  // order, so comparing the arrays checks the order as well as the wording.
  const steps = screen.getAllByText(/^(VALIDÉE|PRÉPARÉE|EN ROUTE|LIVRÉE)$/).map((t) => t.props.children);
  expect(steps).toEqual(['VALIDÉE', 'PRÉPARÉE', 'EN ROUTE', 'LIVRÉE']);
});

test('a very long pharmacy name stays on one line', async () => {
  const long = 'Pharmacie Centrale de la Corniche Nord et du Grand Marché de Madina';
  await openTracking(order(1000, long));
  // This is the wide layout's limit; the same text is given no limit when the screen is narrow.
  expect(screen.getByText(long).props.numberOfLines).toBe(1);
});

test('back always goes to the orders, replacing the stack, even when the screen was pushed', async () => {
  const app = await openTracking(order(1000), '/profile');
  // Guards the setup: there is a profile to go back to, so landing on the orders below cannot come
  // from an empty stack.
  expect(router.canGoBack()).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Retour aux commandes' }));
  await waitFor(() => expect(app.getPathname()).toBe('/orders'));
  expect(screen.getByText('Vos commandes')).toBeTruthy();
  // The profile it was pushed over is gone: beneath the orders lies home alone.
  act(() => router.back());
  expect(app.getPathname()).toBe('/');
  expect(router.canGoBack()).toBe(false);
});

test('"Accueil" goes home', async () => {
  const app = await openTracking(order(1000), '/profile');
  fireEvent.press(screen.getByRole('link', { name: 'Accueil' }));
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  // Going home must drop the pushed screens, not put another home on top of them, so nothing is
  // left to go back to.
  expect(router.canGoBack()).toBe(false);
});

test('a 7-digit amount beside a long pharmacy name is never cut: no line limit, never shrunk, no break inside', async () => {
  const long = 'Pharmacie Centrale de la Corniche Nord et du Grand Marché de Madina';
  await openTracking(order(7500000, long));
  const total = screen.getByTestId('total-amount');
  expect(total.props.children).toBe('7\u00a0500\u00a0000\u00a0FG');
  expect(total.props.numberOfLines).toBeUndefined();
  expect(StyleSheet.flatten(total.props.style).flexShrink).toBe(0);
  const callLine = screen.getByTestId('call-line');
  expect(callLine.props.numberOfLines).toBeUndefined();
  expect(callLine.props.children).toContain('7\u00a0500\u00a0000\u00a0GNF');
});

test('the call tile is a disabled control that says it is not available, and the pill does nothing', async () => {
  const app = await openTracking(order(1000));
  // The ", indisponible" ending is not in the label the screen passes: it comes from the
  // `Unavailable` wrapper.
  const tile = screen.getByRole('button', { name: 'Appeler la pharmacie, indisponible' });
  expect(tile.props.accessibilityState).toEqual({ disabled: true });
  expect(tile.props.onPress).toBeUndefined();
  // Neither press may throw or navigate, which the unchanged path afterwards shows.
  fireEvent.press(tile);
  fireEvent.press(screen.getByText('Confirmée ✓'));
  expect(app.getPathname()).toBe('/tracking');
});

// ---- the store's status ------------------------------------------------------------------------

const REF = { orderId: 'order_01JQ7Z', pharmacySlug: 'kaloum', publishableKey: 'pk_kaloum' };
/**
 * Method and path together form the key under which the fake fetch finds its answer.
 */
const STATUS_PATH = `GET /store/orders/${REF.orderId}`;
/** A local time of the order's day, as the store writes it (UTC). */
const storeTime = (h: number, m: number) => new Date(2025, 0, 2, h, m).toISOString();

/**
 * By default a parcel that is packed and no further. The overrides are spread last, so a test
 * names the later dates it needs and the rest stay null.
 */
const parcel = (over: Record<string, string | null> = {}) => ({
  packed_at: storeTime(13, 5),
  shipped_at: null,
  delivered_at: null,
  canceled_at: null,
  ...over,
});

/**
 * By default an order just placed, with no parcel. Its total of 38000 and its time of 12:40 match
 * `placed`, so no difference shows unless a test makes one.
 */
const statusAnswer = (over: Record<string, unknown> = {}) => ({
  order: {
    id: REF.orderId,
    display_id: 1001,
    status: 'pending',
    fulfillment_status: 'not_fulfilled',
    total: 38000,
    created_at: storeTime(12, 40),
    fulfillments: [],
    ...over,
  },
});

/**
 * Overrides win over the defaults, even null ones: `ref: null` gives an order with no store to
 * ask.
 */
const placed = (over: Partial<ConstructorParameters<typeof PastOrder>[0]> = {}) =>
  new PastOrder({
    displayId: 1001,
    pharmacyName: 'Pharmacie Kaloum',
    total: 38000,
    items: 2,
    at: new Date(2025, 0, 2, 12, 40),
    ref: REF,
    ...over,
  });

/** A reload of the tracking page of a placed order, its store answering `routes`. */
async function reloadTracking(routes: Record<string, unknown>, order = placed(), prefs = new MemoryPrefs()) {
  // Two entries are written and the others left alone, so a query cache left in `prefs` by an
  // earlier run is still there for the next one. The offline test depends on this.
  prefs.values.set('zs_seen', true);
  prefs.values.set('zs_orders', PastOrder.historyToJson([order]));
  const http = fakeFetch(routes);
  const state = makeState({ prefs, fetch: http });
  await state.init();
  // The URL carries the display number alone; the pharmacy, the total and the store reference have
  // to come from the history written above.
  const app = renderApp({ path: `/tracking?order=${order.displayId}`, state });
  // The title is built from the kept order and does not wait for the store, so a caller must still
  // wait for the status itself.
  await screen.findByText(`Commande nº ${order.displayId}`);
  return { app, state, http, prefs };
}

const bar = () => screen.getByRole('img', { name: /^Étape/ });
/**
 * Picks the courier out of the map by its shape, an element of radius 16 with a plain string as
 * fill, so this must follow the map painter if that radius changes. The status tests expect
 * exactly one match, which is what gives the zero expected for a cancelled order its meaning.
 */
const courier = () => screen.UNSAFE_root.findAll((n) => n.props.r === 16 && typeof n.props.fill === 'string');

describe('each status the store gives', () => {
  // Each row gives a name, the changed fields of the answer, the bar's label, the step times and
  // the pill. In the last row the status word is unknown and the step comes from the parcel's
  // `shipped_at`: three steps are reached, so "Étape 3 sur 4". "Livrée ✓" appears just for the
  // fourth step.
  test.each<[string, Record<string, unknown>, string, string[], string]>([
    ['just placed', {}, 'Étape 1 sur 4 : validée, à 12:40', ['à 12:40'], 'Confirmée ✓'],
    ['prepared', { fulfillment_status: 'fulfilled', fulfillments: [parcel()] }, 'Étape 2 sur 4 : préparée, à 13:05', ['à 12:40', 'à 13:05'], 'Confirmée ✓'],
    [
      'on its way',
      { fulfillment_status: 'shipped', fulfillments: [parcel({ shipped_at: storeTime(13, 30) })] },
      'Étape 3 sur 4 : en route, à 13:30',
      ['à 12:40', 'à 13:05', 'à 13:30'],
      'Confirmée ✓',
    ],
    [
      'delivered',
      {
        status: 'completed',
        fulfillment_status: 'delivered',
        fulfillments: [parcel({ shipped_at: storeTime(13, 30), delivered_at: storeTime(14, 5) })],
      },
      'Étape 4 sur 4 : livrée, à 14:05',
      ['à 12:40', 'à 13:05', 'à 13:30', 'à 14:05'],
      'Livrée ✓',
    ],
    [
      'a status this app does not know, parcel shipped',
      { fulfillment_status: 'en_transit_vers_le_relais', fulfillments: [parcel({ shipped_at: storeTime(13, 30) })] },
      'Étape 3 sur 4 : en route, à 13:30',
      ['à 12:40', 'à 13:05', 'à 13:30'],
      'Confirmée ✓',
    ],
  ])('%s', async (_name, over, label, times, pill) => {
    await reloadTracking({ [STATUS_PATH]: statusAnswer(over) });
    // Before the answer arrives the bar already reads "Étape 1 sur 4 : validée" without a time, so
    // even the first row has to wait for ", à 12:40".
    await waitFor(() => expect(bar().props.accessibilityLabel).toBe(label));
    // An unreached step shows no time, so the length of this list also checks how many steps are
    // reached.
    expect(screen.getAllByText(/^à \d\d:\d\d$/).map((t) => t.props.children)).toEqual(times);
    expect(screen.getByText(pill)).toBeTruthy();
    expect(courier()).toHaveLength(1);
    expect(screen.queryByText('Annulée par la pharmacie')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  test('cancelled by the pharmacy: said in place of the steps, and no courier on the map', async () => {
    // The order's own status is enough to cancel it: this answer holds no parcel.
    await reloadTracking({ [STATUS_PATH]: statusAnswer({ status: 'canceled', fulfillment_status: 'canceled' }) });
    await screen.findByText('Annulée par la pharmacie');
    expect(screen.getByText('Annulée')).toBeTruthy();
    expect(screen.queryByText('Confirmée ✓')).toBeNull();
    expect(screen.queryByRole('img', { name: /^Étape/ })).toBeNull();
    expect(screen.queryByText('EN ROUTE')).toBeNull();
    expect(courier()).toHaveLength(0);
    // What the customer had to pay is still shown.
    expect(screen.getByText(wholeAmount('38 000 FG'))).toBeTruthy();
  });

  test('the status is asked under the pharmacy’s own key, for the order kept in the history', async () => {
    const { http } = await reloadTracking({ [STATUS_PATH]: statusAnswer() });
    // The request may go out after the title is shown, hence the wait; it also makes the `!` on
    // the next line hold.
    await waitFor(() => expect(http.calls.some((c) => c.path === `/store/orders/${REF.orderId}`)).toBe(true));
    const call = http.calls.find((c) => c.path === `/store/orders/${REF.orderId}`)!;
    expect(call.headers['x-publishable-api-key']).toBe('pk_kaloum');
  });

  test('an order kept before the app followed orders is shown as before, and never asked', async () => {
    const old = placed({ displayId: 900, ref: null });
    const { http } = await reloadTracking({}, old);
    expect(screen.getByText('Confirmée ✓')).toBeTruthy();
    expect(bar().props.accessibilityLabel).toBe('Étape 1 sur 4 : validée');
    expect(screen.queryByText(/^à \d\d:\d\d$/)).toBeNull();
    // Filtered by path, because other requests at start are no concern of this test.
    expect(http.calls.filter((c) => c.path.startsWith('/store/orders'))).toEqual([]);
  });
});

describe('a status that cannot be had', () => {
  // The three routes show the forms a fake answer can take: a reply with a status code, a plain
  // body, and a function that throws in place of a network failure. The second body has a number
  // as its status and lacks most fields.
  test.each<[string, unknown, string]>([
    ['an unknown order (or another pharmacy’s)', reply(404, { message: 'Order with id order_01JQ7Z was not found' }), 'La pharmacie ne retrouve pas cette commande.'],
    ['an unreadable answer', { order: { id: REF.orderId, status: 7 } }, SENTENCES.malformed],
    ['no network', () => { throw new TypeError('Network request failed'); }, SENTENCES.offline],
  ])('%s: the screen stays, says why in French, and offers to try again', async (_name, route, sentence) => {
    await reloadTracking({ [STATUS_PATH]: route });
    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    // The order as confirmed is still all there.
    expect(screen.getByText('Commande nº 1001')).toBeTruthy();
    expect(screen.getByText(wholeAmount('38 000 FG'))).toBeTruthy();
    // With no status ever received, the bar falls back to the first step without a time.
    expect(bar().props.accessibilityLabel).toBe('Étape 1 sur 4 : validée');
  });

  test('offline: the last status kept on the phone is shown with its age, and "Réessayer" asks again', async () => {
    let online = true;
    const routes = {
      // A function, so `online` is read at each request and flipping it changes the answers of a
      // fetch that is already in use.
      [STATUS_PATH]: () => {
        if (!online) throw new TypeError('Network request failed');
        return statusAnswer({ fulfillment_status: 'shipped', fulfillments: [parcel({ shipped_at: storeTime(13, 30) })] });
      },
    };
    const first = await reloadTracking(routes);
    await waitFor(() => expect(bar().props.accessibilityLabel).toMatch(/en route/));
    // The key must be the one the app files the status under: a prefix, the publishable key and
    // the order id. The time of receipt is read from the cache because the age shown later is
    // worked out from it.
    const receivedAt = first.state.server.client.getQueryState(['order-status', REF.publishableKey, REF.orderId])!.dataUpdatedAt;
    // The cache writes at most once a second: wait for it before the next start reads it.
    await waitFor(() => expect(first.prefs.values.get('zs_query_cache')).toContain('order-status'), { timeout: 3000 });
    // The first run is ended here, so what the second one knows can come just from `prefs`.
    first.state.server.stop();
    first.app.unmount();

    online = false;
    const prefs = first.prefs;
    // Stale by now: the next start asks, and the network fails.
    jest.spyOn(Date, 'now').mockReturnValue(receivedAt + 60_000);
    try {
      await reloadTracking(routes, placed(), prefs);
      expect(await screen.findByText(`Statut du ${keptAt(new Date(receivedAt))} · ${SENTENCES.offline}`)).toBeTruthy();
      // The third step comes from the kept status; without it the bar would be back at the first.
      expect(bar().props.accessibilityLabel).toBe('Étape 3 sur 4 : en route, à 13:30');
      online = true;
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull());
      expect(screen.queryByText(/^Statut du/)).toBeNull();
    } finally {
      // Done in `finally` so that a failed expectation does not leave the clock fixed for the
      // tests after it.
      jest.restoreAllMocks();
    }
  });

  test('a pull on the screen asks again at once', async () => {
    let step = 'not_fulfilled';
    const { http } = await reloadTracking({ [STATUS_PATH]: () => statusAnswer({ fulfillment_status: step, fulfillments: [parcel()] }) });
    await waitFor(() => expect(bar().props.accessibilityLabel).toMatch(/validée/));
    step = 'fulfilled';
    const asked = http.calls.length;
    // The handler is called directly in place of a pull gesture. The lookup stops at the outermost
    // `ScrollView`, the one `RefreshFrame` adds with the refresh control; the card scrolls in
    // another one nested inside it.
    await act(async () => screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh());
    await waitFor(() => expect(bar().props.accessibilityLabel).toMatch(/préparée/));
    // One pull makes exactly one request.
    expect(http.calls.length).toBe(asked + 1);
  });
});

describe('the amount charged', () => {
  test('a store total other than the one confirmed is said plainly, with the store’s figure to pay', async () => {
    // The kept order already has the store's 63000 as its total beside the 38000 confirmed, and
    // the sentence is built from those two.
    await reloadTracking({ [STATUS_PATH]: statusAnswer({ total: 63000 }) }, placed({ total: 63000, confirmedTotal: 38000 }));
    // The amounts in the sentence are held whole, exactly (the default text match would blur the spaces).
    const line = wholeAmount('Montant de la commande : 63 000 GNF — vous aviez confirmé 38 000 GNF. La pharmacie vous appellera.');
    expect(screen.getByText(line, { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText(wholeAmount('63 000 FG'))).toBeTruthy();
  });

  test('the same total says nothing more', async () => {
    // `placed` gives no `confirmedTotal` here, so there is no second figure to compare with.
    await reloadTracking({ [STATUS_PATH]: statusAnswer() });
    expect(screen.queryByText(/^Montant de la commande/)).toBeNull();
  });
});
