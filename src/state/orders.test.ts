/*
 * Checks an order from the customer's confirmation to its place in the history, against a fake
 * store instead of a network. The first group covers buildCheckout alone: the fallbacks it fills
 * in and the independence of its snapshot from the cart. The second drives AppState.placeOrder
 * through success, a failed device write and a lost completion answer. Those cases count the
 * requests and orders the fake store saw, since a duplicate order would not show in the returned
 * value alone.
 */
import { createZenkuApi } from '../api';
import { checkoutStore, type StoreFault } from '../testing/fakeHttp';
import { CartLine, DeliverySpot, Pharmacy, Product } from '../domain';
import { AppState } from './AppState';
import { PREF_ORDERS } from './keys';
import { buildCheckout } from './orders';
import { MemoryPrefs } from './prefs';

const BASE = 'http://api.test';
const product = (variantId: string, title: string, price: number) =>
  new Product({ variantId, title, subtitle: '', price, inStock: true, rx: false, emoji: '💊' });
const pharmacy = new Pharmacy({ name: 'Pharmacie du Port', slug: 'port', publishableKey: 'pk_port', tagline: '' });

describe('buildCheckout', () => {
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
    const order = buildCheckout({ cart: cart(), pharmacy, phone: '+224622112233', name, spot, delivery });
    // The count is the sum of quantities, 2 + 3 = 5, not the number of lines. Pickup replaces the
    // note but still sends the landmark.
    expect(order).toMatchObject({ landmark: 'Mosquée de Taouyah', name: sentName, note, pharmacy, phone: '224622112233', count: 5 });
    expect(order.items.map((i) => [i.product.variantId, i.qty])).toEqual([
      ['v1', 2],
      ['v2', 3],
    ]);
  });

  test('what was sent does not follow later changes of the cart', () => {
    const lines = cart();
    const order = buildCheckout({ cart: lines, pharmacy, phone: '+224+622112233', name: '', spot, delivery: true });
    // Changing a quantity in place tests more than the pop below: copying only the array would
    // still share the line objects, and the order would then read 9.
    lines[0].qty = 9;
    lines.pop();
    expect(order.items.map((i) => i.qty)).toEqual([2, 3]);
    expect(order.count).toBe(5);
    expect(order.phone).toBe('224622112233'); // every "+" goes
  });
});

/** The checkout store, completing the n-th cart into order 1000 + n, with a state over it. */
function store() {
  // The fake store keeps this same array, so a fault pushed after setup still reaches a later
  // completion. While it is empty, completions succeed.
  const completion: StoreFault[] = [];
  const http = checkoutStore({
    faults: { 'POST /store/carts/cart_N/complete': completion },
    order: (n) => ({ id: `order_${n}`, display_id: 1000 + n, total: 21000 }),
  });
  const prefs = new MemoryPrefs();
  // The clock is a function, so `at`, declared further down, is read only when an order is
  // recorded, once the module has finished loading.
  const state = new AppState(prefs, createZenkuApi({ fetch: http.fetch, baseUrl: BASE, emailDomain: 'clients.test' }), () => at);
  return {
    state,
    prefs,
    /** The next completion's answer is lost; the store still makes the order. */
    loseNextCompletion: () => completion.push(new TypeError('Failed to fetch')),
    /** Server orders made so far. */
    orders: http.completed,
    paths: http.paths,
  };
}

/**
 * Reads the cart afresh on each call, so confirming again with an unchanged cart gives the same
 * orderSignature. Something must be in the cart first, because cartPharmacy is taken as non-null.
 */
function confirm(state: AppState) {
  return buildCheckout({
    cart: state.cart,
    pharmacy: state.cartPharmacy!,
    phone: '+224622112233',
    name: 'Mariama Diallo',
    spot: state.spot,
    delivery: true,
  });
}

const at = new Date(2025, 0, 15, 9, 30);

