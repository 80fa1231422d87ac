/*
 * Checks how the app follows placed orders: when a status is asked again, what the screen keeps
 * meanwhile, and how the history splits into orders on their way and others. A scripted store
 * stands in for the server and records its status requests, while a real `AppState` with its query
 * cache feeds the hooks through the provider. Time is faked, so each test moves the clock with
 * `wait` and then counts the requests and reads the hook's result. The last test leaves the hooks
 * aside and checks that placing an order records the reference that following it depends on.
 */
import { focusManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiException, NetworkFailure, SENTENCES, type CheckoutOutcome, type ZenkuApiClient } from '../api';
import { CheckoutItem, CheckoutResult, OrderStatus, PastOrder, Pharmacy, Product, TrackingArgs, type OrderRef } from '../domain';
import { AppState } from './AppState';
import { AppStateProvider } from './context';
import { PREF_QUERY_CACHE } from './keys';
import { CHECK_EVERY_MS, LONGEST_CHECK_MS, nextCheck, splitHistory, useOrderList, useOrderStatus } from './orderStatus';
import { OrderPlacement } from './orders';
import { MemoryPrefs } from './prefs';

/**
 * The faked clock starts here, so a status received on the first ask is expected to carry this
 * time as its `keptSince`.
 */
const START = new Date(2027, 0, 2, 14, 5);
const REF: OrderRef = { orderId: 'order_1', pharmacySlug: 'kaloum', publishableKey: 'pk_kaloum' };

/**
 * The defaults describe a pending order under the id that `REF` follows. The orders list test
 * passes another id so that the answer matches its own order.
 */
const status = (fulfillmentStatus: string, orderStatus = 'pending', orderId = REF.orderId) =>
  new OrderStatus({
    orderId,
    displayId: 1001,
    status: orderStatus,
    fulfillmentStatus,
    total: 38000,
    createdAt: START,
    parcels: [],
  });
const PLACED = status('not_fulfilled');
const SHIPPED = status('shipped');
const DELIVERED = status('delivered', 'completed');
/**
 * The cancellation lies in the order status alone: the fulfilment is the same as in `PLACED`, so
 * code that looked at fulfilment only would go on asking.
 */
const CANCELED = status('not_fulfilled', 'canceled');

/** A store whose status answers the test sets in turn; each request is counted. */
function store(...answers: (OrderStatus | Error)[]) {
  const asked: string[] = [];
  let last: OrderStatus | Error = PLACED;
  // A call these tests do not expect rejects, so it shows up as a failure instead of passing with
  // invented data.
  const unused = () => Promise.reject(new Error('not used here'));
  const api: ZenkuApiClient = {
    pharmacies: async () => [],
    region: unused,
    products: unused,
    checkoutCod: unused,
    order: async (pharmacy, orderId) => {
      // Noted before the answer is chosen, so requests that fail are counted too.
      asked.push(`${pharmacy.publishableKey} ${orderId}`);
      // Once the list runs out, the last answer repeats; with no list at all it is `PLACED`. A
      // test therefore scripts the changes only, and an unexpected extra request still shows in
      // `asked`.
      last = answers.shift() ?? last;
      if (last instanceof Error) throw last;
      return last;
    },
  };
  return { api, asked };
}

/**
 * Waits for `init`, so what `prefs` kept is restored before a hook is rendered. Passing the same
 * `prefs` to a second call plays a restart of the app on the same phone.
 */
async function started(api: ZenkuApiClient, prefs = new MemoryPrefs()) {
  const state = new AppState(prefs, api, () => new Date(), 'v1');
  await state.init();
  return state;
}

function wrapper(state: AppState) {
  // The component is made once per `renderHook` call and keeps its identity over redraws; a new
  // one on each redraw would remount the hook and ask again.
  return function Wrapper({ children }: { children: ReactNode }) {
    return <AppStateProvider state={state}>{children}</AppStateProvider>;
  };
}

/** Lets `ms` pass, and then the few milliseconds an answer takes to reach the screen. */
const wait = (ms: number) =>
  act(async () => {
    // The extra 50 ms add up: after `wait(0)` and two waits of 30 s the clock stands at 60.15 s,
    // just past the ask due at 60 s. The async form also lets promises settle between timers,
    // which the answers need to arrive.
    await jest.advanceTimersByTimeAsync(ms + 50);
  });

