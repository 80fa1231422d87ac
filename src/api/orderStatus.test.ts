/*
 * Checks the path of one order's status from store request to customer sentence. A fake HTTP
 * function stands in for the store, so the first group sees what the client sends: the pharmacy's
 * key, the encoded id and the field list. The reader's group feeds raw answers to
 * `readOrderStatus` and either carries the result on into `orderProgress` or expects a malformed
 * failure. The last group turns errors, built by hand or raised by the client, into the text
 * shown. Both `parcel` and `answer` start from a valid order and take overrides, so a row states
 * just what differs.
 */
import { orderProgress, Pharmacy } from '../domain';
import { fakeFetch, reply } from '../testing/fakeHttp';
import { ApiException } from './ApiException';
import { failureKind, MalformedAnswer, NetworkFailure, RequestTimeout, SENTENCES } from './failures';
import { ORDER_NOT_FOUND, orderStatusFailureText, readOrderStatus } from './orderStatus';
import { createZenkuApi } from './ZenkuApi';

const KALOUM = new Pharmacy({ name: 'Pharmacie Kaloum', slug: 'kaloum', publishableKey: 'pk_kaloum', tagline: '' });
/**
 * Used both in the faked route and as the answer's own id: `readOrderStatus` throws when the two
 * differ.
 */
const ID = 'order_01JQ7Z';
/**
 * Written without milliseconds, unlike the dates in `parcel` and `answer`, so the reader meets
 * both forms.
 */
const SHIPPED = '2025-01-02T13:30:00Z';
const DELIVERED = '2025-01-02T14:05:00Z';

/**
 * A parcel in the store's snake_case keys, packed and nothing more by default. `over` is spread
 * last, so it wins: `parcel({ shipped_at: SHIPPED })` is packed and shipped, which its own dates
 * place at step 2.
 */
const parcel = (over: Record<string, unknown> = {}) => ({
  packed_at: '2025-01-02T13:05:00.000Z',
  shipped_at: null,
  delivered_at: null,
  canceled_at: null,
  ...over,
});

/** A store's answer to the status request, as our backend cuts it to the fields asked. */
const answer = (over: Record<string, unknown> = {}) => ({
  order: {
    id: ID,
    display_id: 1001,
    status: 'pending',
    fulfillment_status: 'not_fulfilled',
    total: 38000,
    created_at: '2025-01-02T12:40:00.000Z',
    fulfillments: [],
    ...over,
  },
});

describe('the status request', () => {
  test('asks the order under the pharmacy’s key, for the status fields only', async () => {
    const http = fakeFetch({ [`GET /store/orders/${ID}`]: answer() });
    const api = createZenkuApi({ fetch: http, baseUrl: 'http://store.test' });
    const status = await api.order(KALOUM, ID);
    expect(status.displayId).toBe(1001);
    const [call] = http.calls;
    // The client was created without any pharmacy, so the key has to come from the one passed to
    // `order`.
    expect(call.headers['x-publishable-api-key']).toBe('pk_kaloum');
    // Both sides are sorted, so the order of the fields is free, but the whole list is compared: a
    // field added to `ORDER_STATUS_FIELDS` has to be added here too.
    expect(call.query.get('fields')?.split(',').sort()).toEqual(
      [
        'created_at',
        'display_id',
        'fulfillment_status',
        'fulfillments.canceled_at',
        'fulfillments.delivered_at',
        'fulfillments.packed_at',
        'fulfillments.shipped_at',
        'id',
        'status',
        'total',
      ].sort(),
    );
  });

  // Left unencoded, the slash in `a/b?c` would start another path segment and the question mark
  // would start the query, cutting the id short. The answer carries the plain id, because
  // `readOrderStatus` compares ids in their unencoded form.
  test('an id is sent as one path segment, whatever it holds', async () => {
    const http = fakeFetch({ 'GET /store/orders/a%2Fb%3Fc': answer({ id: 'a/b?c' }) });
    await createZenkuApi({ fetch: http, baseUrl: 'http://store.test' }).order(KALOUM, 'a/b?c');
    expect(http.calls[0].path).toBe('/store/orders/a%2Fb%3Fc');
  });
});

