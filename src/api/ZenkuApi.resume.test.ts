/*
 * Checks how a cash checkout recovers when its completion answer is lost, refused or held back by
 * a changed total. A scripted store serves the requests, with faults put in place of chosen
 * answers, and the list of sent requests shows whether a cart was reused or made again. The state
 * under test is CheckoutResume, which the caller passes to successive calls: its pending cart
 * decides whether the next call completes that cart or starts over. The aim is that one purchase
 * never becomes two orders when the outcome is unknown.
 */
import { CheckoutItem, Pharmacy, Product } from '../domain';
import { checkoutStore, type StoreFault } from '../testing/fakeHttp';
import { failureKind, failureText, MalformedAnswer, NetworkFailure, SENTENCES } from './failures';
import { ApiException, CheckoutResume, createZenkuApi, TotalChanged } from './ZenkuApi';

const BASE = 'http://api.test';
const kaloum = new Pharmacy({ name: 'Pharmacie Kaloum', slug: 'kaloum', publishableKey: 'pk_kal', tagline: '' });
const ratoma = new Pharmacy({ name: 'Pharmacie Ratoma', slug: 'ratoma', publishableKey: 'pk_rat', tagline: '' });
const product = new Product({ variantId: 'var_a', title: 'Doliprane', subtitle: '', price: 1000, inStock: true, rx: false, emoji: '💊' });
/**
 * Two at 1000 make an item total of 2000; with the default shipping of 15000 the store's total is
 * 17000, the figure used throughout.
 */
const items = [new CheckoutItem({ product, qty: 2 })];
const ORDER = { type: 'order', order: { id: 'order_1', display_id: 1042, total: 17000 } };

// 'hang': no answer ever comes, so the request's deadline ends it.
type Fault = StoreFault;

/** The checkout store; `faults` replace the answers of the next requests to a route. */
function store(faults: Record<string, Fault[]> = {}, totals = { item: 2000, shipping: 15000 }) {
  // The order id carries the number of the cart, not of the completion, so 'order_2' proves that a
  // second cart was made.
  const http = checkoutStore({ faults, totals, order: (n) => ({ ...ORDER.order, id: `order_${n}` }) });
  // Deadlines of 50 ms let the 'hang' fault end quickly.
  const api = createZenkuApi({
    fetch: http.fetch,
    baseUrl: BASE,
    emailDomain: 'clients.test',
    deadlines: { read: 50, step: 50, complete: 50 },
  });
  const checkout = (resume?: CheckoutResume, pharmacy = kaloum, confirmedTotal?: number) =>
    api.checkoutCod('Kipé', items, 'Aïssatou Diallo', '', pharmacy, '224620000000', resume, { confirmedTotal });
  return { http, checkout, paths: http.paths };
}

async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Outside the try, so an unexpected success fails the test instead of being returned as the
  // failure.
  throw new Error('expected a failure');
}

/**
 * In each of these cases the store may already have made the order, so the client cannot know the
 * outcome and must not start a new cart.
 */
const lost: [string, Fault][] = [
  ['the connection fails', new TypeError('Failed to fetch')],
  ['the body is not JSON', { raw: '<html>502</html>', contentType: 'text/html' }],
  ['the body is cut inside the JSON', { raw: '{"type":"order","ord' }],
  ['the order in the answer does not read', { body: { type: 'order' } }],
  ['a gateway answers 502 with its own page', { status: 502, raw: '<html>Bad Gateway</html>', contentType: 'text/html' }],
  ['the server answers 500', { status: 500, raw: '' }],
  ['no answer comes before the deadline', 'hang'],
];

