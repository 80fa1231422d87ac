/*
 * Throws generated input at the client's mapping functions, its response reader and three whole
 * API calls, and checks that the outcome is a value or an `Error` within a time limit. The
 * generators near the top build answers with the expected field names but often wrong or missing
 * values, and the tests mix these with random JSON. `settle` is the common judge: it returns the
 * two allowed outcomes and throws on the rest, which makes fast-check report a counterexample. One
 * test goes further and compares a successful mapping with the answer it came from.
 */
import * as fc from 'fast-check';

import { CheckoutItem, Pharmacy, Product } from '../domain';
import { response } from '../testing/fakeHttp';
import {
  _json,
  chooseRegionId,
  chooseShippingOption,
  completionResult,
  createZenkuApi,
  mapProducts,
  type HttpFn,
} from './ZenkuApi';

// What the client is given can be anything; what it gives back is a value or an Error, in
// bounded time. A thrown string, a plain object, or a promise that never settles would each
// reach a screen as something it cannot show.

const BASE = 'http://api.test';
/**
 * Applies to one call of `settle`, not to a whole property with its hundreds of runs.
 */
const LIMIT_MS = 2000;

/** The outcome of a call: 'ok', or the failure, which must be an Error; a hang fails the test. */
async function settle(run: () => unknown): Promise<'ok' | Error> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`HANG: no outcome after ${LIMIT_MS} ms`)), LIMIT_MS);
  });
  try {
    // Starting `run` inside `then` turns a synchronous throw into a rejection, so plain mappings
    // and async calls go through the same race.
    await Promise.race([Promise.resolve().then(run), hang]);
    return 'ok';
  } catch (e) {
    // Without this rethrow the timeout, itself an `Error`, would be returned as an allowed outcome
    // and a hang would pass.
    if (e instanceof Error && e.message.startsWith('HANG')) throw e;
    if (!(e instanceof Error)) throw new Error(`a failure that is not an Error: ${String(e)}`);
    return e;
  } finally {
    // Hundreds of runs would otherwise leave a pending timer each, keeping the process busy after
    // the tests end.
    clearTimeout(timer);
  }
}

// Answers that are close to right reach further into the mappings than random JSON does.
const text = fc.oneof(fc.string(), fc.constantFrom('', 'Default', 'gn', 'Livraison Standard', 'order', 'cart'));
/**
 * `fc.double()` also yields NaN and the infinities, which JSON text cannot carry but a mapping
 * called directly can receive.
 */
const scalar = fc.oneof(text, fc.double(), fc.integer(), fc.boolean(), fc.constant(null));
const loose = fc.oneof({ maxDepth: 2 }, scalar, fc.jsonValue({ maxDepth: 2 }));
/**
 * A field made with this holds the expected kind of value, something of another type, or
 * undefined.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(fc.oneof(arb, loose), { nil: undefined });

/**
 * With `requiredKeys: []` a key can be absent altogether, which differs from being present with
 * the value undefined; `maybe` covers the second case.
 */
const variant = fc.record(
  { id: maybe(text), title: maybe(text), calculated_price: maybe(fc.record({ calculated_amount: maybe(fc.double()) })), inventory_quantity: maybe(fc.integer()) },
  { requiredKeys: [] },
);
const catalogueAnswer = fc.record({
  products: maybe(fc.array(fc.record({ id: maybe(text), title: maybe(text), subtitle: maybe(text), variants: maybe(fc.array(variant, { maxLength: 3 })) }, { requiredKeys: [] }), { maxLength: 4 })),
});
/**
 * Country codes come from `text`, whose constants include 'gn', so that code turns up far more
 * often than random strings would give it.
 */