describe('placing an order', () => {
  test('records what was sent and hands the tracking screen the store’s number and total', async () => {
    const s = store();
    s.state.addToCart(pharmacy, product('v1', 'Doliprane 1000', 3000));
    s.state.addToCart(pharmacy, product('v1', 'Doliprane 1000', 3000));
    s.state.addToCart(pharmacy, product('v2', 'Sirop toux', 5000));
    const tracking = await s.state.placeOrder(confirm(s.state));

    // The cart comes to 2 × 3000 + 5000 = 11000, so a total of 21000 can only be the store's
    // answer, not a local sum.
    expect(tracking).toEqual({ displayId: 1001, pharmacyName: 'Pharmacie du Port', total: 21000 });
    expect(s.state.cart).toEqual([]);
    expect(s.state.orders).toHaveLength(1);
    expect(s.state.orders[0]).toMatchObject({ displayId: 1001, pharmacyName: 'Pharmacie du Port', total: 21000, items: 3, at });
    expect(JSON.parse(s.prefs.values.get(PREF_ORDERS) as string)).toHaveLength(1);
  });

  test('a history that cannot be written on the device still gives the placed order', async () => {
    const s = store();
    s.state.addToCart(pharmacy, product('v1', 'Doliprane 1000', 3000));
    // Set just before placing, so the history write rejects after the store has answered.
    // OrderPlacement.place swallows that rejection, and the order stays in the in-memory history.
    s.prefs.failWrites = new Error('disque plein');
    const tracking = await s.state.placeOrder(confirm(s.state));
    expect(tracking.displayId).toBe(1001);
    expect(s.state.orders.map((o) => o.displayId)).toEqual([1001]);
  });

  test('a lost completion answer, confirmed again, completes the same server cart: one order', async () => {
    const s = store();
    s.state.addToCart(pharmacy, product('v1', 'Doliprane 1000', 3000));
    s.loseNextCompletion();
    await expect(s.state.placeOrder(confirm(s.state))).rejects.toThrow('Failed to fetch');
    // A failed attempt must leave the cart filled: the retry is built from it, and only an equal
    // signature gets the held resume back.
    expect(s.state.cart).toHaveLength(1);
    const before = s.paths().length;

    const tracking = await s.state.placeOrder(confirm(s.state));
    // Only the second attempt's requests are compared. A single completion of cart_1 shows that no
    // cart was opened and no line was sent again.
    expect(s.paths().slice(before)).toEqual(['POST /store/carts/cart_1/complete']);
    expect(tracking.displayId).toBe(1001);
    expect(s.orders()).toBe(1);
  });

  test('a lost completion followed by a changed cart starts over with a new server cart', async () => {
    const s = store();
    s.state.addToCart(pharmacy, product('v1', 'Doliprane 1000', 3000));
    s.loseNextCompletion();
    await expect(s.state.placeOrder(confirm(s.state))).rejects.toThrow();
    // The extra line changes the signature, so resumeFor drops the held resume and starts with a
    // fresh one. The second server cart then gives 1000 + 2 = 1002.
    s.state.addToCart(pharmacy, product('v2', 'Sirop toux', 5000));

    const tracking = await s.state.placeOrder(confirm(s.state));
    expect(s.paths().filter((p) => p === 'POST /store/carts')).toHaveLength(2);
    expect(tracking.displayId).toBe(1002);
  });

  test('the next order after a placed one is a new server cart', async () => {
    const s = store();
    s.state.addToCart(pharmacy, product('v1', 'Doliprane 1000', 3000));
    await s.state.placeOrder(confirm(s.state));
    // Same article, quantity and phone as the order just placed, so the signature is equal too.
    // That match must not lead back to the completed cart, or this purchase would be lost.
    s.state.addToCart(pharmacy, product('v1', 'Doliprane 1000', 3000));
    const tracking = await s.state.placeOrder(confirm(s.state));
    expect(tracking.displayId).toBe(1002);
    // The history lists the newest order first.
    expect(s.state.orders.map((o) => o.displayId)).toEqual([1002, 1001]);
  });
});
