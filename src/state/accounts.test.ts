/*
 * Runs the app state and the claim of older values over in-memory preferences, to pin down what
 * happens when several phone numbers share one phone. The first group drives whole sign-ins,
 * sign-outs and restarts and compares a plain summary of the state after each step. The second
 * calls the claim directly and looks at the raw keys, including after a removal that fails
 * halfway. Both begin from the same set of values stored under the base keys, which a sign-in
 * moves to the number's own keys.
 */
import type { ZenkuApiClient } from '../api';
import { CartLine, PastOrder, Pharmacy, Product } from '../domain';
import { claimUnowned } from './accounts';
import { AppState } from './AppState';
import { cartText } from './cartStore';
import { numberKey, PER_NUMBER_KEYS, PREF_CART, PREF_LANDMARK, PREF_NOTE, PREF_ORDERS, PREF_PHONE } from './keys';
import { MemoryPrefs } from './prefs';

const FIRST = '+224622112233';
const SECOND = '+224655443322';
const port = new Pharmacy({ name: 'Pharmacie du Port', slug: 'port', publishableKey: 'pk_port', tagline: '' });
const doli = new Product({ variantId: 'v_doli', title: 'Doliprane', subtitle: '', price: 12000, inStock: true, rx: false, emoji: '💊' });
/**
 * The time is fixed because the history text is built again inside assertions and compared as a
 * string: two orders with the same id must serialize alike.
 */
const order = (displayId: number) =>
  new PastOrder({ displayId, pharmacyName: 'Pharmacie du Port', total: 12000, items: 1, at: new Date(2026, 11, 30, 9, 0) });
/**
 * Calls the tests do not need reject, so one made by accident gives an error rather than a
 * plausible answer.
 */
const noApi: ZenkuApiClient = {
  pharmacies: async () => [],
  region: () => Promise.reject(new Error('not used here')),
  products: () => Promise.reject(new Error('not used here')),
  checkoutCod: () => Promise.reject(new Error('not used here')),
  order: () => Promise.reject(new Error('not used here')),
};

/** What the phone kept before each number had its own keys: one history, one spot, one cart. */
const before = () => ({
  [PREF_ORDERS]: PastOrder.historyToJson([order(7)]),
  [PREF_LANDMARK]: 'Marché Madina',
  [PREF_NOTE]: 'Portail bleu',
  [PREF_CART]: cartText({ pharmacy: port, lines: [new CartLine({ product: doli, qty: 2 })], payMethod: 'orange', pending: null }) as string,
});

/**
 * Reduces orders and lines to ids and quantities so that toEqual compares plain values, whatever
 * objects were rebuilt from the stored text.
 */
const shown = (s: AppState) => ({
  phone: s.phone,
  orders: s.orders.map((o) => o.displayId),
  landmark: s.spot.landmark,
  note: s.spot.note,
  cart: s.cart.map((l) => [l.product.variantId, l.qty]),
  payMethod: s.payMethod,
});
/**
 * What loadNumber resets to when nothing is kept under the guest's keys.
 */
const guest = { phone: null, orders: [], landmark: '', note: '', cart: [], payMethod: 'especes' };

async function start(prefs: MemoryPrefs): Promise<AppState> {
  const state = new AppState(prefs, noApi);
  await state.init();
  return state;
}

