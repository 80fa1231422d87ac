/*
 * Mounts the whole app at /orders over a saved history and reads the page back through its texts,
 * roles and labels. Orders travel the real path: they are written as JSON into in-memory
 * preferences, loaded by state.init(), then rendered. The first tests use open(), whose orders
 * carry no store reference, so the page relies on the history alone. The later ones use
 * openFollowed(), whose orders carry a reference and whose fake store answers for each, to check
 * how a status moves an order between the list in progress and the past one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PastOrder } from '../domain';
import { MemoryPrefs } from '../state';
import { fakeFetch } from '../testing/fakeHttp';
import { makeState, renderApp } from '../testing/render';
import { wholeAmount as w } from '../widgets/amount';

/**
 * Leaves out ref, so these orders have no store to ask about their step.
 */
const order = (displayId: number, pharmacyName: string, total: number, items: number, at: Date) =>
  new PastOrder({ displayId, pharmacyName, total, items, at });

/**
 * The fraction is deliberate input: 48500.4 has to read "48 500 GNF". Months count from zero, so 2
 * is March.
 */
const NEWEST = order(1003, 'Pharmacie du Port', 48500.4, 2, new Date(2025, 2, 3, 18, 40));
/**
 * Month 7 is August, which the past list shows as "5 août".
 */
const MIDDLE = order(1002, 'Pharmacie Kipé', 12000, 1, new Date(2024, 7, 5, 9, 5));
/**
 * One minute before midnight, local time: the row must still read "14 janv." and not slip to the
 * next day.
 */
const OLDEST = order(1001, 'Pharmacie Madina', 230000, 3, new Date(2023, 0, 14, 23, 59));

/**
 * init() is awaited before rendering so that the history is loaded when the page first draws, and
 * the wait for the heading means a test starts on a page that is there. The state and the app are
 * returned for checks on the version and the path.
 */
async function open(orders: PastOrder[]) {
  const prefs = new MemoryPrefs({ zs_seen: true, zs_orders: PastOrder.historyToJson(orders) });
  const state = makeState({ prefs });
  await state.init();
  const app = renderApp({ path: '/orders', state });
  await screen.findByText('Vos commandes');
  return { state, app };
}

/**
 * The list's fixed footer, expected with an empty history as well as with orders.
 */
const BANNER = 'Le traitement tension de Papa est à renouveler dans 5 jours.';

test('an empty history: 0 in progress, the empty card, no month heading, the reminder', async () => {
  await open([]);
  // The count is a nested Text, so this matches the label and the number joined together.
  expect(screen.getByText('En cours · 0')).toBeTruthy();
  expect(screen.getByText('Aucune commande pour le moment')).toBeTruthy();
  expect(screen.getByText('Vos commandes apparaîtront ici.')).toBeTruthy();
  expect(screen.queryByText('Ce mois-ci')).toBeNull();
  expect(screen.queryByText('CONFIRMÉE · EN PRÉPARATION')).toBeNull();
  expect(screen.getByText(BANNER)).toBeTruthy();
});

test('one order: it is the current one, with no past list', async () => {
  await open([NEWEST]);
  expect(screen.getByText('En cours · 1')).toBeTruthy();
  expect(screen.getByText('CONFIRMÉE · EN PRÉPARATION')).toBeTruthy();
  expect(screen.getByText('nº 1003')).toBeTruthy();
  expect(screen.getByText('Pharmacie du Port')).toBeTruthy();
  // w applies the same wrapping to the amount as the screen does, so the expected string has the
  // same spacing characters; a plain "48 500 GNF" typed here would not match.
  expect(screen.getByText('2 articles · ' + w('48 500 GNF'))).toBeTruthy();
  expect(screen.queryByText('Aucune commande pour le moment')).toBeNull();
  expect(screen.queryByText('Ce mois-ci')).toBeNull();
  expect(screen.getByText(BANNER)).toBeTruthy();
});