describe('checkoutCod with a resume object', () => {
  test.each(lost)('completion answer lost because %s: the next call only completes the same cart', async (_name, fault) => {
    // cart_N in a route stands for whichever cart number is requested. The single fault is used up
    // by the first completion, and the next one is answered normally.
    const s = store({ 'POST /store/carts/cart_N/complete': [fault] });
    const resume = new CheckoutResume();

    const e = await failureOf(s.checkout(resume));
    expect(e).toBeInstanceOf(Error);
    // 'refused' would tell the person that no order exists, which is not known here.
    expect(failureKind(e)).not.toBe('refused');
    expect(resume.pending).toEqual({ cartId: 'cart_1', publishableKey: 'pk_kal' });
    // Marks where the second call begins, so the slice below shows that it sent one completion and
    // nothing else.
    const firstRun = s.http.sent.length;

    const result = await s.checkout(resume);
    expect(s.paths().slice(firstRun)).toEqual(['POST /store/carts/cart_1/complete']);
    expect(s.http.sent[firstRun].body).toBe('{}');
    expect(result).toMatchObject({ displayId: 1042, orderId: 'order_1', total: 17000 });
    expect(resume.pending).toBeNull();
  });

  test('an answer of neither type reads as a malformed answer, not as "no order", and the cart stays pending', async () => {
    const s = store({ 'POST /store/carts/cart_N/complete': [{ body: { unexpected: true } }] });
    const resume = new CheckoutResume();
    const e = await failureOf(s.checkout(resume));
    // An answer that is neither 'order' nor 'cart' settles nothing, so it must not be taken for a
    // refusal, which would clear the pending cart.
    expect(e).toBeInstanceOf(MalformedAnswer);
    expect(failureText(e)).toBe(SENTENCES.malformed);
    expect(resume.pending?.cartId).toBe('cart_1');
    expect((await s.checkout(resume)).orderId).toBe('order_1');
    expect(s.paths().filter((p) => p === 'POST /store/carts')).toHaveLength(1);
  });

  test('a resumed completion that is lost again stays pending for the same cart', async () => {
    const boom = new TypeError('Failed to fetch');
    // Two faults for two calls; the third completion succeeds. Using the same error object twice
    // lets the check on cause compare by identity.
    const s = store({ 'POST /store/carts/cart_N/complete': [boom, boom] });
    const resume = new CheckoutResume();
    await failureOf(s.checkout(resume));
    expect(((await failureOf(s.checkout(resume))) as NetworkFailure).cause).toBe(boom);
    expect(resume.pending?.cartId).toBe('cart_1');
    await s.checkout(resume);
    // Three calls, one cart: repeated losses must not add carts.
    expect(s.paths().filter((p) => p === 'POST /store/carts')).toHaveLength(1);
    expect(s.paths().filter((p) => p.endsWith('/complete'))).toEqual([
      'POST /store/carts/cart_1/complete',
      'POST /store/carts/cart_1/complete',
      'POST /store/carts/cart_1/complete',
    ]);
  });

  test.each<[string, Fault, string]>([
    ['the server says no order', { body: { type: 'cart', error: { message: 'Stock épuisé pour « Doliprane ».' } } }, 'Stock épuisé pour « Doliprane ».'],
    ['status 409 with a message', { status: 409, body: { message: 'Panier introuvable.' } }, 'Panier introuvable.'],
  ])('%s: the outcome is known, so the next call starts over with a new cart', async (_name, fault, message) => {
    const s = store({ 'POST /store/carts/cart_N/complete': [fault] });
    const resume = new CheckoutResume();
    const e = await failureOf(s.checkout(resume));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe(message);
    // The store has said that no order was made, so keeping the cart would only repeat a
    // completion already refused.
    expect(resume.pending).toBeNull();

    const result = await s.checkout(resume);
    expect(result.orderId).toBe('order_2');
    expect(s.paths().filter((p) => p === 'POST /store/carts')).toHaveLength(2);
  });

  test.each<[string, string]>([
    ['the line items', 'POST /store/carts/cart_N/line-items'],
    ['the payment collection', 'POST /store/payment-collections'],
  ])('a failure at %s, before completion, is not pending: the next call starts over', async (_name, route) => {
    const s = store({ [route]: [new TypeError('Failed to fetch')] });
    const resume = new CheckoutResume();
    await failureOf(s.checkout(resume));
    expect(resume.pending).toBeNull();
    // Completion was never sent, so no order can exist and starting over cannot duplicate one.
    expect(s.paths().some((p) => p.endsWith('/complete'))).toBe(false);
    // This is the first completion, yet the id is order_2, because the abandoned cart took number
    // 1.
    expect((await s.checkout(resume)).orderId).toBe('order_2');
  });

  test('a pending cart of another pharmacy is not completed with this one: a new cart is made', async () => {
    const s = store({ 'POST /store/carts/cart_N/complete': [new TypeError('Failed to fetch')] });
    const resume = new CheckoutResume();
    await failureOf(s.checkout(resume, ratoma));
    // The key is stored beside the cart id, which lets the next call see that the cart belongs to
    // another pharmacy.
    expect(resume.pending).toEqual({ cartId: 'cart_1', publishableKey: 'pk_rat' });
    const result = await s.checkout(resume, kaloum);
    expect(result.orderId).toBe('order_2');
    // One completion under each key: the second call neither repeats the first pharmacy's
    // completion nor sends its cart under the wrong key.
    expect(s.http.sent.filter((r) => r.url.endsWith('/complete')).map((r) => r.headers?.['x-publishable-api-key'])).toEqual([
      'pk_rat',
      'pk_kal',
    ]);
    // A resume object holds one pending cart at a time, so the earlier pharmacy's cart is no
    // longer remembered either.
    expect(resume.pending).toBeNull();
  });

  test('without a resume object a lost completion leaves nothing behind and the next call makes a new cart', async () => {
    const s = store({ 'POST /store/carts/cart_N/complete': [new TypeError('Failed to fetch')] });
    await failureOf(s.checkout());
    // With nothing remembered, the second call cannot know of cart_1 and makes another cart.
    expect((await s.checkout()).orderId).toBe('order_2');
  });

  // The confirmed total is 17000 in both cases, while the store's is 2000 + 25000 = 27000 or 2600
  // + 15000 = 17600.
  test.each<[string, { item: number; shipping: number }, number]>([
    ['another delivery fee', { item: 2000, shipping: 25000 }, 27000],
    ['a price changed since the catalogue loaded', { item: 2600, shipping: 15000 }, 17600],
  ])('a store total other than the confirmed one (%s) is not completed; its confirmation completes the same cart', async (_case, totals, total) => {
    const s = store({}, totals);
    const resume = new CheckoutResume();
    const e = await failureOf(s.checkout(resume, kaloum, 17000));
    expect(e).toBeInstanceOf(TotalChanged);
    expect(e).toMatchObject({ total, itemTotal: totals.item, shippingTotal: totals.shipping });
    expect(s.paths().some((p) => p.endsWith('/complete'))).toBe(false);
    // awaiting sets this cart apart from one whose completion was lost: nothing has been sent for
    // completion yet, so the next call reads the cart's total first.
    expect(resume.pending).toEqual({ cartId: 'cart_1', publishableKey: 'pk_kal', awaiting: true });

    const before = s.paths().length;
    // Confirmed again at the old total, it is still refused, and still nothing is completed.
    await expect(s.checkout(resume, kaloum, 17000)).rejects.toBeInstanceOf(TotalChanged);
    const result = await s.checkout(resume, kaloum, total);
    expect(result.orderId).toBe('order_1');
    // Each later call reads the cart again. The first still finds a total other than 17000 and
    // stops; the second finds the confirmed total and completes.
    expect(s.paths().slice(before)).toEqual([
      'GET /store/carts/cart_1',
      'GET /store/carts/cart_1',
      'POST /store/carts/cart_1/complete',
    ]);
    expect(resume.pending).toBeNull();
  });

  test('the confirmed total, when it is the store’s, completes at once', async () => {
    const s = store();
    // 2000 + 15000 equals the confirmed 17000, so TotalChanged is not raised and a single call is
    // enough.
    expect((await s.checkout(new CheckoutResume(), kaloum, 17000)).orderId).toBe('order_1');
    expect(s.paths().filter((p) => p === 'POST /store/carts')).toHaveLength(1);
  });
});
