/*
 * Covers AppState over in-memory preferences: what start-up reads, what the persisted operations
 * write, when they notify, and how the cart merges or replaces lines. `setup` seeds the
 * preferences, builds the state and notes the version at each notification, so tests can check how
 * many there were. Setting `failWrites` makes writes reject until it is null again, which lets the
 * failure tests compare memory with storage after a refused write. The API is a stub with an empty
 * directory.
 */
import type { ZenkuApiClient } from '../api';
import { AppState } from './AppState';
import {
  numberKey,
  PREF_CART,
  PREF_LANDMARK,
  PREF_NAME,
  PREF_NOTE,
  PREF_ORDERS,
  PREF_ORDERS_UNREADABLE,
  PREF_PHONE,
  PREF_SEEN,
} from './keys';
import { MemoryPrefs } from './prefs';
import { PastOrder, Pharmacy, Product } from '../domain';

const pharmA = new Pharmacy({ name: 'Pharmacie A', slug: 'a', publishableKey: 'pk_a', tagline: '' });
/**
 * Same slug and key as `pharmA` under another name: the cart must treat both as one pharmacy
 * although the objects differ.
 */
const pharmA2 = new Pharmacy({ name: 'Pharmacie A (renommée)', slug: 'a', publishableKey: 'pk_a', tagline: '' });
const pharmB = new Pharmacy({ name: 'Pharmacie B', slug: 'b', publishableKey: 'pk_b', tagline: '' });
const product = (variantId: string, price = 1000, title = variantId) =>
  new Product({ variantId, title, subtitle: '', price, inStock: true, rx: false, emoji: '💊' });
const order = (displayId: number) =>
  new PastOrder({ displayId, pharmacyName: 'Pharmacie A', total: 86000, items: 2, at: new Date(2024, 4, 1, 12, 0, 0, 5) });

function fakeApi(pharmacies: () => Promise<Pharmacy[]>): ZenkuApiClient {
  // Rejects instead of returning something plausible, so a test that reaches one of these calls by
  // mistake does not go on with invented data.
  const unused = () => Promise.reject(new Error('not used here'));
  return {
    pharmacies,
    region: unused,
    products: unused,
    checkoutCod: unused,
    order: unused,
  };
}

function setup(initial: Record<string, string | boolean> = {}, api = fakeApi(async () => [])) {
  const prefs = new MemoryPrefs(initial);
  const state = new AppState(prefs, api);
  // Holds the version seen at each notification: [1, 2] means two notifications, the first at
  // version 1 and the second at version 2.
  const notified: number[] = [];
  state.subscribe(() => notified.push(state.version));
  return { prefs, state, notified };
}

