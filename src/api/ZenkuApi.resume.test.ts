/*
 * Runs `checkoutCod` against a fake store whose routes can be told to fail, and checks the kind of
 * outcome together with the exact requests sent. Most tests make a first checkout, turn its
 * outcome into a resume with `resumeAfter`, and check out again, to show that a cart whose
 * completion is in doubt is completed again rather than replaced by a second order. Others cover
 * refusals, failures before the completion, and a store total that differs from the confirmed one.
 * The last block uses fake timers to measure the time limit on a whole placement.
 */
import { CheckoutItem, Pharmacy, Product } from '../domain';
import { checkoutStore, type StoreFault } from '../testing/fakeHttp';
import { failureKind, failureText, MalformedAnswer, NetworkFailure, SENTENCES } from './failures';
import { ApiException, createZenkuApi, DEADLINES, type CheckoutOutcome, type CheckoutResume, type HttpFn, type StoreCart } from './ZenkuApi';

const BASE = 'http://api.test';
const kaloum = new Pharmacy({ name: 'Pharmacie Kaloum', slug: 'kaloum', publishableKey: 'pk_kal', tagline: '' });
/**
 * Has its own publishable key, so tests can tell which pharmacy a cart or a request belongs to.
 */
const ratoma = new Pharmacy({ name: 'Pharmacie Ratoma', slug: 'ratoma', publishableKey: 'pk_rat', tagline: '' });
const product = new Product({ variantId: 'var_a', title: 'Doliprane', subtitle: '', price: 1000, inStock: true, rx: false, emoji: '💊' });
/**
 * Two at 1000 make the default item total of 2000 in `store`; with 15000 for shipping that is
 * 17000, the total in `ORDER` and the amount the tests confirm. Changing one of these means
 * changing the others.
 */
const items = [new CheckoutItem({ product, qty: 2 })];
const ORDER = { type: 'order', order: { id: 'order_1', display_id: 1042, total: 17000 } };

// 'hang': no answer ever comes, so the request's deadline ends it.
type Fault = StoreFault;

/** The checkout store; `faults` replace the answers of the next requests to a route. */
function store(faults: Record<string, Fault[]> = {}, totals = { item: 2000, shipping: 15000 }) {
  // The number in the order id follows the cart: tests expect 'order_2' from a second cart even
  // when the first never became an order. An id of 'order_1' after a retry therefore shows that
  // the first cart was used again.
  const http = checkoutStore({ faults, totals, order: (n) => ({ ...ORDER.order, id: `order_${n}` }) });
  // These tests run on real timers, so 50 ms deadlines let a 'hang' fault end quickly.
  const api = createZenkuApi({
    fetch: http.fetch,
    baseUrl: BASE,
    emailDomain: 'clients.test',
    deadlines: { read: 50, step: 50, complete: 50 },
  });
  /** The carts the client said it was about to complete, in order. */
  const completing: StoreCart[] = [];
  // Successive calls share one fake store and one client, so carts, recorded requests and unused
  // faults carry over from the first checkout to the next.
  const checkout = (resume: CheckoutResume | null = null, pharmacy = kaloum, confirmedTotal?: number) =>
    api.checkoutCod(
      { landmark: 'Kipé', items, name: 'Aïssatou Diallo', note: '', pharmacy, phone: '224620000000', pickup: false, confirmedTotal },
      {
        resume,
        // Records the cart at the moment the client announces its completion; an empty list later
        // proves that it never got that far.
        beforeCompletion: async (cart) => {
          completing.push(cart);
        },
      },
    );
  return { http, checkout, completing, paths: http.paths };
}

/** How a caller goes on after an outcome: with its cart when it left one open, else afresh. */
function resumeAfter(outcome: CheckoutOutcome): CheckoutResume | null {
  // 'complete' goes straight to the completion request, while 'check-total' reads the cart again
  // first. The remaining kinds give null, which starts a new cart.
  if (outcome.kind === 'unknown') return { cart: outcome.cart, step: 'complete' };
  if (outcome.kind === 'total-changed') return { cart: outcome.cart, step: 'check-total' };
  return null;
}

