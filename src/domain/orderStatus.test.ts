/*
 * Checks how `orderProgress` derives the step reached and the time of each step, when `settled`
 * holds, and that `OrderStatus` survives being stored as JSON. Orders are built directly through
 * the constructor, so apart from the last test no JSON is parsed. `times` reduces a progress to
 * four hours or nulls, one per step.
 */
import { orderProgress, OrderStatus, settled, type ParcelTimes } from './orderStatus';

/**
 * Built in UTC and read back by `times` from the ISO string, also UTC, so results don't depend on
 * the machine's time zone.
 */
const at = (hhmm: string) => new Date(`2025-01-02T${hhmm}:00Z`);
const parcel = (over: Partial<ParcelTimes> = {}): ParcelTimes => ({
  packedAt: null,
  shippedAt: null,
  deliveredAt: null,
  canceledAt: null,
  ...over,
});
/**
 * `createdAt` is the time of the first step, which is why the expected lists of times below open
 * with 12:40.
 */
const status = (fulfillmentStatus: string, parcels: ParcelTimes[], orderStatus = 'pending') =>
  new OrderStatus({
    orderId: 'order_1',
    displayId: 1001,
    status: orderStatus,
    fulfillmentStatus,
    total: 38000,
    createdAt: at('12:40'),
    parcels,
  });
const times = (s: OrderStatus) => orderProgress(s).at.map((t) => (t === null ? null : t.toISOString().slice(11, 16)));

describe('the time of each step', () => {
  test('one parcel: placed, packed, shipped, delivered, each at its own time', () => {
    const s = status('delivered', [parcel({ packedAt: at('13:05'), shippedAt: at('13:30'), deliveredAt: at('14:05') })], 'completed');
    expect(times(s)).toEqual(['12:40', '13:05', '13:30', '14:05']);
  });

  test('a step not reached yet has no time, even when a parcel dated it', () => {
    // The status says packed; a parcel already dated as shipped is not shown before the store says so.
    const s = status('fulfilled', [parcel({ packedAt: at('13:05'), shippedAt: at('13:30') })]);
    // `fulfilled` is step 1, and shipping is step 2, beyond it, so 13:30 is dropped.
    expect(times(s)).toEqual(['12:40', '13:05', null, null]);
  });

  test('several parcels: the one that got there last sets the time', () => {
    const s = status('shipped', [
      parcel({ packedAt: at('13:05'), shippedAt: at('13:50') }),
      parcel({ packedAt: at('13:20'), shippedAt: at('13:30') }),
    ]);
    // Each step takes its own latest date: packing comes from the second parcel (13:20), shipping
    // from the first (13:50).
    expect(times(s)).toEqual(['12:40', '13:20', '13:50', null]);
  });

  test('a cancelled parcel counts for neither the step nor its time', () => {
    const s = status('partially_shipped', [
      parcel({ packedAt: at('13:05'), shippedAt: at('13:30') }),
      parcel({ packedAt: at('13:40'), shippedAt: at('13:55'), canceledAt: at('14:00') }),
    ]);
    // Were the cancelled parcel counted, the times would read 13:40 and 13:55.
    expect(times(s)).toEqual(['12:40', '13:05', '13:30', null]);
  });

  test('a status this app does not know: the least advanced parcel sets the step', () => {
    const s = status('partially_returned', [
      parcel({ packedAt: at('13:05'), shippedAt: at('13:30'), deliveredAt: at('14:05') }),
      parcel({ packedAt: at('13:10'), shippedAt: at('13:35') }),
    ]);
    // The parcels stand at steps 3 and 2, and the smaller wins. The 14:05 delivery is then past
    // the step reached and stays hidden.
    expect(orderProgress(s).reached).toBe(2);
    expect(times(s)).toEqual(['12:40', '13:10', '13:35', null]);
  });

  test('a reached step the store did not date is drawn without a time', () => {
    // With no dates to compare, the step must give null: `Math.max` of nothing is -Infinity, which
    // makes an invalid date.
    expect(times(status('shipped', []))).toEqual(['12:40', null, null, null]);
    expect(orderProgress(status('shipped', [])).reached).toBe(2);
  });
});

describe('settled orders are asked no more', () => {
  test.each<[string, OrderStatus, boolean]>([
    ['just placed', status('not_fulfilled', []), false],
    ['on its way', status('shipped', [parcel({ shippedAt: at('13:30') })]), false],
    ['delivered', status('delivered', [parcel({ deliveredAt: at('14:05') })], 'completed'), true],
    ['part delivered: shown delivered', status('partially_delivered', [parcel({ deliveredAt: at('14:05') })]), true],
    ['cancelled', status('not_fulfilled', [], 'canceled'), true],
  ])('%s: %p', (_name, s, done) => {
    // A cancelled order has `reached` 0, so it settles by its flag alone, while
    // `partially_delivered` settles because it maps to the delivered step.
    expect(settled(orderProgress(s))).toBe(done);
  });

  test('no status known: the first step, undated, not settled', () => {
    const none = orderProgress(null);
    // Even the first step is undated, as there is no order to take a creation time from.
    expect(none).toEqual({ canceled: false, reached: 0, at: [null, null, null, null] });
    expect(settled(none)).toBe(false);
  });
});

test('a status kept on the phone reads back the same', () => {
  const s = status('shipped', [parcel({ packedAt: at('13:05'), shippedAt: at('13:30') }), parcel({ canceledAt: at('13:00') })]);
  // Going through text turns the dates into real ISO strings, and null ones must come back as
  // null.
  const back = OrderStatus.fromJson(JSON.parse(JSON.stringify(s.toJson())));
  expect(back).toEqual(s);
});