const followed = new TrackingArgs({ displayId: 1001, pharmacyName: 'Pharmacie Kaloum', total: 38000, ref: REF });

beforeEach(() => {
  // `Date` is faked along with the timers, so the ages of statuses move with `wait`.
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  // The focus manager is shared by the whole module. Without this, the test that sends the app to
  // the background would stop the checks of the tests after it.
  focusManager.setFocused(undefined);
  jest.useRealTimers();
});

describe('when the status is asked again', () => {
  test.each<[string, OrderStatus | undefined, number, number | false]>([
    ['nothing heard yet', undefined, 0, CHECK_EVERY_MS],
    ['on its way', SHIPPED, 0, CHECK_EVERY_MS],
    ['after one failure', SHIPPED, 1, 2 * CHECK_EVERY_MS],
    ['after two failures', SHIPPED, 2, 4 * CHECK_EVERY_MS],
    ['after many failures', SHIPPED, 12, LONGEST_CHECK_MS],
    ['delivered', DELIVERED, 0, false],
    ['cancelled', CANCELED, 3, false],
  ])('%s', (_name, known, failures, next) => {
    // Two failures give 30 s × 2² = 120 s; twelve would give 30 s × 4096 and are cut to 240 s. The
    // cancelled case has three failures and still yields false, because a settled order is looked
    // for before the wait is worked out.
    expect(nextCheck(known?.toJson(), failures)).toBe(next);
  });
});

