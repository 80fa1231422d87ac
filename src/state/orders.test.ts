/*
 * Checks how a cart becomes an order: first the building of the checkout and its total, then the
 * placing of it through a real `AppState` and API client over a fake HTTP store. The tests confirm
 * the state's cart, sometimes after setting up a fault in the store, and then look at the outcome,
 * the history and the requests made. The rule behind most of the placing tests is that an
 * unfinished order confirmed again unchanged completes the same server cart, while another order,
 * or one after a final answer, gets a new one.
 */
import { createZenkuApi, errorText, SENTENCES } from '../api';
import { checkoutStore, type StoreFault } from '../testing/fakeHttp';
import { CartLine, DeliverySpot, Pharmacy, Product } from '../domain';
import { AppState } from './AppState';
import { PREF_ORDERS } from './keys';
import { buildCheckout, orderCount, orderTotal, type PlaceOutcome } from './orders';
import { MemoryPrefs } from './prefs';

const BASE = 'http://api.test';
const product = (variantId: string, title: string, price: number) =>
  new Product({ variantId, title, subtitle: '', price, inStock: true, rx: false, emoji: '💊' });
const pharmacy = new Pharmacy({ name: 'Pharmacie du Port', slug: 'port', publishableKey: 'pk_port', tagline: '' });

describe('buildCheckout', () => {
  // Built anew on each call, because one test changes the lines it gets.
  const cart = () => [
    new CartLine({ product: product('v1', 'Doliprane 1000', 3000), qty: 2 }),
    new CartLine({ product: product('v2', 'Sirop toux', 5000), qty: 3 }),
  ];
  const spot = new DeliverySpot({ landmark: 'Mosquée de Taouyah', note: 'Portail bleu' });

  test.each([
    // name, delivery → sent name, sent note
    ['Mariama Diallo', true, 'Mariama Diallo', 'Portail bleu'],
    ['', true, 'Client ZenkuShop', 'Portail bleu'],
    ['Mariama Diallo', false, 'Mariama Diallo', 'Retrait en pharmacie'],
  ])('name %p, delivery %p', (name, delivery, sentName, note) => {
    // An empty name is replaced by a general one, and a pickup replaces the customer's note with
    // its own. The landmark is sent in both cases.
    const order = buildCheckout({ cart: cart(), pharmacy, phone: '+224622112233', name, spot, delivery });
    expect(order).toMatchObject({ landmark: 'Mosquée de Taouyah', name: sentName, note, pharmacy, phone: '224622112233', pickup: !delivery });
    // Counts units, not lines: 2 + 3.
    expect(orderCount(order)).toBe(5);
    expect(order.items.map((i) => [i.product.variantId, i.qty])).toEqual([
      ['v1', 2],
      ['v2', 3],
    ]);
  });

  test('what was sent does not follow later changes of the cart', () => {
    const lines = cart();
    const order = buildCheckout({ cart: lines, pharmacy, phone: '+224+622112233', name: '', spot, delivery: true });
    // The changed quantity would show through if the lines were shared with the order, and the
    // `pop` if the array were.
    lines[0].qty = 9;
    lines.pop();
    expect(order.items.map((i) => i.qty)).toEqual([2, 3]);
    expect(orderCount(order)).toBe(5);
    expect(order.phone).toBe('224622112233'); // every "+" goes
  });
});

// Delivery adds 15000: 2 × 3000 + 5000 = 11000 becomes 26000, and 2500.5 becomes 17500.5. An empty
// order stays at 0 even with delivery.
test.each<[string, [number, number][], boolean, number]>([
  // lines (price, qty), delivery → total
  ['delivery adds the fee', [[3000, 2], [5000, 1]], true, 26000],
  ['pickup is free', [[3000, 2], [5000, 1]], false, 11000],
  ['no fee on an empty order', [], true, 0],
  ['amounts are not rounded', [[2500.5, 1]], true, 17500.5],
])('the order’s own total: %s', (_case, lines, delivery, total) => {
  const cart = lines.map(([price, qty], i) => new CartLine({ product: product(`v${i}`, `P${i}`, price), qty }));
  expect(orderTotal(buildCheckout({ cart, pharmacy, phone: '+224622112233', name: '', spot: new DeliverySpot(), delivery }))).toBe(total);
});