function placedId(outcome: CheckoutOutcome): string {
  // The throw makes this an assertion as well as a getter, so some tests call it and ignore the
  // id.
  if (outcome.kind !== 'placed') throw new Error(`expected an order, got ${outcome.kind}`);
  return outcome.result.orderId;
}

/**
 * What these have in common is that the client cannot tell from them whether an order was made. A
 * 404 carrying a gateway's page belongs here, unlike a refusal in the store's form, and so does a
 * 429 even with a JSON message.
 */
const lost: [string, Fault][] = [
  ['the connection fails', new TypeError('Failed to fetch')],
  ['the body is not JSON', { raw: '<html>502</html>', contentType: 'text/html' }],
  ['the body is cut inside the JSON', { raw: '{"type":"order","ord' }],
  ['the order in the answer does not read', { body: { type: 'order' } }],
  ['a gateway answers 502 with its own page', { status: 502, raw: '<html>Bad Gateway</html>', contentType: 'text/html' }],
  ['the server answers 500', { status: 500, raw: '' }],
  ['no answer comes before the deadline', 'hang'],
  ['a gateway answers 404 with its own page', { status: 404, raw: '<html>Not Found</html>', contentType: 'text/html' }],
  ['a gateway answers 429', { status: 429, body: { message: 'Too Many Requests' } }],
];