const regionsAnswer = fc.record({
  regions: maybe(fc.array(fc.record({ id: maybe(text), countries: maybe(fc.array(fc.record({ iso_2: maybe(text) }, { requiredKeys: [] }), { maxLength: 3 })) }, { requiredKeys: [] }), { maxLength: 3 })),
});
const shippingAnswer = fc.record({
  shipping_options: maybe(fc.array(fc.record({ id: maybe(text), name: maybe(text) }, { requiredKeys: [] }), { maxLength: 3 })),
});
/**
 * The three fields are drawn independently, so an answer can say 'order' and carry no order, or
 * carry an order and an error together.
 */
const completionAnswer = fc.record(
  {
    type: maybe(fc.constantFrom('order', 'cart')),
    order: maybe(fc.record({ id: maybe(text), display_id: maybe(fc.double()), total: maybe(fc.double()) }, { requiredKeys: [] })),
    error: maybe(fc.record({ message: maybe(text) }, { requiredKeys: [] })),
  },
  { requiredKeys: [] },
);

describe('mappings of any answer give a result or an Error', () => {
  test.each<[string, fc.Arbitrary<unknown>, (v: unknown) => unknown]>([
    ['catalogue', fc.oneof(catalogueAnswer, fc.jsonValue()), mapProducts],
    ['regions', fc.oneof(regionsAnswer, fc.jsonValue()), chooseRegionId],
    ['shipping options', fc.oneof(shippingAnswer, fc.jsonValue()), chooseShippingOption],
    ['completion', fc.oneof(completionAnswer, fc.jsonValue()), completionResult],
    ['directory entry', fc.oneof(fc.record({ name: maybe(text), slug: maybe(text), publishable_key: maybe(text), tagline: maybe(text) }), fc.jsonValue()), (v) => Pharmacy.fromJson(v)],
  ])('%s', async (_name, answers, map) => {
    // An async property makes `fc.assert` return a promise; unless it is awaited, the test would
    // end before the runs do.
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        // The returned outcome is ignored because a value and an `Error` are equally good here; a
        // run fails when `settle` itself throws.
        await settle(() => map(answer));
      }),
      { numRuns: 300 },
    );
  });

  test('a chosen region, option or order holds what the answer said, with the right types', () => {
    fc.assert(
      fc.property(regionsAnswer, shippingAnswer, completionAnswer, (regions, shipping, completion) => {
        // A mapping that throws gives undefined and its checks are skipped: the test above covers
        // how mappings fail, this one what they return.
        const tryIt = <T>(f: () => T): T | undefined => {
          try {
            return f();
          } catch {
            return undefined;
          }
        };
        const region = tryIt(() => chooseRegionId(regions));
        // The comparison is strict, so an id that was a number in the answer and came back as a
        // string would fail.
        if (region !== undefined) expect((regions.regions as { id?: unknown }[]).some((r) => r.id === region)).toBe(true);
        const option = tryIt(() => chooseShippingOption(shipping));
        // `toContain` compares by identity for objects: the option must be the very entry from the
        // list, not a copy.
        if (option) expect(shipping.shipping_options as unknown[]).toContain(option);
        const result = tryIt(() => completionResult(completion));
        if (result !== undefined) {
          expect(completion.type).toBe('order');
          // A fractional number must not get through: 1042 and NaN pass, 12.5 fails.
          expect(Number.isInteger(result.displayId) || !Number.isFinite(result.displayId)).toBe(true);
          expect(typeof result.orderId).toBe('string');
          expect(typeof result.total).toBe('number');
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('_json over any bytes, status and charset', () => {
  const charset = fc.oneof(
    fc.constantFrom('utf-8', 'UTF8', 'latin1', 'iso-8859-1', 'us-ascii', 'utf-16', 'utf-16be', 'windows-1252', 'shift_jis', 'x-user-defined', '"utf-8"', ''),
    fc.string({ maxLength: 12 }),
  );
  // The tuple builds headers such as `text/plain; charset=utf-16`, and with an empty type `;
  // charset=latin1`, so the charset is also met without a media type before it.
  const contentType = fc.oneof(
    fc.constant(null),
    fc.constantFrom('application/json', 'text/plain', 'text/html', 'application/problem+json', ''),
    fc.tuple(fc.constantFrom('application/json', 'text/plain', ''), charset).map(([t, c]) => `${t}; charset=${c}`),
    fc.string({ maxLength: 40 }),
  );
  // Raw bytes may be invalid UTF-8, the second source is well-formed JSON, and the third is
  // encoded text that seldom parses.
  const body = fc.oneof(
    fc.uint8Array({ maxLength: 64 }),
    fc.jsonValue().map((v) => new TextEncoder().encode(JSON.stringify(v) ?? '')),
    fc.string({ unit: 'binary', maxLength: 40 }).map((s) => new TextEncoder().encode(s)),
  );

  test('a value, an ApiException for 400 and over, or another Error; never a hang', async () => {
    await fc.assert(
      fc.asyncProperty(body, fc.integer({ min: 100, max: 599 }), contentType, async (raw, status, type) => {
        let value: unknown;
        // `settle` reports only 'ok' or the failure, so the parsed value is carried out through
        // the outer variable.
        const outcome = await settle(async () => {
          value = await _json(response({ status, raw, contentType: type }));
        });
        // The implication runs one way: success requires a status under 400, while a status under
        // 400 may still end in an `Error`, for instance when the body does not parse.
        if (outcome === 'ok') expect(status).toBeLessThan(400);
        // A body of `null` is valid JSON and passes; undefined would mean that nothing was read.
        if (outcome === 'ok') expect(value).not.toBeUndefined();
      }),
      { numRuns: 500 },
    );
  });
});

describe('whole calls over a backend answering anything', () => {
  const pharmacy = new Pharmacy({ name: 'Pharmacie Kaloum', slug: 'kaloum', publishableKey: 'pk_kal', tagline: '' });
  const product = new Product({ variantId: 'var_a', title: 'Doliprane', subtitle: '', price: 1000, inStock: true, rx: false, emoji: '💊' });

  // One answer per request, taken in turn; a `null` entry is a transport failure.
  const answer = fc.oneof(
    { weight: 3, arbitrary: fc.oneof(catalogueAnswer, regionsAnswer, shippingAnswer, completionAnswer).map((b) => ({ status: 200, body: b })) },
    { weight: 1, arbitrary: fc.record({ status: fc.integer({ min: 100, max: 599 }), body: fc.jsonValue() }) },
    { weight: 1, arbitrary: fc.constant(null) },
  );

  // The first two calls report failure by rejecting; the checkout resolves with an outcome, so its
  // row rethrows the error inside for `settle` to judge.
  test.each<[string, (api: ReturnType<typeof createZenkuApi>) => Promise<unknown>]>([
    ['pharmacies', (api) => api.pharmacies()],
    ['products', (api) => api.products(pharmacy)],
    [
      'checkoutCod',
      // It never fails: a failure is the outcome's, and an Error.
      (api) =>
        api
          .checkoutCod({ landmark: '', items: [new CheckoutItem({ product, qty: 1 })], name: 'Client ZenkuShop', note: '', pharmacy, phone: '224620000000', pickup: false })
          .then((outcome) => {
            if ('error' in outcome) throw outcome.error;
          }),
    ],
  ])('%s settles with a result or an Error', async (_name, call) => {
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 12 }), async (answers) => {
        let i = 0;
        const fetch: HttpFn = async () => {
          // The last answer repeats once the list is used up: with two answers, requests one to
          // four get entries 0, 1, 1, 1. A call may thus send more requests than there are
          // answers.
          const a = answers[Math.min(i++, answers.length - 1)];
          // `fetch` rejects with a `TypeError` on a network failure, so the client sees the same
          // type here.
          if (a === null) throw new TypeError('Network request failed');
          return response(a);
        };
        // A new client for each run keeps anything it might remember from leaking into the next
        // one, so a shrunk counterexample stands by itself.
        await settle(() => call(createZenkuApi({ fetch, baseUrl: BASE })));
      }),
      { numRuns: 200 },
    );
  });
});