describe('init', () => {
  test('a fresh install', async () => {
    const { state, notified } = setup();
    await state.init();
    expect(state).toMatchObject({ phone: null, name: '', seen: false, orders: [], payMethod: 'especes', cart: [] });
    expect(state.cartPharmacy).toBeNull();
    expect(state.spot).toEqual({ label: 'Maison', landmark: '', note: '' });
    // However many keys are read, start-up notifies once, when everything is in place.
    expect(notified).toEqual([1]);
  });

  test('reads every key', async () => {
    const stored = PastOrder.historyToJson([order(2), order(1)]);
    const { state, prefs } = setup({
      [PREF_PHONE]: '+224620000000',
      [PREF_NAME]: 'Aïssatou',
      [PREF_SEEN]: true,
      [PREF_LANDMARK]: 'Mosquée de Kipé',
      [PREF_NOTE]: 'Portail bleu',
      [PREF_ORDERS]: stored,
    });
    await state.init();
    expect(state).toMatchObject({ phone: '+224620000000', name: 'Aïssatou', seen: true });
    expect(state.spot).toEqual({ label: 'Maison', landmark: 'Mosquée de Kipé', note: 'Portail bleu' });
    expect(state.orders.map((o) => o.displayId)).toEqual([2, 1]);
    // A history that reads completely leaves no backup behind.
    expect(prefs.values.has(PREF_ORDERS_UNREADABLE)).toBe(false);
  });

  const good = order(7).toJson();
  // Valid JSON, but `d` is the text "8" instead of a number, so this element alone is unreadable.
  const bad = '{"d":"8","p":"A","t":1.0,"i":1,"at":"2024-05-01T09:05:07.250"}';
  test.each([
    ['not JSON', 'not json', []],
    ['not an array', '{"d":1}', []],
    ['a bad element among good ones', `[${good},${bad},${good.replace('"d":7', '"d":9')}]`, [7, 9]],
    ['an element that is not an object', `[${good},42]`, [7]],
  ])('unreadable history (%s): start-up goes on, readable orders kept, text backed up', async (_name, text, ids) => {
    const { state, prefs, notified } = setup({ [PREF_ORDERS]: text, [PREF_SEEN]: true });
    await state.init();
    expect(state.orders.map((o) => o.displayId)).toEqual(ids);
    expect(state.seen).toBe(true);
    expect(notified).toEqual([1]);
    // The backup is a list of whole texts, not of bad elements. In the mixed case, orders 7 and 9
    // are therefore both in the history and inside the text set aside.
    expect(JSON.parse(prefs.values.get(PREF_ORDERS_UNREADABLE) as string)).toEqual([text]);
    // Nothing is lost once a new order rewrites the history.
    await state.recordOrder(order(10));
    expect(JSON.parse(prefs.values.get(PREF_ORDERS_UNREADABLE) as string)).toEqual([text]);
    // The new order goes in front of those that could be read: [10, 7, 9] in the mixed case.
    expect((JSON.parse(prefs.values.get(PREF_ORDERS) as string) as { d: number }[]).map((o) => o.d)).toEqual([10, ...ids]);
  });

  test('an earlier backup is kept, and the same text is not kept twice', async () => {
    // The earlier backup is plain text rather than a JSON list. It must become the first entry,
    // not be thrown away.
    const { state, prefs } = setup({ [PREF_ORDERS]: 'second', [PREF_ORDERS_UNREADABLE]: 'first by hand' });
    await state.init();
    expect(JSON.parse(prefs.values.get(PREF_ORDERS_UNREADABLE) as string)).toEqual(['first by hand', 'second']);
    // No order has been recorded, so 'second' is still under the history key and the new start
    // finds it unreadable again; the backup must stay at two entries.
    const again = new AppState(prefs, fakeApi(async () => []));
    await again.init();
    expect(JSON.parse(prefs.values.get(PREF_ORDERS_UNREADABLE) as string)).toEqual(['first by hand', 'second']);
  });

  test('a backup that cannot be written does not block start-up, and the history is not overwritten before it', async () => {
    const { state, prefs } = setup({ [PREF_ORDERS]: 'garbage' });
    const full = new Error('disque plein');
    prefs.failWrites = full;
    // Must resolve although the backup could not be written: the failure surfaces later, when an
    // order is recorded.
    await state.init();
    expect(state.orders).toEqual([]);
    // `toBe` asks for the very error the storage raised, neither wrapped nor replaced.
    await expect(state.recordOrder(order(1))).rejects.toBe(full);
    expect(prefs.values.get(PREF_ORDERS)).toBe('garbage');
    prefs.failWrites = null;
    await state.recordOrder(order(2));
    expect(JSON.parse(prefs.values.get(PREF_ORDERS_UNREADABLE) as string)).toEqual(['garbage']);
    // Order 1 stayed in memory when its write failed, so the next successful write carries it too.
    expect((JSON.parse(prefs.values.get(PREF_ORDERS) as string) as { d: number }[]).map((o) => o.d)).toEqual([2, 1]);
  });

  test('damaged values under the other keys read as absent', async () => {
    // Each value has the wrong type or content for its key: a flag where text is expected, and a
    // word other than "true" for the flag.
    const { state } = setup({ [PREF_SEEN]: 'oui', [PREF_PHONE]: true, [PREF_NAME]: false, [PREF_LANDMARK]: true });
    await state.init();
    expect(state).toMatchObject({ seen: false, phone: null, name: '' });
    expect(state.spot.landmark).toBe('');
  });

  test('"true" text under zs_seen reads as true', async () => {
    const { state } = setup({ [PREF_SEEN]: 'true' });
    await state.init();
    expect(state.seen).toBe(true);
  });
});