test('three orders: the newest is current, the two others listed newest first with day and month', async () => {
  await open([NEWEST, MIDDLE, OLDEST]);
  expect(screen.getByText('En cours · 1')).toBeTruthy();
  expect(screen.getByText('nº 1003')).toBeTruthy();
  expect(screen.getByText('Ce mois-ci')).toBeTruthy();
  // Older months and years still come under the one heading.
  const lines = screen.getAllByText(/\d+ articles? · /).map((t) => textOf(t));
  // The pattern also matches the current card, drawn in the list's header and so found first. That
  // line has no date; only past rows begin with one.
  expect(lines).toEqual(['2 articles · ' + w('48 500 GNF'), '5 août · 1 article · ' + w('12 000 GNF'), '14 janv. · 3 articles · ' + w('230 000 GNF')]);
  const names = screen.getAllByText(/^Pharmacie /).map((t) => textOf(t));
  expect(names).toEqual(['Pharmacie du Port', 'Pharmacie Kipé', 'Pharmacie Madina']);
  // One button for each past row; the current card has none.
  expect(screen.getAllByRole('button', { name: /^Recommander/ })).toHaveLength(2);
});

test('a newly recorded order becomes current and pushes the previous one into the past list', async () => {
  const { state } = await open([MIDDLE]);
  expect(screen.queryByText('Ce mois-ci')).toBeNull();
  // act() lets the asynchronous recording and the redraw it causes finish before the checks. The
  // new order has 0 items, which must stay singular: "0 article".
  await act(() => state.recordOrder(order(1004, 'Pharmacie Ratoma', 9000, 0, new Date(2025, 11, 31))));
  expect(screen.getByText('nº 1004')).toBeTruthy();
  expect(screen.getByText('0 article · ' + w('9 000 GNF'))).toBeTruthy();
  // The same order was current a moment ago, without a date; the "5 août" in front shows that it
  // is now drawn as a past row.
  expect(screen.getByText('5 août · 1 article · ' + w('12 000 GNF'))).toBeTruthy();
});

test('a long history is virtualised: only the first screens of past orders are drawn', async () => {
  // Numbers fall from 5000 to 2001, so the array is newest first like a real history. One order is
  // current and 2999 are left for the list.
  const many = Array.from({ length: 3000 }, (_, i) => order(5000 - i, `Pharmacie ${i}`, 1000 + i, 1, new Date(2024, i % 12, 1)));
  await open(many);
  const drawn = screen.getAllByRole('button', { name: /^Recommander/ }).length;
  // The bounds are loose on purpose: they tell a windowed list from one that draws 2999 rows,
  // without fixing the list's batch size.
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(200);
});

test('a 7-digit amount beside a long pharmacy name is never cut, current or past', async () => {
  const long = 'Pharmacie Centrale de la Corniche Nord et du Grand Marché de Madina';
  await open([order(2, long, 1900000, 4, new Date(2025, 2, 3)), order(1, long, 1900000, 4, new Date(2025, 2, 1))]);
  const lines = screen.getAllByText(/4 articles · /);
  expect(lines).toHaveLength(2);
  // No layout is computed in these tests, so clipping is checked through its causes: no line limit
  // on the text, and no-break spaces within the amount, which make it move to the next line in one
  // piece.
  for (const line of lines) {
    expect(line.props.numberOfLines).toBeUndefined();
    expect(textOf(line)).toContain('1\u00a0900\u00a0000\u00a0GNF');
  }
});

test.each([
  ['Détails de la commande, indisponible'],
  ['Recommander chez Pharmacie Kipé, indisponible'],
  ['Commander, indisponible'],
])('"%s" is a disabled control that says so, and pressing it changes nothing', async (name) => {
  // NEWEST supplies the current card's details control and MIDDLE, the past one, the "Recommander"
  // button; "Commander" belongs to the reminder.
  const { state, app } = await open([NEWEST, MIDDLE]);
  const control = screen.getByRole('button', { name });
  expect(control.props.accessibilityState).toEqual({ disabled: true });
  expect(control.props['aria-disabled']).toBe(true);
  // The version stands for the whole state: if it and the path are the same after the press, the
  // control neither changed data nor navigated.
  const before = state.version;
  fireEvent.press(control);
  expect(state.version).toBe(before);
  expect(app.getPathname()).toBe('/orders');
});