describe('the tracking screen’s status', () => {
  test('is asked every 30 s while shown, and no more once delivered', async () => {
    const { api, asked } = store(PLACED, SHIPPED, DELIVERED);
    const state = await started(api);
    const { result, unmount } = renderHook(() => useOrderStatus(followed), { wrapper: wrapper(state) });
    await wait(0);
    expect(asked).toEqual(['pk_kaloum order_1']);
    expect(result.current.data?.fulfillmentStatus).toBe('not_fulfilled');
    await wait(CHECK_EVERY_MS);
    expect(result.current.data?.fulfillmentStatus).toBe('shipped');
    await wait(CHECK_EVERY_MS);
    expect(result.current.data?.fulfillmentStatus).toBe('delivered');
    // Another 300 s would hold ten more asks if the interval were still running; the count stays
    // at three.
    await wait(10 * CHECK_EVERY_MS);
    expect(asked).toHaveLength(3);
    unmount();
  });

  // The asks fall at about 0, 30, 90, 210 and 240 s: the waits between them are 30, 60, 120 and,
  // after an answer, 30 s again.
  test('backs off after failures, keeps the last status with its age, and starts over after an answer', async () => {
    const offline = new NetworkFailure(new TypeError('Network request failed'));
    const { api, asked } = store(PLACED, offline, offline, SHIPPED);
    const state = await started(api);
    const { result, unmount } = renderHook(() => useOrderStatus(followed), { wrapper: wrapper(state) });
    await wait(0);
    await wait(CHECK_EVERY_MS);
    // Two requests, not more: the failed one is not repeated at once, it waits for the next check.
    expect(asked).toHaveLength(2);
    // The status still shown is the one received at the start.
    expect(result.current).toMatchObject({ failure: SENTENCES.offline, keptSince: START });
    expect(result.current.data?.fulfillmentStatus).toBe('not_fulfilled');
    // One failure: the next ask waits 60 s, not 30.
    await wait(CHECK_EVERY_MS);
    expect(asked).toHaveLength(2);
    await wait(CHECK_EVERY_MS);
    expect(asked).toHaveLength(3);
    // Two failures: 120 s.
    await wait(3 * CHECK_EVERY_MS);
    // The clock is at about 180 s, and the fourth ask is due at 90 + 120 = 210 s.
    expect(asked).toHaveLength(3);
    await wait(CHECK_EVERY_MS);
    expect(asked).toHaveLength(4);
    expect(result.current).toMatchObject({ failure: null, keptSince: null });
    expect(result.current.data?.fulfillmentStatus).toBe('shipped');
    await wait(CHECK_EVERY_MS);
    // The answer at 210 s cleared the count of failures, so the next ask came 30 s later. The
    // script is used up by now and the store repeats `SHIPPED`.
    expect(asked).toHaveLength(5);
    unmount();
  });

  test('is not asked while the app is in the background', async () => {
    const { api, asked } = store(PLACED);
    const state = await started(api);
    const { unmount } = renderHook(() => useOrderStatus(followed), { wrapper: wrapper(state) });
    await wait(0);
    act(() => focusManager.setFocused(false));
    // Long enough for five checks in front; the single request is the one made when the hook was
    // first shown.
    await wait(5 * CHECK_EVERY_MS);
    expect(asked).toHaveLength(1);
    unmount();
  });

  test('an order kept before the app followed orders is never asked', async () => {
    const { api, asked } = store();
    const state = await started(api);
    // Without a `ref` the query is disabled. The store would answer `PLACED` if it were asked, so
    // the null `data` below confirms that nothing was fetched.
    const old = new TrackingArgs({ displayId: 7, pharmacyName: 'Pharmacie Kaloum', total: 1000 });
    const { result, unmount } = renderHook(() => useOrderStatus(old), { wrapper: wrapper(state) });
    await wait(2 * CHECK_EVERY_MS);
    expect(asked).toEqual([]);
    expect(result.current).toMatchObject({ live: false, failure: null, data: null });
    unmount();
  });

  test('a refusal the store words in English is told in French', async () => {
    const { api } = store(new ApiException('Order with id order_1 was not found', { status: 404 }));
    const state = await started(api);
    const { result, unmount } = renderHook(() => useOrderStatus(followed), { wrapper: wrapper(state) });
    await wait(0);
    // No status was ever received, so the sentence is expected in `error`; where an earlier status
    // is still shown, the other tests find it in `failure`.
    expect(result.current).toMatchObject({ data: null, error: 'La pharmacie ne retrouve pas cette commande.' });
    unmount();
  });

  test('the last status is kept on the phone and shown at the next start, before any answer', async () => {
    const prefs = new MemoryPrefs();
    const first = store(SHIPPED);
    const before = await started(first.api, prefs);
    const { unmount } = renderHook(() => useOrderStatus(followed), { wrapper: wrapper(before) });
    // Leaves time for the cache to be written to `prefs` before the first state is stopped.
    await wait(1500);
    unmount();
    before.server.stop();
    expect(prefs.values.get(PREF_QUERY_CACHE)).toContain('"order-status"');
    // Moves the clock without running timers. The kept status is now 60 s old, beyond the 30 s it
    // counts as fresh, so the second start shows it and also asks again.
    jest.setSystemTime(START.getTime() + 2 * CHECK_EVERY_MS);

    const offline = store(new NetworkFailure(new TypeError('Network request failed')));
    const after = await started(offline.api, prefs);
    const { result } = renderHook(() => useOrderStatus(followed), { wrapper: wrapper(after) });
    // Read before any time passes, so the status can only come from what was kept.
    expect(result.current.data?.fulfillmentStatus).toBe('shipped');
    await wait(0);
    // The age is still that of the first start's answer: neither the restart nor the failed
    // request renews it.
    expect(result.current).toMatchObject({ failure: SENTENCES.offline, keptSince: START });
  });

  test('a kept status of the wrong shape drops the kept cache, and the app starts as on a first visit', async () => {
    const prefs = new MemoryPrefs();
    const before = await started(store(SHIPPED).api, prefs);
    await before.server.client.prefetchQuery({ queryKey: ['order-status', 'pk_kaloum', 'order_1'], queryFn: () => SHIPPED.toJson() });
    await wait(1500);
    before.server.stop();
    const text = prefs.values.get(PREF_QUERY_CACHE) as string;
    // The text stays valid JSON and only the type of one field is wrong, so it is the check of the
    // shape that has to catch it.
    prefs.values.set(PREF_QUERY_CACHE, text.replace('"fulfillment_status":"shipped"', '"fulfillment_status":3'));
    const after = await started(store().api, prefs);
    expect(after.server.client.getQueryData(['order-status', 'pk_kaloum', 'order_1'])).toBeUndefined();
    // The stored text is removed as well, so the next start does not meet it again.
    expect(prefs.values.has(PREF_QUERY_CACHE)).toBe(false);
  });
});