describe('the status reader', () => {
  // Each store answer and the step it is drawn at (or "canceled").
  test.each<[string, number | 'canceled', Record<string, unknown>]>([
    ['just placed', 0, {}],
    ['packed', 1, { fulfillment_status: 'fulfilled', fulfillments: [parcel()] }],
    ['part packed', 1, { fulfillment_status: 'partially_fulfilled', fulfillments: [parcel()] }],
    ['shipped', 2, { fulfillment_status: 'shipped', fulfillments: [parcel({ shipped_at: SHIPPED })] }],
    ['part shipped', 2, { fulfillment_status: 'partially_shipped', fulfillments: [parcel({ shipped_at: SHIPPED }), parcel()] }],
    [
      'delivered',
      3,
      { status: 'completed', fulfillment_status: 'delivered', fulfillments: [parcel({ shipped_at: SHIPPED, delivered_at: DELIVERED })] },
    ],
    ['part delivered', 3, { fulfillment_status: 'partially_delivered', fulfillments: [parcel({ delivered_at: DELIVERED })] }],
    ['cancelled by the pharmacy', 'canceled', { status: 'canceled', fulfillment_status: 'canceled' }],
    ['its parcels cancelled, not the order', 0, { fulfillment_status: 'canceled', fulfillments: [parcel({ canceled_at: SHIPPED })] }],
    // A status this app does not know is read from the parcels' own dates.
    ['an unknown status, parcel shipped', 2, { fulfillment_status: 'requires_action', fulfillments: [parcel({ shipped_at: SHIPPED })] }],
    ['an unknown status, no parcel', 0, { fulfillment_status: 'awaiting', fulfillments: [] }],
    ['no parcel list at all', 0, { fulfillments: undefined }],
    ['an unknown order status', 2, { status: 'requires_action', fulfillment_status: 'shipped', fulfillments: [parcel({ shipped_at: SHIPPED })] }],
  ])('%s: drawn at step %p', (_name, step, over) => {
    // A known fulfillment status picks the step from a table: `partially_shipped` gives 2 even
    // though the second parcel is only packed. `requires_action` is not in that table, so the
    // parcel's shipped date gives the 2. An unknown order status changes nothing, since only
    // `canceled` is looked for there.
    const progress = orderProgress(readOrderStatus(answer(over), ID));
    // A cancelled order also has `reached` 0, the same as one just placed, so the flag has to be
    // looked at first.
    expect(progress.canceled ? 'canceled' : progress.reached).toBe(step);
  });

  // Anything else a store would never send fails the read, as every other answer does.
  test.each<[string, unknown]>([
    ['no order', {}],
    ['an order that is a list', { order: [] }],
    ['no id', answer({ id: undefined })],
    ['a numeric display id as text', answer({ display_id: '1001' })],
    ['a fractional display id', answer({ display_id: 1001.5 })],
    ['no status', answer({ status: null })],
    ['a fulfillment status that is a number', answer({ fulfillment_status: 2 })],
    ['a total as text', answer({ total: '38000' })],
    ['no creation date', answer({ created_at: undefined })],
    ['a creation date that is not one', answer({ created_at: 'hier' })],
    ['parcels that are not a list', answer({ fulfillments: { packed_at: null } })],
    ['a parcel that is not an object', answer({ fulfillments: ['colis'] })],
    ['a parcel date that is a number', answer({ fulfillments: [parcel({ shipped_at: 1735822200000 })] })],
    ['a parcel date out of the calendar', answer({ fulfillments: [parcel({ delivered_at: '2025-02-30T10:00:00Z' })] })],
  ])('%s is refused as a malformed answer', (_name, value) => {
    let thrown: unknown;
    try {
      readOrderStatus(value, ID);
    } catch (e) {
      thrown = e;
    }
    // The kind is compared rather than the class, because the JSON readers throw a plain
    // `TypeError`: 1001.5 fails in `asInteger`, and a list given as the order fails in `asObject`.
    expect(failureKind(thrown)).toBe('malformed');
  });

  // Every field here is well formed, so it is the id comparison after parsing that refuses the
  // answer.
  test('an answer about another order is refused', () => {
    expect(() => readOrderStatus(answer({ id: 'order_other' }), ID)).toThrow(MalformedAnswer);
  });
});

describe('what the customer reads when the status cannot be had', () => {
  // The first three rows are refusals: French wording meant for customers is kept, otherwise a 404
  // gives `ORDER_NOT_FOUND` and another status the general refusal. The remaining rows are other
  // kinds of failure and get the shared sentence for their kind.
  test.each<[string, unknown, string]>([
    ['our store, in French', new ApiException('Commande introuvable.', { status: 404 }), 'Commande introuvable.'],
    ['a store that does not know it, in English', new ApiException('Order with id order_01 was not found', { status: 404 }), ORDER_NOT_FOUND],
    ['a key refused, in English', new ApiException('Unauthorized', { status: 401 }), SENTENCES.refused],
    ['no network', new NetworkFailure(new TypeError('Failed to fetch')), SENTENCES.offline],
    ['too slow', new RequestTimeout('/store/orders/x', 20_000), SENTENCES.timeout],
    ['a broken answer', new TypeError('order.status: expected a string, got null'), SENTENCES.malformed],
    ['a server fault', new ApiException('Internal Server Error', { status: 500 }), SENTENCES.server],
  ])('%s', (_name, error, text) => {
    expect(orderStatusFailureText(error)).toBe(text);
  });

  // Goes through the client instead of a hand-built error: the 404 has to survive as the
  // exception's `status`, or the customer would read the general refusal.
  test('another pharmacy’s order, through the client, reads as not found', async () => {
    const http = fakeFetch({ [`GET /store/orders/${ID}`]: reply(404, { message: `Order id ${ID} not found`, type: 'not_found' }) });
    // The catch turns the rejection into a plain value, which can then be handed to
    // `orderStatusFailureText`.
    const failure = await createZenkuApi({ fetch: http, baseUrl: 'http://store.test' })
      .order(KALOUM, ID)
      .catch((e: unknown) => e);
    expect(orderStatusFailureText(failure)).toBe(ORDER_NOT_FOUND);
  });
});