/** The checkout store, completing the n-th cart into order 1000 + n, with a state over it. */
function store(totals?: { item: number; shipping: number }) {
  // Faults waiting for the completion request. A test adds one just before the confirmation it
  // should hit, and later completions go through again.
  const completion: StoreFault[] = [];
  const http = checkoutStore({
    faults: { 'POST /store/carts/cart_N/complete': completion },
    // Unless told otherwise, the store prices the cart as the catalogue did.
    totals: totals ?? {
      // A getter, because `state` is only declared further down and the cart changes during a
      // test: the subtotal is read when the store prices a cart.
      get item() {
        return state.cartSubtotal;
      },
      shipping: 15000,
    },
    // The order's total is fixed at 21000 whatever the cart holds, so it can differ from the total
    // the customer confirmed.
    order: (n) => ({ id: `order_${n}`, display_id: 1000 + n, total: 21000 }),
  });
  const prefs = new MemoryPrefs();
  // `at` is declared below this function, which works because the clock reads it when called,
  // after the module has loaded.
  const state = new AppState(prefs, createZenkuApi({ fetch: http.fetch, baseUrl: BASE, emailDomain: 'clients.test' }), () => at);
  return {
    state,
    prefs,
    /** The next completion's answer is lost; the store still makes the order. */
    loseNextCompletion: () => completion.push(new TypeError('Failed to fetch')),
    /** The next completion is the store's "no order". */
    refuseNextCompletion: () => completion.push({ body: { type: 'cart', error: { message: 'Stock épuisé.' } } }),
    /** Server orders made so far. */
    orders: http.completed,
    paths: http.paths,
  };
}

/**
 * Builds a new checkout from the state on each call. Two calls on an unchanged cart give equal but
 * separate objects, so a repeated order has to be recognised by its content. The cart must hold
 * something first, or there is no pharmacy to send to.
 */
function confirm(state: AppState, delivery = true) {
  return buildCheckout({
    cart: state.cart,
    pharmacy: state.cartPharmacy!,
    phone: '+224622112233',
    name: 'Mariama Diallo',
    spot: state.spot,
    delivery,
  });
}

function tracking(outcome: PlaceOutcome) {
  // Narrows the type for the caller and names the actual kind when the order was not placed.
  if (outcome.kind !== 'placed') throw new Error(`expected an order, got ${outcome.kind}`);
  return outcome.tracking;
}

const at = new Date(2025, 0, 15, 9, 30);

describe('placing an order', () => {
  test('records what was sent and hands the tracking screen the store’s number and total', async () => {
    const s = store();
    s.state.addToCart(pharmacy, product('v1', 'Doliprane 1000', 3000));
    s.state.addToCart(pharmacy, product('v1', 'Doliprane 1000', 3000));
    s.state.addToCart(pharmacy, product('v2', 'Sirop toux', 5000));
    // The confirmed total is 2 × 3000 + 5000 + 15000 = 26000, against the store's 21000.
    const placed = tracking(await s.state.placeOrder(confirm(s.state)));

    // The store's total is charged; the one the customer confirmed is kept beside it, being another.
    expect(placed).toEqual({
      displayId: 1001,
      pharmacyName: 'Pharmacie du Port',
      total: 21000,
      ref: { orderId: 'order_1', pharmacySlug: 'port', publishableKey: 'pk_port' },
      confirmedTotal: 26000,
    });
    // The cart is emptied only by a placed order; after a lost answer, tested below, it is kept.
    expect(s.state.cart).toEqual([]);
    expect(s.state.orders).toHaveLength(1);
    expect(s.state.orders[0]).toMatchObject({ displayId: 1001, pharmacyName: 'Pharmacie du Port', total: 21000, items: 3, at });
    // The history is written to `prefs` as well as held in memory.
    expect(JSON.parse(s.prefs.values.get(PREF_ORDERS) as string)).toHaveLength(1);
  });

  test('a history that cannot be written on the device still gives the placed order', async () => {
    const s = store();
    s.state.addToCart(pharmacy, product('v1', 'Doliprane 1000', 3000));
    // Set after the cart is filled, so it is the writes made while placing that fail. The order
    // already exists on the server by then, and a full disk must not make it look unplaced.
    s.prefs.failWrites = new Error('disque plein');
    const placed = tracking(await s.state.placeOrder(confirm(s.state)));
    expect(placed.displayId).toBe(1001);
    expect(s.state.orders.map((o) => o.displayId)).toEqual([1001]);
  });

  test('a lost completion answer, confirmed again, completes the same server cart: one order', async () => {
    const s = store();
    s.state.addToCart(pharmacy, product('v1', 'Doliprane 1000', 3000));
    // The request fails for the app although the store has made the order, so the app cannot tell
    // whether there is one.
    s.loseNextCompletion();
    const lost = await s.state.placeOrder(confirm(s.state));
    expect(lost.kind).toBe('unknown');
    // Not every kind of outcome carries an error, hence the `in` check before reading it.
    expect(errorText('error' in lost ? lost.error : null)).toBe(SENTENCES.offline);
    expect(s.state.cart).toHaveLength(1);
    expect(s.state.orderOutcomeUnknown).toBe(true);
    // Marks where the second confirmation begins, so its requests can be looked at alone.
    const before = s.paths().length;

    const placed = tracking(await s.state.placeOrder(confirm(s.state)));
    // No new cart and no lines sent again: the pending server cart is completed directly. The
    // store answers with the order it had already made, so the number is 1001 and the count stays
    // at one.
    expect(s.paths().slice(before)).toEqual(['POST /store/carts/cart_1/complete']);
    expect(placed.displayId).toBe(1001);
    expect(s.orders()).toBe(1);
  });

  test('a lost completion followed by other lines starts over with a new server cart', async () => {
    const s = store();
    s.state.addToCart(pharmacy, product('v1', 'Doliprane 1000', 3000));
    s.loseNextCompletion();
    expect((await s.state.placeOrder(confirm(s.state))).kind).toBe('unknown');
    // The cart itself is held now; other lines are another order all the same.
    s.state.cart.push(new CartLine({ product: product('v2', 'Sirop toux', 5000), qty: 1 }));

    const placed = tracking(await s.state.placeOrder(confirm(s.state)));
    expect(s.paths().filter((p) => p === 'POST /store/carts')).toHaveLength(2);
    // Numbers follow the server cart: the second cart gives 1002.
    expect(placed.displayId).toBe(1002);
  });

  test('the next order after a placed one is a new server cart', async () => {
    const s = store();
    s.state.addToCart(pharmacy, product('v1', 'Doliprane 1000', 3000));
    await s.state.placeOrder(confirm(s.state));
    // The same contents as the order just placed. A placed order is no longer pending, so this one
    // is not taken for a repeat of it.
    s.state.addToCart(pharmacy, product('v1', 'Doliprane 1000', 3000));
    const placed = tracking(await s.state.placeOrder(confirm(s.state)));
    expect(placed.displayId).toBe(1002);
    // The history puts the newest order first.
    expect(s.state.orders.map((o) => o.displayId)).toEqual([1002, 1001]);
  });
});