describe('persisted operations', () => {
  test('login writes the phone and the current name, then notifies', async () => {
    const { state, prefs, notified } = setup({ [PREF_NAME]: 'Mamadou' });
    await state.init();
    await state.login('+224620000000');
    expect(prefs.values.get(PREF_PHONE)).toBe('+224620000000');
    // The name was loaded by `init`; signing in writes it back unchanged instead of clearing it.
    expect(prefs.values.get(PREF_NAME)).toBe('Mamadou');
    expect(notified).toEqual([1, 2]);
  });

  test('the article held at the guest gate joins the cart at sign-in, once, with one notification', async () => {
    const { state, prefs, notified } = setup();
    await state.init();
    // Fills the guest's cart from another pharmacy, so the article held next cannot simply be
    // added to it.
    state.addToCart(pharmB, product('old'));
    state.holdForSignIn(pharmA, product('p1'));
    // The first sign-in fails in storage, which shows that neither the cart nor the held article
    // is touched before the write succeeds.
    prefs.failWrites = new Error('plein');
    await expect(state.login('+224620000000')).rejects.toThrow('plein');
    // A sign-in that could not be stored keeps the promise for the next try.
    expect(state.cart.map((l) => l.product.variantId)).toEqual(['old']);
    prefs.failWrites = null;
    // Earlier calls notified too, so only the difference is counted: signing in and dealing with
    // the held article must share one notification.
    const before = notified.length;
    await state.login('+224620000000');
    expect(notified.length - before).toBe(1);
    // Another pharmacy's article does not empty the cart unasked: it waits for the answer.
    expect(state.cartPharmacy).toEqual(pharmB);
    expect(state.heldChoice).toMatchObject({ pharmacy: pharmA, product: { variantId: 'p1' } });
    // Accepting replaces the old pharmacy's cart: the line 'old' goes and p1 is the only one left.
    state.answerHeld(true);
    expect(state.cartPharmacy).toBe(pharmA);
    expect(state.cart.map((l) => [l.product.variantId, l.qty])).toEqual([['p1', 1]]);
    // Signing out puts the cart away and signing in brings it back. A quantity of 2 here would
    // mean the held article had been added a second time.
    await state.logout();
    await state.login('+224620000000');
    expect(state.cart.map((l) => [l.product.variantId, l.qty])).toEqual([['p1', 1]]);
  });

  test("logout removes the phone and puts the number's history, spot and cart away, kept on the phone", async () => {
    const history = PastOrder.historyToJson([order(1)]);
    const { state, prefs } = setup({
      [PREF_PHONE]: '+224620000000',
      [PREF_NAME]: 'Mamadou',
      [PREF_SEEN]: true,
      [PREF_LANDMARK]: 'Marché',
      [PREF_NOTE]: 'Appeler',
      [PREF_ORDERS]: history,
    });
    await state.init();
    state.addToCart(pharmA, product('v1'));
    await state.logout();
    expect(state.phone).toBeNull();
    // The cart is written apart from `logout`, so its write is awaited before the keys are listed.
    await state.cartKept();
    const own = (base: string) => numberKey(base, '+224620000000');
    // The full list of keys, so leftovers show as well. The history, spot and cart are now under
    // the number's own keys, the phone is gone, and the name and the onboarding flag stay because
    // they are not tied to the number.
    expect([...prefs.values.keys()].sort()).toEqual(
      [own(PREF_CART), own(PREF_LANDMARK), PREF_NAME, own(PREF_NOTE), own(PREF_ORDERS), PREF_SEEN].sort(),
    );
    expect(state).toMatchObject({ cart: [], cartPharmacy: null, orders: [], name: 'Mamadou' });
    expect(state.spot).toMatchObject({ landmark: '', note: '' });
  });

  test('markSeen and saveSpot', async () => {
    const { state, prefs, notified } = setup();
    await state.markSeen();
    state.spot.landmark = 'Rond-point';
    state.spot.note = 'Deuxième étage';
    // The label changes in memory only: the exact comparison below shows that no key is written
    // for it.
    state.spot.label = 'Bureau';
    await state.saveSpot();
    expect(Object.fromEntries(prefs.values)).toEqual({
      [PREF_SEEN]: true,
      [PREF_LANDMARK]: 'Rond-point',
      [PREF_NOTE]: 'Deuxième étage',
    });
    expect(notified).toEqual([1, 2]);
  });

  test('recordOrder puts the order first, empties the cart, writes the whole history', async () => {
    const { state, prefs, notified } = setup();
    await state.recordOrder(order(1));
    state.addToCart(pharmA, product('v1'));
    await state.recordOrder(order(2));
    expect(state.orders.map((o) => o.displayId)).toEqual([2, 1]);
    expect(state.cart).toEqual([]);
    expect(state.cartPharmacy).toBeNull();
    // Pins the stored format: the orders' own JSON, newest first, joined by commas in one array.
    expect(prefs.values.get(PREF_ORDERS)).toBe(`[${order(2).toJson()},${order(1).toJson()}]`);
    // Two recorded orders and one addition to the cart. Emptying the cart is part of recording and
    // adds no notification of its own.
    expect(notified).toHaveLength(3);
  });

  test.each<[string, (s: AppState) => Promise<unknown>, (s: AppState) => void]>([
    // A sign-in or sign-out that could not be stored leaves the number signed in as it was, with
    // its own history and cart: nothing of one number is then written under another's keys.
    ['login', (s) => s.login('+224611111111'), (s) => expect([s.phone, s.cartCount]).toEqual(['+224600000000', 1])],
    ['logout', (s) => s.logout(), (s) => expect([s.phone, s.cartCount]).toEqual(['+224600000000', 1])],
    ['markSeen', (s) => s.markSeen(), (s) => expect(s.seen).toBe(true)],
    ['saveSpot', (s) => s.saveSpot(), () => undefined],
    [
      'recordOrder',
      (s) => s.recordOrder(order(5)),
      (s) => {
        expect(s.orders[0].displayId).toBe(5);
        expect(s.cart).toEqual([]);
      },
    ],
  ])('%s: a failed write ends with that error, memory as shown, without notifying', async (_n, op, changed) => {
    // Signed in from the start, so a failed sign-in or sign-out has a number and a cart to leave
    // untouched.
    const { state, prefs, notified } = setup({ [PREF_PHONE]: '+224600000000' });
    await state.init();
    state.addToCart(pharmA, product('v1'));
    const before = notified.length;
    const failure = new Error('écriture refusée');
    prefs.failWrites = failure;
    // The caller gets the storage's own error. By contrast with the sign-in cases, `markSeen` and
    // `recordOrder` keep their change in memory although the write failed.
    await expect(op(state)).rejects.toBe(failure);
    changed(state);
    // `before` is the count taken ahead of the operation, so one notification more would fail
    // here.
    expect(notified).toHaveLength(before);
  });
});

