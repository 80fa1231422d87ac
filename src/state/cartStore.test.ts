/*
 * Exercises the cart kept on the phone from the outside: real app states share in-memory
 * preferences and talk to a fake checkout store, and a restart is simply a second state over the
 * same preferences. Cart changes start their write without waiting for it, so a test awaits
 * `cartKept` before it reads the preferences or starts the next state. The groups cover the round
 * trip, a completion whose answer was lost, the order in which writes land, records that cannot be
 * read, and an article held during sign-in. Developer messages are collected for each test,
 * because some failures show nowhere else.
 */
import { createZenkuApi, setDeveloperLog, type HttpFn } from '../api';
import { Pharmacy, Product } from '../domain';
import { checkoutStore, type StoreFault } from '../testing/fakeHttp';
import { AppState } from './AppState';
import { CART_VERSION, cartText, readKeptCart } from './cartStore';
import { numberKey, PREF_CART, PREF_PHONE } from './keys';
import { buildCheckout } from './orders';
import { MemoryPrefs } from './prefs';

const PHONE = '+224622112233';
/** Where the cart of the number signed in is kept. */
const OWN_CART = numberKey(PREF_CART, PHONE);
const port = new Pharmacy({ name: 'Pharmacie du Port', slug: 'port', publishableKey: 'pk_port', tagline: 'Face au port' });
const kaloum = new Pharmacy({ name: 'Pharmacie Kaloum', slug: 'kaloum', publishableKey: 'pk_kal', tagline: '' });
const product = (variantId: string, title: string, price: number) =>
  new Product({ variantId, title, subtitle: 'Boîte de 8', price, inStock: true, rx: false, emoji: '💊' });
const DOLI = product('v_doli', 'Doliprane 500 mg', 3000);
const SIROP = product('v_sirop', 'Sirop toux', 5000);

/**
 * Holds just the message of each log call; details passed after it, such as a slug, are not
 * compared.
 */
let logged: string[] = [];
beforeEach(() => {
  logged = [];
  setDeveloperLog((what) => logged.push(what));
});
afterEach(() => setDeveloperLog(() => undefined));

/**
 * A state over `prefs` and a checkout store completing the n-th cart into order 1000 + n, priced
 * as the catalogue did. `restart` is a new state over the same preferences, initialised: the app
 * killed and opened again.
 */
function phone(prefs = new MemoryPrefs({ [PREF_PHONE]: PHONE }), wrap: (fetch: HttpFn) => HttpFn = (f) => f) {
  // Faults waiting for the completion request. A test pushes one before placing an order; it
  // spoils one completion, and the next goes through.
  const completion: StoreFault[] = [];
  let states: AppState[] = [];
  const http = checkoutStore({
    faults: { 'POST /store/carts/cart_N/complete': completion },
    totals: {
      // A getter, so the amount is read when the store needs it, from the state started last: one
      // DOLI gives 3000, and after a restart the restored cart sets it.
      get item() {
        return states[states.length - 1].cartSubtotal;
      },
      shipping: 15000,
    },
    order: (n) => ({ id: `order_${n}`, display_id: 1000 + n, total: 21000 }),
  });
  // `wrap` stands between the app and the fake store, so a test can look at the preferences at the
  // moment a request leaves.
  const api = createZenkuApi({ fetch: wrap(http.fetch), baseUrl: 'http://api.test', emailDomain: 'clients.test' });
  async function start(): Promise<AppState> {
    const state = new AppState(prefs, api);
    // Registered before init, so the getter above has a state to read from as soon as requests can
    // be made.
    states = [...states, state];
    await state.init();
    state.server.stop();
    return state;
  }
  return { prefs, http, start, completion };
}

const lines = (s: AppState) => s.cart.map((l) => [l.product.variantId, l.qty]);
/**
 * Needs a filled cart, since `cartPharmacy` is null otherwise. The order is rebuilt from the state
 * on each call, so after a restart it matches the pending one only if the cart came back
 * unchanged.
 */
const order = (s: AppState) =>
  buildCheckout({ cart: s.cart, pharmacy: s.cartPharmacy!, phone: s.phone, name: s.name, spot: s.spot, delivery: true });