describe('the totals the placement holds', () => {
  test('a store total other than the shown one is what the same order shows and confirms next; any change shows the own total', async () => {
    // The store asks 20000 for shipping where the app counts 15000, so its total is 23000 against
    // the 18000 shown.
    const s = store({ item: 3000, shipping: 20000 });
    s.state.addToCart(pharmacy, product('v1', 'Doliprane 1000', 3000));
    expect(s.state.quote(confirm(s.state))).toEqual({ total: 18000, storeShipping: null, outcomeUnknown: false });

    const changed = await s.state.placeOrder(confirm(s.state));
    // The difference ends the confirmation without an order, and the customer gets to see the new
    // total first.
    expect(changed).toEqual({ kind: 'total-changed', totals: { total: 23000, itemTotal: 3000, shippingTotal: 20000 } });
    // The held total applies because `confirm` rebuilds an order with the same details.
    expect(s.state.quote(confirm(s.state))).toEqual({ total: 23000, storeShipping: 20000, outcomeUnknown: false });
    // Other details (a pickup) are another order: its own total again.
    expect(s.state.quote(confirm(s.state, false)).total).toBe(3000);

    // Confirmed at the store's total, the same cart is completed: no second store cart.
    expect(tracking(await s.state.placeOrder(confirm(s.state))).displayId).toBe(1001);
    expect(s.paths().filter((p) => p === 'POST /store/carts')).toHaveLength(1);
    // A single completion also shows that the first confirmation stopped before that step.
    expect(s.paths().filter((p) => p.endsWith('/complete'))).toEqual(['POST /store/carts/cart_1/complete']);
  });

  test('a refusal leaves nothing pending: the next confirmation is a new store cart', async () => {
    const s = store();
    s.state.addToCart(pharmacy, product('v1', 'Doliprane 1000', 3000));
    // The store says no once.
    const http = s;
    http.refuseNextCompletion();
    // A refusal is a definite answer, unlike a lost one, so the same order confirmed again starts
    // over instead of completing the refused cart.
    expect((await s.state.placeOrder(confirm(s.state))).kind).toBe('refused');
    expect(s.state.orderOutcomeUnknown).toBe(false);
    // The refused cart was the first and produced no order, so the second one gives 1002 and 1001
    // is not used.
    expect(tracking(await s.state.placeOrder(confirm(s.state))).displayId).toBe(1002);
    expect(s.paths().filter((p) => p === 'POST /store/carts')).toHaveLength(2);
  });
});