describe('cart', () => {
  test('same product twice is one line of 2, matched by variantId', () => {
    const { state } = setup();
    state.addToCart(pharmA, product('v1', 1000, 'Paracétamol'));
    // Another pharmacy object and another title, but the same slug and variant: the quantity goes
    // up instead of a second line being added or the cart replaced.
    state.addToCart(pharmA2, product('v1', 1000, 'Paracétamol 500'));
    expect(state.cart).toHaveLength(1);
    expect(state.cart[0].qty).toBe(2);
    expect(state.cartCount).toBe(2);
    // The pharmacy object of the latest addition is kept, so a changed name shows.
    expect(state.cartPharmacy).toBe(pharmA2);
  });

  test('a product of another pharmacy replaces the whole cart', () => {
    const { state, notified } = setup();
    state.addToCart(pharmA, product('v1'));
    state.addToCart(pharmA, product('v2'));
    state.addToCart(pharmB, product('v3', 2500));
    expect(state.cart.map((l) => [l.product.variantId, l.qty])).toEqual([['v3', 1]]);
    expect(state.cartPharmacy).toBe(pharmB);
    // One notification per addition: replacing the cart does not announce the emptying separately.
    expect(notified).toHaveLength(3);
  });

  test('lines keep the order they were first added; subtotal and count', () => {
    const { state } = setup();
    expect(state.cartSubtotal).toBe(0);
    state.addToCart(pharmA, product('v1', 1500));
    state.addToCart(pharmA, product('v2', 2500.5));
    // Back to the first product: its quantity rises in place, and the line does not move behind
    // v2.
    state.addToCart(pharmA, product('v1', 1500));
    expect(state.cart.map((l) => l.product.variantId)).toEqual(['v1', 'v2']);
    expect(state.cartCount).toBe(3);
    // 2 × 1500 + 2500.5 = 5500.5, so the half is not rounded away.
    expect(state.cartSubtotal).toBe(5500.5);
  });

  test('changeQty acts on that very line; at 0 it goes; an empty cart has no pharmacy', () => {
    const { state, notified } = setup();
    state.addToCart(pharmA, product('v1'));
    state.addToCart(pharmA, product('v2'));
    // These are the cart's own line objects. `changeQty` is given the line itself and changes it
    // in place, as the quantity of `second` then shows.
    const [first, second] = state.cart;
    state.changeQty(second, 1);
    expect(second.qty).toBe(2);
    state.changeQty(first, -1);
    expect(state.cart).toEqual([second]);
    expect(state.cartPharmacy).toBe(pharmA);
    // 2 − 5 goes below zero, and the line is removed just as at exactly 0; no negative quantity
    // stays in the cart.
    state.changeQty(second, -5);
    expect(state.cart).toEqual([]);
    expect(state.cartPharmacy).toBeNull();
    // Two additions and three quantity changes, each notified once.
    expect(notified).toHaveLength(5);
  });
});

test('unsubscribe stops notifications', () => {
  const { state } = setup();
  const calls: number[] = [];
  const off = state.subscribe(() => calls.push(1));
  state.addToCart(pharmA, product('v1'));
  off();
  state.addToCart(pharmA, product('v1'));
  expect(calls).toEqual([1]);
  // The version counts both additions although this listener heard only the first: unsubscribing
  // stops the calls, not the counting.
  expect(state.version).toBe(2);
});