test('the cart tab is highlighted; the switch and the current card do nothing', async () => {
  const { state, app } = await open([NEWEST, MIDDLE]);
  // /orders has no tab of its own here: the screen tells the navigation bar that its current tab
  // is /cart.
  expect(screen.getByRole('tab', { name: 'Panier' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'En cours : 1' })).toBeSelected();
  const before = state.version;
  for (const [role, name] of [
    ['tab', 'Passées'],
    ['tab', 'En cours : 1'],
  ] as const) {
    fireEvent.press(screen.getByRole(role, { name }));
  }
  fireEvent.press(screen.getByText('Pharmacie du Port'));
  expect(state.version).toBe(before);
  expect(app.getPathname()).toBe('/orders');
});

/**
 * Joins the text under an element the way it reads on screen: null and booleans give nothing,
 * numbers become text, arrays are joined, and an element is entered through its children. A past
 * row needs this because its amount is a nested Text, so "5 août", " · ", "1 article" and the
 * amount come from separate children.
 */
function textOf(t: { props: { children?: unknown } }): string {
  const walk = (c: unknown): string =>
    c == null || typeof c === 'boolean'
      ? ''
      : typeof c === 'string' || typeof c === 'number'
        ? String(c)
        : Array.isArray(c)
          ? c.map(walk).join('')
          : walk((c as { props?: { children?: unknown } }).props?.children);
  return walk(t.props.children);
}

// ---- the store's status ------------------------------------------------------------------------

const ref = (n: number) => ({ orderId: `order_${n}`, pharmacySlug: 'port', publishableKey: 'pk_port' });
/**
 * These orders share one date and time, so the date cannot be what orders them in the lists
 * checked below.
 */
const followed = (displayId: number, name: string) =>
  new PastOrder({ displayId, pharmacyName: name, total: 9000, items: 1, at: new Date(2025, 0, 2, 9), ref: ref(displayId) });

/**
 * The two status fields are independent: the step comes from fulfillment_status, while a
 * cancellation comes from status and can stand beside any step.
 */
const storeSays = (displayId: number, fulfillmentStatus: string, status = 'pending') => ({
  order: {
    id: `order_${displayId}`,
    display_id: displayId,
    status,
    fulfillment_status: fulfillmentStatus,
    total: 9000,
    created_at: '2025-01-02T09:00:00.000Z',
    fulfillments: [],
  },
});

/**
 * The orders page over a store that says `answers` of each order, by number; `heard` are the
 * statuses the phone already holds.
 */
async function openFollowed(orders: PastOrder[], answers: Record<number, unknown>, heard: Record<number, { order: unknown }> = {}) {
  // One route per answered order, such as "GET /store/orders/order_1001". An order left out of
  // answers has no route.
  const routes = Object.fromEntries(Object.entries(answers).map(([n, body]) => [`GET /store/orders/order_${n}`, body]));
  const http = fakeFetch(routes);
  const prefs = new MemoryPrefs({ zs_seen: true, zs_orders: PastOrder.historyToJson(orders) });
  const state = makeState({ prefs, fetch: http });
  await state.init();
  // Seeded after init() and before rendering, so the first draw already finds these statuses. The
  // cache takes the inner order, not the answer around it, under a key of the publishable key and
  // the order's id.
  for (const [n, answer] of Object.entries(heard)) {
    // Heard a minute ago: stale, unless settled.
    state.server.client.setQueryData(['order-status', 'pk_port', `order_${n}`], answer.order, { updatedAt: Date.now() - 60_000 });
  }
  renderApp({ path: '/orders', state });
  await screen.findByText('Vos commandes');
  return { http, state };
}

