import * as fc from 'fast-check';

import type { ZenkuApiClient } from '../api/ZenkuApi';
import { AppState } from './AppState';
import { PREF_ORDERS } from './keys';
import { MemoryPrefs } from './prefs';
import { PastOrder } from '../domain';

// The history is written by hand (keys in order, doubles with a fraction), so its round trip
// is checked over the whole range of values an order can hold, not a few examples.

const noApi = {} as ZenkuApiClient;

const anyOrder = fc
  .record({
    displayId: fc.oneof(fc.integer({ min: 0, max: 1_000_000 }), fc.maxSafeInteger()),
    pharmacyName: fc.string({ unit: 'grapheme', maxLength: 30 }),
    total: fc.oneof(
      fc.double({ min: 0, max: 1e12, noNaN: true }),
      fc.integer({ min: 0, max: 10_000_000 }),
      fc.double({ min: 0, noNaN: true, noDefaultInfinity: true }),
    ),
    items: fc.integer({ min: 1, max: 10_000 }),
    // Years 1..9999: what a four-digit year can say. The device clock is in local time.
    at: fc.date({ min: new Date(-62135596800000), max: new Date(253402300799999), noInvalidDate: true }),
    atMicros: fc.integer({ min: 0, max: 999 }),
  })
  .map((f) => new PastOrder(f));

function same(a: PastOrder, b: PastOrder): void {
  expect({ ...b, at: b.at.getTime() }).toEqual({ ...a, at: a.at.getTime() });
  expect(Object.is(b.total, a.total)).toBe(true);
}

describe('order history JSON', () => {
  test('toJson then fromJson gives back every value, the time to the microsecond', () => {
    fc.assert(
      fc.property(anyOrder, (order) => {
        const text = order.toJson();
        const parsed = JSON.parse(text) as Record<string, unknown>;
        expect(Object.keys(parsed)).toEqual(['d', 'p', 't', 'i', 'at']);
        // The total is always written as a double: a fraction or an exponent.
        expect(/"t":-?\d+(\.\d+)?(e[+-]?\d+)?,/.exec(text)?.[0]).toMatch(/[.e]/);
        same(order, PastOrder.fromJson(parsed));
      }),
      { numRuns: 1000 },
    );
  });

  test('historyToJson read back by AppState.init keeps every order, in order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(anyOrder, { maxLength: 12 }), async (orders) => {
        const prefs = new MemoryPrefs({ [PREF_ORDERS]: PastOrder.historyToJson(orders) });
        const state = new AppState(prefs, noApi);
        await state.init();
        expect(state.orders).toHaveLength(orders.length);
        orders.forEach((o, i) => same(o, state.orders[i]));
      }),
      { numRuns: 300 },
    );
  });
});