describe('the cart across a restart', () => {
  test('its lines, its pharmacy and the payment choice come back as they were', async () => {
    const p = phone();
    const before = await p.start();
    before.addToCart(port, DOLI);
    before.addToCart(port, SIROP);
    // The second DOLI finds its line by variant id and raises it to 2 instead of adding a line,
    // which with one SIROP makes the count 3.
    before.addToCart(port, DOLI);
    before.payMethod = 'wave';
    await before.cartKept();

    const after = await p.start();
    expect(lines(after)).toEqual([
      ['v_doli', 2],
      ['v_sirop', 1],
    ]);
    expect(after.cartPharmacy).toEqual(port);
    expect(after.cart[0].product).toEqual(DOLI);
    expect(after.payMethod).toBe('wave');
    expect(after.cartCount).toBe(3);
    expect(logged).toEqual([]);
  });

  test.each<[string, (s: AppState) => Promise<void> | void]>([
    ['an order is recorded', async (s) => void (await s.placeOrder(order(s)))],
    ['its last line is taken out', (s) => s.changeQty(s.cart[0], -1)],
    ['its pharmacy left the directory', (s) => s.reconcileCart([kaloum])],
  ])('cleared when %s: the next start has an empty cart and nothing kept', async (_case, act) => {
    const p = phone();
    const before = await p.start();
    before.addToCart(port, DOLI);
    await act(before);
    await before.cartKept();
    // An emptied cart with the default payment choice is not worth a record, so the key itself
    // must be gone.
    expect(p.prefs.values.has(OWN_CART)).toBe(false);

    const after = await p.start();
    expect(after.cart).toEqual([]);
    expect(after.cartPharmacy).toBeNull();
  });

  test('a cart whose pharmacy left the directory is dropped with one line saying so; one still listed is kept', async () => {
    const p = phone();
    const state = await p.start();
    state.addToCart(port, DOLI);
    // Same slug, other name: the directory's entry is found but differs, so the cart follows it
    // and keeps its lines.
    const renamed = new Pharmacy({ ...port, name: 'Pharmacie du Port (Kaloum)' });
    state.reconcileCart([kaloum, renamed]);
    expect(state.cartPharmacy).toBe(renamed);
    expect(lines(state)).toEqual([['v_doli', 1]]);
    expect(state.cartNotice).toBeNull();

    const notified = state.version;
    state.reconcileCart([kaloum]);
    expect(state.cart).toEqual([]);
    // The notice carries the new name, which shows that the earlier directory really replaced the
    // cart's pharmacy.
    expect(state.cartNotice).toBe('Pharmacie du Port (Kaloum) ne figure plus parmi nos pharmacies : votre panier a été vidé.');
    expect(state.version).toBe(notified + 1);
    // The next article put in the cart ends the notice.
    state.addToCart(kaloum, SIROP);
    expect(state.cartNotice).toBeNull();
  });

  test('a cart whose order may exist stays exactly as it was confirmed, even when its pharmacy left', async () => {
    const p = phone();
    const state = await p.start();
    state.addToCart(port, DOLI);
    // A rejected fetch does not tell whether the store received the completion, so the outcome is
    // 'unknown' rather than a refusal.
    p.completion.push(new TypeError('Failed to fetch'));
    expect((await state.placeOrder(order(state))).kind).toBe('unknown');
    expect(state.cartOrderPending).toBe(true);
    // The pharmacy is missing here too, but a pending order makes reconcileCart return before it
    // touches anything.
    state.reconcileCart([kaloum]);
    expect(lines(state)).toEqual([['v_doli', 1]]);
    expect(state.cartPharmacy).toBe(port);
    expect(state.cartNotice).toBeNull();
  });
});

describe('a lost completion across a restart', () => {
  test('the next confirmation after a restart completes the same store cart: one order', async () => {
    const p = phone();
    const before = await p.start();
    before.addToCart(port, DOLI);
    p.completion.push(new TypeError('Failed to fetch'));
    expect((await before.placeOrder(order(before))).kind).toBe('unknown');
    await before.cartKept();

    const after = await p.start();
    expect(after.orderOutcomeUnknown).toBe(true);
    // Holds because the order built from the restored cart is recognised as the one whose
    // completion was sent.
    expect(after.quote(order(after)).outcomeUnknown).toBe(true);
    // Marks how many requests were made before the confirmation, so the slice below contains just
    // what it sent: one completion, with no new store cart. Order 1001 is 1000 plus cart 1.
    const sent = p.http.paths().length;
    const outcome = await after.placeOrder(order(after));
    expect(outcome).toMatchObject({ kind: 'placed', tracking: { displayId: 1001 } });
    expect(p.http.paths().slice(sent)).toEqual(['POST /store/carts/cart_1/complete']);
    expect(p.http.completed()).toBe(1);
    expect(after.orders.map((o) => o.displayId)).toEqual([1001]);
    expect(p.prefs.values.has(OWN_CART)).toBe(false);
  });

  test('an app stopped while its completion is on the way completes the same store cart at the next start', async () => {
    // What the phone held when the completion left, as an app killed at that moment leaves it.
    let atCompletion: Map<string, string | boolean> | null = null;
    // `undefined` selects the default preferences. `p` is read inside the inner function, when a
    // request is made; reading it in the outer one would fail, as that runs before `p` is
    // assigned.
    const p = phone(undefined, (fetch) => async (input, init) => {
      // The copy is taken before the request is forwarded, so the pending order must already be
      // written by then. A new Map is needed because the live one changes once the order is
      // recorded, and `??=` keeps the first copy.
      if (String(input).endsWith('/complete')) atCompletion ??= new Map(p.prefs.values);
      return fetch(input, init);
    });
    const before = await p.start();
    before.addToCart(port, DOLI);
    await before.placeOrder(order(before));
    expect(atCompletion).not.toBeNull();

    // A second phone with its own fake store starts from the copied values; the first one's
    // successful answer is not among them.
    const killed = phone(new MemoryPrefs(Object.fromEntries(atCompletion!)));
    const after = await killed.start();
    expect(lines(after)).toEqual([['v_doli', 1]]);
    expect(after.orderOutcomeUnknown).toBe(true);
    await after.placeOrder(order(after));
    // The first store's cart_1 is the one asked for: the same store cart, completed again.
    expect(killed.http.paths()).toEqual(['POST /store/carts/cart_1/complete']);
  });
});

