/*
 * Exercises a cart whose order was sent but whose outcome is unknown: it is held, refusing changes
 * until the store gives a definite answer. The tests drive an AppState over in-memory preferences
 * and a fake checkout store, through the API client, so the requests sent can be listed. `phone`
 * builds that set-up and `heldCart` brings it to the pending state. The tests then check what is
 * refused, what survives a restart, and when a check may send the completion again.
 */
import { createZenkuApi, type HttpFn } from '../api';
import { CartLine, Pharmacy, Product } from '../domain';
import { checkoutStore, gate, type StoreFault } from '../testing/fakeHttp';
import { AppState } from './AppState';
import { numberKey, PREF_CART, PREF_LANDMARK, PREF_PHONE } from './keys';
import { buildCheckout, type PlaceOutcome } from './orders';
import { MemoryPrefs } from './prefs';

const PHONE = '+224622112233';
const port = new Pharmacy({ name: 'Pharmacie du Port', slug: 'port', publishableKey: 'pk_port', tagline: '' });
const kaloum = new Pharmacy({ name: 'Pharmacie Kaloum', slug: 'kaloum', publishableKey: 'pk_kal', tagline: '' });
const product = (variantId: string, price: number) =>
  new Product({ variantId, title: variantId, subtitle: '', price, inStock: true, rx: false, emoji: '💊' });
const DOLI = product('v_doli', 3000);
const SIROP = product('v_sirop', 5000);

// The store made the order; its answer was lost on the way.
const LOST = new TypeError('Failed to fetch');
// Not the store's own "no" (a conflict a gateway sends as readily): pending, and the store made nothing.
const CONFLICT: StoreFault = { status: 409, body: { message: 'Conflit' } };
const NO_ORDER: StoreFault = { body: { type: 'cart', error: { message: 'Stock épuisé.' } } };
const OPTIONS = [
  { id: 'so_std', name: 'Livraison Standard', amount: 15000 },
  { id: 'so_pickup', name: 'Retrait en pharmacie', amount: 0 },
];

/**
 * A phone over a checkout store completing the n-th cart into order 1000 + n, priced as the
 * catalogue did, with a free pickup. `completion` holds the faults of the next completions; `held` lets a test keep
 * the next request to a path waiting. `start` is the app opened (again) over the same preferences.
 */
function phone() {
  // Created once per phone and shared by each `start`, which is what makes a second `start` a
  // restart over the data the first one left.
  const prefs = new MemoryPrefs({ [PREF_PHONE]: PHONE });
  const completion: StoreFault[] = [];
  let current: AppState | null = null;
  let pickup = false;
  const http = checkoutStore({
    faults: { 'POST /store/carts/cart_N/complete': completion },
    totals: {
      // Getters, because the cart and the delivery choice change after the store is built. Two
      // Doliprane at 3000 give 6000, and 15000 of delivery brings that to the 21000 the order
      // carries.
      get item() {
        return current?.cartSubtotal ?? 0;
      },
      get shipping() {
        return pickup ? 0 : 15000;
      },
    },
    order: (n) => ({ id: `order_${n}`, display_id: 1000 + n, total: 21000 }),
  });
  const waits = new Map<string, Promise<void>>();
  const fetch: HttpFn = async (input, init) => {
    const path = new URL(String(input)).pathname;
    // Answered here without reaching the store behind `http`, so it takes no part in the paths
    // that store lists.
    if (path === '/store/shipping-options') return Response.json({ shipping_options: OPTIONS });
    // Remembers the last method chosen, so that the `shipping` total above drops to 0 for a
    // pickup.
    if (path.endsWith('/shipping-methods')) pickup = String(init?.body).includes('so_pickup');
    // Without a gate for this path the wait is on undefined and the request goes on. The gate is
    // dropped once opened, so later requests to the same path are not held.
    await waits.get(path);
    waits.delete(path);
    return http.fetch(input, init);
  };
  const api = createZenkuApi({ fetch, baseUrl: 'http://api.test', emailDomain: 'clients.test' });
  return {
    prefs,
    completion,
    paths: http.paths,
    /** The next request to `path` waits until the returned function is called. */
    hold(path: string): () => void {
      const g = gate();
      waits.set(path, g.promise);
      return g.open;
    },
    async start(): Promise<AppState> {
      const state = new AppState(prefs, api);
      current = state;
      await state.init();
      state.server.stop();
      return state;
    },
  };
}