describe('checkoutCod outcomes', () => {
  test.each(lost)('completion answer lost because %s: outcome unknown, and completing that cart again gives the order', async (_name, fault) => {
    const s = store({ 'POST /store/carts/cart_N/complete': [fault] });

    const first = await s.checkout();
    expect(first).toMatchObject({ kind: 'unknown', cart: { cartId: 'cart_1', publishableKey: 'pk_kal' } });
    // Never reached after the assertion above; it narrows the union so that TypeScript allows
    // `first.error`.
    if (first.kind !== 'unknown') throw new Error('unreachable');
    expect(first.error).toBeInstanceOf(Error);
    expect(failureKind(first.error)).not.toBe('refused');
    // The caller heard of the cart before the completion left.
    expect(s.completing).toEqual([{ cartId: 'cart_1', publishableKey: 'pk_kal' }]);
    // Marks where the second checkout's requests begin in the shared log.
    const firstRun = s.http.sent.length;

    const again = await s.checkout(resumeAfter(first));
    // The whole second run is one request: no new cart, no repeated line items, no payment steps.
    expect(s.paths().slice(firstRun)).toEqual(['POST /store/carts/cart_1/complete']);
    expect(s.http.sent[firstRun].body).toBe('{}');
    expect(again).toMatchObject({ kind: 'placed', result: { displayId: 1042, orderId: 'order_1', total: 17000 } });
  });

  test('a 409 is not the store’s "no": the outcome stays unknown, and completing that cart again gives the order', async () => {
    // The body has a message just like the 400 that counts as a refusal further down, so it is the
    // status that keeps this outcome open.
    const s = store({ 'POST /store/carts/cart_N/complete': [{ status: 409, body: { message: 'Conflict' } }] });
    const first = await s.checkout();
    expect(first).toMatchObject({ kind: 'unknown', cart: { cartId: 'cart_1' } });
    expect(placedId(await s.checkout(resumeAfter(first)))).toBe('order_1');
  });

  test('a refusal in the store’s form whose cart the store completed all the same: the order is handed back', async () => {
    // `committed: true` has the fake store complete the cart although it answers 404, so the
    // refusal and the cart's real state disagree.
    const s = store({ 'POST /store/carts/cart_N/complete': [{ status: 404, body: { message: 'Not Found' }, committed: true }] });
    expect(placedId(await s.checkout())).toBe('order_1');
    // After the refusal the client reads the cart's completion mark, finds it set, and completes
    // again to get the order. `%2B` is an encoded plus sign; a bare one in a query string would be
    // read as a space.
    expect(s.paths().slice(-3)).toEqual([
      'POST /store/carts/cart_1/complete',
      'GET /store/carts/cart_1?fields=id,%2Bcompleted_at',
      'POST /store/carts/cart_1/complete',
    ]);
  });

  test('a refusal whose cart cannot be read leaves the order pending', async () => {
    // Two faults are needed: the refusal, and then a failure of the read that would have shown
    // whether the cart was completed. With that read lost, the refusal alone does not settle the
    // outcome.
    const s = store({
      'POST /store/carts/cart_N/complete': [{ status: 400, body: { message: 'Stock insuffisant.' } }],
      'GET /store/carts/cart_N?fields=id,%2Bcompleted_at': [{ status: 502, raw: '<html>502</html>', contentType: 'text/html' }],
    });
    expect(await s.checkout()).toMatchObject({ kind: 'unknown', cart: { cartId: 'cart_1' } });
  });

  test('an answer of neither type reads as a malformed answer, not as "no order": the outcome stays unknown', async () => {
    const s = store({ 'POST /store/carts/cart_N/complete': [{ body: { unexpected: true } }] });
    const first = await s.checkout();
    expect(first.kind).toBe('unknown');
    if (first.kind !== 'unknown') throw new Error('unreachable');
    expect(first.error).toBeInstanceOf(MalformedAnswer);
    expect(failureText(first.error)).toBe(SENTENCES.malformed);
    expect(placedId(await s.checkout(resumeAfter(first)))).toBe('order_1');
    // Counted over both runs, so the retry did not open a second cart.
    expect(s.paths().filter((p) => p === 'POST /store/carts')).toHaveLength(1);
  });

  test('a resumed completion that is lost again is unknown again, for the same cart', async () => {
    const boom = new TypeError('Failed to fetch');
    const s = store({ 'POST /store/carts/cart_N/complete': [boom, boom] });
    const first = await s.checkout();
    const second = await s.checkout(resumeAfter(first));
    expect(second).toMatchObject({ kind: 'unknown', cart: { cartId: 'cart_1' } });
    // Compares by identity: the original error must survive as the cause of the `NetworkFailure`,
    // not as a copy or just its text.
    expect(((second as { error: NetworkFailure }).error).cause).toBe(boom);
    placedId(await s.checkout(resumeAfter(second)));
    expect(s.paths().filter((p) => p === 'POST /store/carts')).toHaveLength(1);
    // Two lost attempts and the successful one, all on the first cart.
    expect(s.paths().filter((p) => p.endsWith('/complete'))).toEqual([
      'POST /store/carts/cart_1/complete',
      'POST /store/carts/cart_1/complete',
      'POST /store/carts/cart_1/complete',
    ]);
  });

  // A refusal can come as a successful answer of type 'cart' or as an error status; in both, the
  // store's own message must reach the outcome unchanged.
  test.each<[string, Fault, string]>([
    ['the server says no order', { body: { type: 'cart', error: { message: 'Stock épuisé pour « Doliprane ».' } } }, 'Stock épuisé pour « Doliprane ».'],
    ['status 400 with a message', { status: 400, body: { message: 'Panier introuvable.' } }, 'Panier introuvable.'],
  ])('%s: refused by the store, no cart left to go on with', async (_name, fault, message) => {
    const s = store({ 'POST /store/carts/cart_N/complete': [fault] });
    const first = await s.checkout();
    expect(first.kind).toBe('refused');
    if (first.kind !== 'refused') throw new Error('unreachable');
    expect(first.error).toBeInstanceOf(ApiException);
    expect(first.error.message).toBe(message);
    expect(resumeAfter(first)).toBeNull();

    // The refused cart is given up, so the next checkout opens a second one, hence 'order_2'.
    expect(placedId(await s.checkout())).toBe('order_2');
    expect(s.paths().filter((p) => p === 'POST /store/carts')).toHaveLength(2);
  });

  // The kind depends on who stopped the checkout: a failed connection or a 503 gives 'not-sent', a
  // 422 gives 'refused'. An empty list of shipping options counts as a refusal too, although it
  // arrives as a normal answer.
  test.each<[string, string, Fault, CheckoutOutcome['kind']]>([
    ['a network failure at the line items', 'POST /store/carts/cart_N/line-items', new TypeError('Failed to fetch'), 'not-sent'],
    ['a server fault at the payment collection', 'POST /store/payment-collections', { status: 503, raw: '' }, 'not-sent'],
    ['a refusal at the line items', 'POST /store/carts/cart_N/line-items', { status: 422, body: { message: 'Stock insuffisant' } }, 'refused'],
    ['no shipping option', 'GET /store/shipping-options?cart_id=cart_N', { body: { shipping_options: [] } }, 'refused'],
  ])('%s, before the completion: %s, nothing was completed', async (_name, route, fault, kind) => {
    // One fault is queued for the route, so it hits the first checkout and the second goes
    // through.
    const s = store({ [route]: [fault] });
    const first = await s.checkout();
    expect(first.kind).toBe(kind);
    // Checked from both sides: the client did not announce a completion, and the store did not
    // receive one.
    expect(s.completing).toEqual([]);
    expect(s.paths().some((p) => p.endsWith('/complete'))).toBe(false);
    expect(placedId(await s.checkout())).toBe('order_2');
  });

  test('a pending cart of another pharmacy is not completed with this one: a new cart is made', async () => {
    const s = store({ 'POST /store/carts/cart_N/complete': [new TypeError('Failed to fetch')] });
    const first = await s.checkout(null, ratoma);
    expect(first).toMatchObject({ kind: 'unknown', cart: { cartId: 'cart_1', publishableKey: 'pk_rat' } });
    // The resume carries a cart opened with the key 'pk_rat' while the order is for 'pk_kal'.
    // Completing it would place the order with the wrong pharmacy, so the client starts over with
    // a second cart.
    expect(placedId(await s.checkout(resumeAfter(first), kaloum))).toBe('order_2');
    expect(s.http.sent.filter((r) => r.url.endsWith('/complete')).map((r) => r.headers?.['x-publishable-api-key'])).toEqual([
      'pk_rat',
      'pk_kal',
    ]);
  });

  // The customer confirmed 17000. The first case comes to 2000 + 25000 = 27000, the second to 2600
  // + 15000 = 17600, so a change in either part is noticed.
  test.each<[string, { item: number; shipping: number }, number]>([
    ['another delivery fee', { item: 2000, shipping: 25000 }, 27000],
    ['a price changed since the catalogue loaded', { item: 2600, shipping: 15000 }, 17600],
  ])('a store total other than the confirmed one (%s) is not completed; its confirmation completes the same cart', async (_case, totals, total) => {
    const s = store({}, totals);
    const first = await s.checkout(null, kaloum, 17000);
    expect(first).toEqual({
      kind: 'total-changed',
      cart: { cartId: 'cart_1', publishableKey: 'pk_kal' },
      totals: { total, itemTotal: totals.item, shippingTotal: totals.shipping },
    });
    expect(s.paths().some((p) => p.endsWith('/complete'))).toBe(false);
    expect(s.completing).toEqual([]);

    const before = s.paths().length;
    // Confirmed again at the old total, it is still not completed.
    expect((await s.checkout(resumeAfter(first), kaloum, 17000)).kind).toBe('total-changed');
    expect(placedId(await s.checkout(resumeAfter(first), kaloum, total))).toBe('order_1');
    // Each resume reads the cart again before deciding, so a confirmation is compared with the
    // store's current total: the first read ends in another 'total-changed', the second leads to
    // the completion.
    expect(s.paths().slice(before)).toEqual([
      'GET /store/carts/cart_1',
      'GET /store/carts/cart_1',
      'POST /store/carts/cart_1/complete',
    ]);
  });

  test('the check of a waiting cart that fails is not sent, and leaves the cart to go on with', async () => {
    // The first read reports 27000 against a confirmed 17000, giving 'total-changed'; the second
    // fails, giving 'not-sent'. With the faults used up, the third gets the store's own 2000 +
    // 15000 = 17000, which is why the last checkout confirms 17000 again.
    const s = store({ 'GET /store/carts/cart_N': [{ status: 200, body: { cart: { id: 'cart_1', total: 27000 } } }, new TypeError('Failed to fetch')] });
    const first = await s.checkout(null, kaloum, 17000);
    const second = await s.checkout(resumeAfter(first), kaloum, 27000);
    expect(second.kind).toBe('not-sent');
    // Resumes from `first`, because a 'not-sent' outcome makes `resumeAfter` return null and would
    // open a new cart.
    expect(placedId(await s.checkout(resumeAfter(first), kaloum, 17000))).toBe('order_1');
    expect(s.paths().filter((p) => p === 'POST /store/carts')).toHaveLength(1);
  });

  test('the confirmed total, when it is the store’s, completes at once', async () => {
    const s = store();
    expect(placedId(await s.checkout(null, kaloum, 17000))).toBe('order_1');
    expect(s.paths().filter((p) => p === 'POST /store/carts')).toHaveLength(1);
  });
});