describe('the status pill says the store’s step', () => {
  // The last column says whether the order still counts as in progress. A partial shipment is
  // already "EN ROUTE"; only delivery takes the order out.
  test.each<[string, string, string, boolean]>([
    ['not prepared yet', 'not_fulfilled', 'CONFIRMÉE · EN PRÉPARATION', true],
    ['prepared', 'fulfilled', 'PRÉPARÉE', true],
    ['on its way', 'partially_shipped', 'EN ROUTE', true],
    ['delivered', 'delivered', 'LIVRÉE', false],
  ])('%s: %s', async (_name, fulfillment, pill, onItsWay) => {
    await openFollowed([followed(1001, 'Pharmacie du Port')], { 1001: storeSays(1001, fulfillment) });
    expect(await screen.findByText(pill)).toBeTruthy();
    expect(screen.getByText(`En cours · ${onItsWay ? 1 : 0}`)).toBeTruthy();
    // The empty card must appear exactly when nothing is on its way. Its title is "en cours" and
    // not "pour le moment", because the delivered order is still in the history.
    expect(screen.queryByText('Aucune commande en cours') === null).toBe(onItsWay);
  });

  test('cancelled by the pharmacy: out of "En cours", marked ANNULÉE among the others', async () => {
    // not_fulfilled alone would read as the first step, so this also checks that the cancellation
    // wins over the step.
    await openFollowed([followed(1001, 'Pharmacie du Port')], { 1001: storeSays(1001, 'not_fulfilled', 'canceled') });
    expect(await screen.findByText('ANNULÉE')).toBeTruthy();
    expect(screen.getByText('En cours · 0')).toBeTruthy();
    expect(screen.getByText('Aucune commande en cours')).toBeTruthy();
    expect(screen.getByText('Ce mois-ci')).toBeTruthy();
  });

  test('every order on its way is in "En cours", newest first; the delivered one and the old ones are below', async () => {
    // The delivered order sits between two that are on their way, so the split has to follow the
    // status and not the position. OLDEST has no reference and goes below.
    const orders = [followed(1004, 'Pharmacie A'), followed(1003, 'Pharmacie B'), followed(1002, 'Pharmacie C'), OLDEST];
    await openFollowed(orders, {
      1004: storeSays(1004, 'not_fulfilled'),
      1003: storeSays(1003, 'delivered', 'completed'),
      1002: storeSays(1002, 'shipped'),
    });
    // Waits for the count to settle at 2, which needs the store's answers; the checks after it can
    // then read the page directly.
    await screen.findByText('En cours · 2');
    expect(screen.getAllByText(/^nº \d+$/).map((t) => t.props.children.join(''))).toEqual(['nº 1004', 'nº 1002']);
    expect(screen.getByText('EN ROUTE')).toBeTruthy();
    expect(screen.getByText('LIVRÉE')).toBeTruthy();
    const below = screen.getAllByRole('button', { name: /^Recommander/ }).map((b) => b.props.accessibilityLabel);
    expect(below).toEqual(['Recommander chez Pharmacie B, indisponible', 'Recommander chez Pharmacie Madina, indisponible']);
  });

  test('the orders on their way are asked again when the list is shown; the settled ones are not', async () => {
    const orders = [followed(1002, 'Pharmacie A'), followed(1001, 'Pharmacie B')];
    // The store answers only for 1002, while both statuses are held beforehand: 1002 at an earlier
    // step, 1001 delivered and completed.
    const { http } = await openFollowed(
      orders,
      { 1002: storeSays(1002, 'shipped') },
      { 1002: storeSays(1002, 'not_fulfilled'), 1001: storeSays(1001, 'delivered', 'completed') },
    );
    // Held from before: drawn at once, then the answer moves it on.
    expect(screen.getByText('CONFIRMÉE · EN PRÉPARATION')).toBeTruthy();
    expect(screen.getByText('LIVRÉE')).toBeTruthy();
    await screen.findByText('EN ROUTE');
    // The full list of calls is compared, so a second request, or one for the settled order, would
    // fail here.
    expect(http.calls.map((c) => c.path)).toEqual(['/store/orders/order_1002']);
  });
});