const lines = (s: AppState) => s.cart.map((l) => [l.product.variantId, l.qty]);
/**
 * Needs a cart with at least one line: an empty cart has no pharmacy, and the `!` would hide that.
 */
const confirm = (s: AppState, delivery = true) =>
  buildCheckout({ cart: s.cart, pharmacy: s.cartPharmacy!, phone: s.phone, name: s.name, spot: s.spot, delivery });

/** A cart of two Doliprane whose completion met `first`: by default its answer was lost, the order made. */
async function heldCart({ delivery = true, first = LOST as StoreFault } = {}) {
  const p = phone();
  const state = await p.start();
  state.addToCart(port, DOLI);
  state.addToCart(port, DOLI);
  // Queued before the order is placed, so this first completion is the one that meets the fault.
  p.completion.push(first);
  expect((await state.placeOrder(confirm(state, delivery))).kind).toBe('unknown');
  // The cart's write is awaited apart from the order. Without this, a test that restarts or reads
  // the preferences could run ahead of it.
  await state.cartKept();
  return { p, state };
}

describe('a held cart', () => {
  test.each([
    ['when the answer was lost', false],
    ['after a restart', true],
  ])('%s refuses every change of its lines, its spot and the sign-in, and keeps what it kept', async (_case, restart) => {
    const held = await heldCart();
    const state = restart ? await held.p.start() : held.state;
    // The exact stored text, compared again at the end: a refused change must not rewrite the
    // cart, even with equal content.
    const kept = held.p.prefs.values.get(numberKey(PREF_CART, PHONE));
    expect(typeof kept).toBe('string');
    // A refusal must not notify either, so the version has to be the same after all the attempts
    // below.
    const version = state.version;
    expect(state.cartHeld).toBe(true);

    expect(state.changeQty(state.cart[0], -1)).toBe(false);
    expect(state.changeQty(state.cart[0], 1)).toBe(false);
    expect(state.addToCart(port, SIROP)).toBe(false);
    expect(state.addToCart(kaloum, SIROP)).toBe(false);
    // The field is edited in memory directly, as a form would do; the refusal concerns `saveSpot`,
    // and the landmark key must stay absent.
    state.spot.landmark = 'Marché Madina';
    expect(await state.saveSpot()).toBe(false);
    expect(await state.logout()).toBe(false);

    expect(lines(state)).toEqual([['v_doli', 2]]);
    expect(state.cartPharmacy).toEqual(port);
    expect(state.phone).toBe(PHONE);
    expect(held.p.prefs.values.has(numberKey(PREF_LANDMARK, PHONE))).toBe(false);
    // Lets a write wrongly started by one of the refused calls finish, so that the comparison
    // below would catch it.
    await state.cartKept();
    expect(held.p.prefs.values.get(numberKey(PREF_CART, PHONE))).toBe(kept);
    expect(state.version).toBe(version);
  });

  test('is held from the confirmation to the store’s answer, and free again once the order is made', async () => {
    const p = phone();
    const state = await p.start();
    state.addToCart(port, DOLI);
    // Stops the order at the creation of the store cart. `placeOrder` is deliberately not awaited:
    // the hold must already be in force when the call returns its promise, before the store has
    // answered.
    const open = p.hold('/store/carts');
    const placing = state.placeOrder(confirm(state));
    expect(state.cartHeld).toBe(true);
    expect(state.changeQty(state.cart[0], 1)).toBe(false);
    expect(await state.logout()).toBe(false);
    open();
    expect((await placing).kind).toBe('placed');
    expect(state.cartHeld).toBe(false);
    expect(state.addToCart(port, SIROP)).toBe(true);
  });

  test.each([
    ['delivered', true],
    ['picked up', false],
  ])('keeps how its order is handed over (%s), after a restart too', async (_case, delivery) => {
    const held = await heldCart({ delivery });
    expect(held.state.heldDelivery).toBe(delivery);
    expect((await held.p.start()).heldDelivery).toBe(delivery);
  });
});