describe('one bound for the whole placement', () => {
  // Jest's fake timers also replace `Date`, so minutes of waiting pass at once and `timed` can
  // still measure them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The checkout store behind a link on which every answer takes `ms`. */
  function slowStore(ms: number, faults: Record<string, Fault[]> = {}, deadlines: Partial<typeof DEADLINES> = {}) {
    // Deadlines that are not passed in keep the client's defaults, so the first case below runs
    // against the real ones.
    const http = checkoutStore({ faults });
    const slow: HttpFn = (input, init) => new Promise<void>((r) => setTimeout(r, ms)).then(() => http.fetch(input, init));
    const api = createZenkuApi({ fetch: slow, baseUrl: BASE, emailDomain: 'clients.test', deadlines });
    const order = { landmark: 'Kipé', items, name: 'Awa', note: '', pharmacy: kaloum, phone: '224620000000', pickup: false };
    return { http, api, order };
  }

  async function timed(outcome: Promise<CheckoutOutcome>) {
    const began = Date.now();
    let settled: CheckoutOutcome | null = null;
    void outcome.then((o) => (settled = o));
    // Moves the clock one second at a time, letting promise callbacks run in between, so the
    // measured time is accurate to about a second. After ten simulated minutes it gives up and
    // returns null, which fails the test instead of looping forever.
    while (settled === null && Date.now() - began < 10 * 60_000) await jest.advanceTimersByTimeAsync(1000);
    // The cast is needed because TypeScript does not follow the assignment made in the callback
    // and would treat `settled` as null.
    return { outcome: settled as CheckoutOutcome | null, ms: Date.now() - began };
  }

  test.each<[string, number, Record<string, Fault[]>, Partial<typeof DEADLINES>, CheckoutResume | null, CheckoutOutcome['kind']]>([
    // Each step answers within its own deadline; together they pass the bound before the completion.
    ['every step slow: stopped before the completion, nothing sent', 15_000, {}, {}, null, 'not-sent'],
    // The total check takes most of the bound, then the completion hangs: it is cut at the bound.
    [
      'a completion that hangs late in the placement: cut at the bound, pending',
      70_000,
      { 'POST /store/carts/cart_N/complete': ['hang'] },
      { read: 80_000, complete: 80_000 },
      { cart: { cartId: 'cart_1', publishableKey: 'pk_kal' }, step: 'check-total' },
      'unknown',
    ],
  ])('%s', async (_name, ms, faults, deadlines, resume, kind) => {
    const { api, order } = slowStore(ms, faults, deadlines);
    // 17000 has to match the total this store reports; otherwise the second case would stop at
    // 'total-changed' and never reach the hanging completion.
    const { outcome, ms: took } = await timed(api.checkoutCod({ ...order, confirmedTotal: 17000 }, { resume }));
    expect(outcome?.kind).toBe(kind);
    expect(took).toBeLessThanOrEqual(DEADLINES.placement + 1000);
    // The lower limit matters as much as the upper: an earlier end would mean that a single step's
    // deadline stopped the checkout, not the bound on the placement. The 1000 ms on either side is
    // one tick of `timed`.
    expect(took).toBeGreaterThanOrEqual(DEADLINES.placement - 1000);
  });
});