describe('writing the kept cart', () => {
  /** Preferences whose writes land after `delay(n)` ms for the n-th write: the first one slowest. */
  class SlowPrefs extends MemoryPrefs {
    writes = 0;
    inFlight = 0;
    mostInFlight = 0;
    override async setString(key: string, value: string): Promise<void> {
      // Taken before the wait, so calls are numbered from 0 in the order they were made. The waits
      // are 20, 15, 10, 5 and then 0 ms: if two writes overlapped, the older would land after the
      // newer.
      const n = this.writes++;
      this.inFlight += 1;
      this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
      await new Promise((done) => setTimeout(done, Math.max(0, 20 - 5 * n)));
      this.inFlight -= 1;
      return super.setString(key, value);
    }
  }

  test('a burst of taps ends with the last cart written, never an older one landing last', async () => {
    const prefs = new SlowPrefs({ [PREF_PHONE]: PHONE });
    const p = phone(prefs);
    const state = await p.start();
    state.addToCart(port, DOLI);
    // One DOLI from the first tap plus four more gives the 5 expected below.
    for (let i = 0; i < 4; i++) state.changeQty(state.cart[0], 1);
    state.addToCart(port, SIROP);
    state.payMethod = 'orange';
    await state.cartKept();

    // A peak of 1 proves that a write starts after the previous one has landed, which is what
    // keeps an older cart from overwriting a newer one.
    expect(prefs.mostInFlight).toBe(1);
    const kept = readKeptCart(prefs.values.get(OWN_CART) as string);
    expect(kept.lines.map((l) => [l.product.variantId, l.qty])).toEqual([
      ['v_doli', 5],
      ['v_sirop', 1],
    ]);
    expect(kept.payMethod).toBe('orange');
  });

  test('a write that fails is noted for the developer; the next change writes the whole cart', async () => {
    const p = phone();
    const state = await p.start();
    p.prefs.failWrites = new Error('QuotaExceededError');
    state.addToCart(port, DOLI);
    // Resolves even though the write failed: the keeper reports the failure to the log, not to
    // whoever waits.
    await state.cartKept();
    expect(logged).toEqual(['kept cart not written']);
    expect(p.prefs.values.has(OWN_CART)).toBe(false);

    p.prefs.failWrites = null;
    // DOLI stayed in memory, and a write holds the whole cart rather than the change, so this one
    // brings both lines to the phone.
    state.addToCart(port, SIROP);
    await state.cartKept();
    expect(readKeptCart(p.prefs.values.get(OWN_CART) as string).lines).toHaveLength(2);
  });
});