describe('checking a held cart', () => {
  test('completes the same store cart again: the one order the store made, and the hold is over', async () => {
    const { p, state } = await heldCart();
    // Requests made so far, so that the slice below shows just what the check sent: one completion
    // of cart_1 and no new cart, which would have risked a second order.
    const sent = p.paths().length;
    const outcome = await state.checkPending();
    expect(outcome).toMatchObject({ kind: 'placed', tracking: { displayId: 1001 } });
    expect(p.paths().slice(sent)).toEqual(['POST /store/carts/cart_1/complete']);
    expect(state.orders.map((o) => o.displayId)).toEqual([1001]);
    expect(state.cartHeld).toBe(false);
    expect(p.prefs.values.has(numberKey(PREF_CART, PHONE))).toBe(false);
  });

  test.each<[string, StoreFault, PlaceOutcome['kind'], boolean]>([
    ['the store’s refusal ends the hold', NO_ORDER, 'refused', false],
    ['an answer lost again keeps it', LOST, 'unknown', true],
  ])('%s', async (_case, fault, kind, stillHeld) => {
    // Starts from a conflict, for which the store made no order, so a refusal at the next
    // completion is a consistent answer. After a lost answer the store would already hold order
    // 1001.
    const { p, state } = await heldCart({ first: CONFLICT });
    // The first fault was used up by `heldCart`; this one meets the completion sent by the check.
    p.completion.push(fault);
    expect((await state.checkPending())?.kind).toBe(kind);
    expect(state.cartHeld).toBe(stillHeld);
    expect(lines(state)).toEqual([['v_doli', 2]]);
    // Shows the hold from the outside: the quantity can change exactly when the hold has ended.
    expect(state.changeQty(state.cart[0], 1)).toBe(!stillHeld);
  });

  test.each<[string, (s: AppState) => Promise<PlaceOutcome> | null]>([
    ['another check', (s) => s.checkPending()],
    ['a confirmation', (s) => s.placeOrder(confirm(s))],
  ])('never runs beside %s', async (_case, first) => {
    const { p, state } = await heldCart();
    // Keeps the first operation in flight, so the second check is attempted while it is still
    // running.
    const open = p.hold('/store/carts/cart_1/complete');
    const running = first(state);
    expect(running).not.toBeNull();
    expect(state.checkPending()).toBeNull();
    open();
    expect((await running)?.kind).toBe('placed');
    // One completion came from `heldCart` and one from the running operation. A third would mean
    // the refused check had been sent as well.
    expect(p.paths().filter((x) => x.endsWith('/complete'))).toHaveLength(2);
  });

  test.each<[string, (s: AppState, lose: () => void) => Promise<unknown>]>([
    ['nothing is pending', async (s) => s.addToCart(port, DOLI)],
    // A cart kept before carts were held could have changed after its completion went out:
    // completing it would be a second order.
    [
      'the cart is no longer the order sent',
      async (s, lose) => {
        s.addToCart(port, DOLI);
        lose();
        await s.placeOrder(confirm(s));
        // Pushed straight into the array because `addToCart` refuses a held cart. The lines now
        // differ from those sent with the order.
        s.cart.push(new CartLine({ product: SIROP, qty: 1 }));
      },
    ],
  ])('sends nothing when %s', async (_case, arrange) => {
    const p = phone();
    const state = await p.start();
    // The fault is passed as a function, so only the case that places an order queues it.
    await arrange(state, () => p.completion.push(LOST));
    const sent = p.paths().length;
    // Null comes back at once instead of a promise, which tells the caller that no check was
    // started.
    expect(state.checkPending()).toBeNull();
    expect(p.paths()).toHaveLength(sent);
  });
});