describe('a shared phone keeps each number apart', () => {
  test('two numbers, sign out, sign in again: the history kept from before goes to the first number only', async () => {
    const prefs = new MemoryPrefs(before());
    const state = await start(prefs);

    await state.login(FIRST);
    const first = { phone: FIRST, orders: [7], landmark: 'Marché Madina', note: 'Portail bleu', cart: [['v_doli', 2]], payMethod: 'orange' };
    expect(shown(state)).toEqual(first);
    // Recording puts 8 in front of 7 and empties the cart but leaves the payment choice, so
    // `first` still expects 'orange' when this number signs in again.
    await state.recordOrder(order(8));
    first.orders = [8, 7];
    first.cart = [];

    expect(await state.logout()).toBe(true);
    expect(shown(state)).toEqual(guest);

    await state.login(SECOND);
    // The first sign-in already moved the older values away, so the second number finds nothing to
    // claim.
    expect(shown(state)).toEqual({ ...guest, phone: SECOND });
    state.spot.landmark = 'Rond-point Bellevue';
    await state.saveSpot();
    state.addToCart(port, doli);
    await state.recordOrder(order(20));
    await state.logout();

    await state.login(FIRST);
    expect(shown(state)).toEqual(first);
    await state.logout();
    await state.login(SECOND);
    expect(shown(state)).toMatchObject({ orders: [20], landmark: 'Rond-point Bellevue', cart: [] });

    // A restart signed in as the second number shows its own, nothing of the first.
    const again = await start(prefs);
    expect(shown(again)).toMatchObject({ phone: SECOND, orders: [20], landmark: 'Rond-point Bellevue' });
    // Nothing is left under the keys from before: each value lives under its number.
    expect(PER_NUMBER_KEYS.filter((k) => prefs.values.has(k))).toEqual([]);
  });

  test('the cart goes with its number: a guest after signing out has an empty one, the number finds it again', async () => {
    const state = await start(new MemoryPrefs());
    await state.login(FIRST);
    state.addToCart(port, doli);
    // The setter starts its write without waiting. Signing out waits for the keeper to settle
    // before changing keys, so 'wave' lands under this number and not under the guest's.
    state.payMethod = 'wave';
    await state.logout();
    expect(shown(state)).toEqual(guest);
    await state.login(FIRST);
    expect(shown(state)).toMatchObject({ cart: [['v_doli', 1]], payMethod: 'wave' });
  });

  test('a phone signed in at start gives what it kept from before to that number', async () => {
    const prefs = new MemoryPrefs({ ...before(), [PREF_PHONE]: SECOND });
    const state = await start(prefs);
    expect(shown(state)).toMatchObject({ phone: SECOND, orders: [7], landmark: 'Marché Madina', cart: [['v_doli', 2]] });
    expect(prefs.values.get(numberKey(PREF_ORDERS, SECOND))).toBe(before()[PREF_ORDERS]);
  });
});

describe('claimUnowned', () => {
  test('a stop between the copy and the removal leaves the value under both keys, and the next claim finishes', async () => {
    const prefs = new MemoryPrefs(before());
    const removeFails = new Error('arrêt');
    // Shadows the method on this one object. The claim then stops at the first value it moves, the
    // history, after the copy and before the removal.
    prefs.remove = () => Promise.reject(removeFails);
    await expect(claimUnowned(prefs, FIRST)).rejects.toBe(removeFails);
    expect(prefs.values.get(PREF_ORDERS)).toBe(before()[PREF_ORDERS]);
    expect(prefs.values.get(numberKey(PREF_ORDERS, FIRST))).toBe(before()[PREF_ORDERS]);

    // Deleting the shadowing property uncovers the class's own method again.
    delete (prefs as { remove?: unknown }).remove;
    // The history is now equal under both keys, so this claim skips the write and just removes the
    // base one; the other values move as usual.
    await claimUnowned(prefs, FIRST);
    expect(Object.fromEntries(prefs.values)).toEqual(
      Object.fromEntries(Object.entries(before()).map(([k, v]) => [numberKey(k, FIRST), v])),
    );
  });

  test("a number that has its own keeps it, and what was kept from before stays for another", async () => {
    const own = PastOrder.historyToJson([order(3)]);
    // The number's history (order 3) differs from the older one (order 7), so that key is passed
    // over while the landmark, which the number lacks, still moves.
    const prefs = new MemoryPrefs({ ...before(), [numberKey(PREF_ORDERS, FIRST)]: own });
    await claimUnowned(prefs, FIRST);
    expect(prefs.values.get(numberKey(PREF_ORDERS, FIRST))).toBe(own);
    expect(prefs.values.get(PREF_ORDERS)).toBe(before()[PREF_ORDERS]);
    expect(prefs.values.get(numberKey(PREF_LANDMARK, FIRST))).toBe('Marché Madina');
    await claimUnowned(prefs, SECOND);
    expect(prefs.values.get(numberKey(PREF_ORDERS, SECOND))).toBe(before()[PREF_ORDERS]);
    expect(prefs.values.has(PREF_ORDERS)).toBe(false);
  });
});