describe('a kept cart that cannot be read', () => {
  // `extra` is spread last, so it can replace the product or the quantity of an otherwise valid
  // line.
  const line = (extra: object = {}) => ({ product: DOLI.toJson(), qty: 1, ...extra });
  const good = { v: CART_VERSION, pharmacy: port.toJson(), lines: [line()], payMethod: 'especes', pending: null };
  // JSON.stringify leaves out fields that are undefined, which is how the cases below remove a
  // price or the version.
  const json = (over: object) => JSON.stringify({ ...good, ...over });

  test('the record written reads back as it was', () => {
    const text = cartText({ pharmacy: port, lines: [], payMethod: 'especes', pending: null });
    expect(text).toBeNull(); // nothing worth keeping
    // Checks that the base record is readable, so each case below is dropped for its one altered
    // part.
    expect(readKeptCart(json({}))).toEqual({ pharmacy: port, lines: [expect.objectContaining({ product: DOLI, qty: 1 })], payMethod: 'especes', pending: null });
  });

  test.each<[string, string]>([
    ['text that is not JSON', '{"v":1,"lines":['],
    ['JSON that is not an object', '[]'],
    ['a version this app does not know', json({ v: CART_VERSION + 1 })],
    ['no version', JSON.stringify({ ...good, v: undefined })],
    ['a product without its price', json({ lines: [line({ product: { ...DOLI.toJson(), price: undefined } })] })],
    ['a price that is text', json({ lines: [line({ product: { ...DOLI.toJson(), price: '3000' } })] })],
    ['a quantity of 0', json({ lines: [line({ qty: 0 })] })],
    ['a quantity with a fraction', json({ lines: [line({ qty: 1.5 })] })],
    ['the same article on two lines', json({ lines: [line(), line()] })],
    ['lines without a pharmacy', json({ pharmacy: null })],
    ['a pharmacy without lines', json({ lines: [] })],
    ['a pharmacy without its key', json({ pharmacy: { ...port.toJson(), publishable_key: '' } })],
    ['a payment choice that is not text', json({ payMethod: 1 })],
    ['a pending order of no known state', json({ pending: { state: 'maybe', cart: { cartId: 'c', publishableKey: 'pk_port' }, lines: '[]', details: '[]' } })],
    ['a pending total without its figures', json({ pending: { state: 'total', cart: { cartId: 'c', publishableKey: 'pk_port' }, lines: '[]', details: '[]', totals: {} } })],
  ])('%s is dropped, and the app starts with the cart of a first visit', async (_case, text) => {
    // The text lies under the base key while a number is signed in, so start-up first moves it to
    // the number's key and then fails to read it. That is why both keys are checked for leftovers
    // at the end.
    const p = phone(new MemoryPrefs({ [PREF_PHONE]: PHONE, [PREF_CART]: text }));
    const state = await p.start();
    expect(state.cart).toEqual([]);
    expect(state.cartPharmacy).toBeNull();
    expect(state.payMethod).toBe('especes');
    expect(state.orderOutcomeUnknown).toBe(false);
    expect(state.phone).toBe(PHONE);
    expect([PREF_CART, OWN_CART].filter((k) => p.prefs.values.has(k))).toEqual([]);
    expect(logged).toEqual(['kept cart unreadable, dropped']);
  });
});

describe('an article held at sign-in', () => {
  async function guestWithCart(cartOf: Pharmacy | null) {
    const p = phone(new MemoryPrefs());
    const state = await p.start();
    if (cartOf !== null) {
      // Filled while signed in, kept through a sign-out.
      await state.login(PHONE);
      state.addToCart(cartOf, DOLI);
      // Signing out waits for the cart's write and then loads the guest's empty cart; the number's
      // own returns at the next sign-in.
      await state.logout();
    }
    // Held as a guest, in memory. The sign-in below loads the number's kept cart first and only
    // then decides whether the article can join it.
    state.holdForSignIn(kaloum, SIROP);
    await state.login(PHONE);
    return state;
  }

  test.each<[string, Pharmacy | null, [string, number][]]>([
    ['an empty cart takes it', null, [['v_sirop', 1]]],
    ['a cart of the same pharmacy takes it', kaloum, [['v_doli', 1], ['v_sirop', 1]]],
  ])('%s at once', async (_case, cartOf, expected) => {
    const state = await guestWithCart(cartOf);
    expect(lines(state)).toEqual(expected);
    expect(state.heldChoice).toBeNull();
  });

  test.each<[string, boolean, Pharmacy, [string, number][]]>([
    ['"Vider et ajouter" empties the cart and adds it', true, kaloum, [['v_sirop', 1]]],
    ['"Garder mon panier" keeps the cart, and the article is not added', false, port, [['v_doli', 1]]],
  ])('a cart of another pharmacy waits for the answer: %s', async (_case, replace, pharmacy, expected) => {
    const state = await guestWithCart(port);
    expect(lines(state)).toEqual([['v_doli', 1]]);
    // Both pharmacies are set and their slugs differ, so the article is parked here and the cart
    // is left alone until the answer.
    expect(state.heldChoice).toEqual({ pharmacy: kaloum, product: SIROP });
    state.answerHeld(replace);
    // The question is cleared by either answer, so it cannot be answered twice.
    expect(state.heldChoice).toBeNull();
    expect(state.cartPharmacy).toEqual(pharmacy);
    expect(lines(state)).toEqual(expected);
  });
});