describe('the orders list', () => {
  const kept = (displayId: number, ref: OrderRef | null) =>
    new PastOrder({ displayId, pharmacyName: 'Pharmacie Kaloum', total: 9000, items: 1, at: START, ref });
  const refOf = (n: number): OrderRef => ({ ...REF, orderId: `order_${n}` });

  test.each<[string, (OrderStatus | null)[], number[]]>([
    ['one order, nothing heard yet: on its way', [null], [1]],
    ['kept before the app followed orders: only the newest is on its way, as before', [null, null, null], [1]],
    ['two on their way, one delivered', [SHIPPED, DELIVERED, PLACED], [1, 3]],
    ['the newest cancelled, an older one prepared', [CANCELED, status('fulfilled')], [2]],
    ['all delivered or cancelled', [DELIVERED, CANCELED], []],
    ['an older order not heard of since: no longer on its way', [SHIPPED, null], [1]],
  ])('%s', (_name, statuses, current) => {
    // Numbers follow the position, 1 being the newest, as the split takes the history newest
    // first. The `ref` can be null because `splitHistory` gets its statuses from the callback.
    const orders = statuses.map((_, i) => kept(i + 1, null));
    const split = splitHistory(orders, (o) => statuses[o.displayId - 1]);
    expect(split.current.map((f) => f.order.displayId)).toEqual(current);
    // Both halves together hold the whole history, with no order lost or listed twice.
    expect([...split.current, ...split.past].map((f) => f.order.displayId).sort()).toEqual(orders.map((o) => o.displayId));
  });

  test('asks again the orders on its way when shown, not the settled ones', async () => {
    const { api, asked } = store(status('shipped', 'pending', 'order_2'));
    const state = await started(api);
    // Puts a delivered status in the cache through its own `queryFn`, so it does not count in
    // `asked`. The key has to equal the one the hook builds, or order 1 would pass for unheard and
    // be asked.
    await state.server.client.prefetchQuery({ queryKey: ['order-status', 'pk_kaloum', 'order_1'], queryFn: () => DELIVERED.toJson() });
    const orders = [kept(2, refOf(2)), kept(1, refOf(1)), kept(0, null)];
    const { result, unmount } = renderHook(() => useOrderList(orders), { wrapper: wrapper(state) });
    await wait(0);
    // Order 2 is unheard and among the newest five, so it is asked; order 1 is known as delivered,
    // and order 0 has no `ref` to ask with.
    expect(asked).toEqual(['pk_kaloum order_2']);
    expect(result.current.current.map((f) => [f.order.displayId, f.status?.fulfillmentStatus])).toEqual([[2, 'shipped']]);
    expect(result.current.past.map((f) => [f.order.displayId, f.status?.fulfillmentStatus ?? null])).toEqual([
      [1, 'delivered'],
      [0, null],
    ]);
    unmount();
  });
});

test('a placed order is recorded with where the store keeps it, and the confirmed total the store’s differs from', async () => {
  const kaloum = new Pharmacy({ name: 'Pharmacie Kaloum', slug: 'kaloum', publishableKey: 'pk_kaloum', tagline: '' });
  const product = new Product({ variantId: 'v1', title: 'Sirop', subtitle: '', price: 23000, inStock: true, rx: false, emoji: '🧴' });
  const recorded: PastOrder[] = [];
  const placedAt = (total: number): ZenkuApiClient['checkoutCod'] => async (): Promise<CheckoutOutcome> => ({
    kind: 'placed',
    result: new CheckoutResult({ displayId: 1001, orderId: 'order_1', total }),
  });
  const api = { ...store().api, checkoutCod: placedAt(63000) };
  // Recording goes to a plain array here, so the test reads what would be kept without an
  // `AppState`.
  const placement = new OrderPlacement(api, async (o) => void recorded.push(o), async () => undefined);
  const order = {
    items: [new CheckoutItem({ product, qty: 1 })],
    pharmacy: kaloum,
    phone: '224622112233',
    name: 'Awa',
    landmark: '',
    note: '',
    pickup: false,
  };
  const outcome = await placement.place(order);
  // The confirmed total is 23000 for the product plus 15000 for delivery, 38000. The store charged
  // 63000, so both figures are kept.
  expect(recorded[0]).toMatchObject({ total: 63000, confirmedTotal: 38000, ref: REF });
  expect(outcome).toMatchObject({ kind: 'placed', tracking: { total: 63000, confirmedTotal: 38000, ref: REF } });

  // Replaced on the object the placement already holds, so the same placement now gets a total
  // equal to the confirmed one, and `confirmedTotal` stays null.
  api.checkoutCod = placedAt(38000);
  await placement.place(order);
  expect(recorded[1]).toMatchObject({ total: 38000, confirmedTotal: null, ref: REF });
});
