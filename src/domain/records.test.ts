import { PastOrder, Pharmacy, Product, TrackingArgs, parseIsoDateTime } from './records';

const order = (over: Partial<ConstructorParameters<typeof PastOrder>[0]> = {}) =>
  new PastOrder({
    displayId: 1042,
    pharmacyName: 'Pharmacie "Kaloum" – Almamya',
    total: 125000,
    items: 3,
    at: new Date(2024, 4, 1, 9, 5, 7, 250),
    atMicros: 0,
    ...over,
  });

describe('PastOrder.toJson', () => {
  test('keys in order, "t" with a fractional part, local time to the millisecond', () => {
    expect(order().toJson()).toBe(
      '{"d":1042,"p":"Pharmacie \\"Kaloum\\" – Almamya","t":125000.0,"i":3,"at":"2024-05-01T09:05:07.250"}',
    );
  });

  test.each([
    [48500.4, '48500.4'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('total %p is written %s', (total, text) => {
    expect(order({ total }).toJson()).toContain(`"t":${text},`);
  });

  test('microseconds are written only when not zero', () => {
    expect(order({ atMicros: 7 }).toJson()).toContain('"at":"2024-05-01T09:05:07.250007"');
    expect(order({ at: new Date(2024, 0, 2, 3, 4, 5, 0) }).toJson()).toContain('"at":"2024-01-02T03:04:05.000"');
  });

  test.each([
    ['a non-finite total', { total: Number.NaN }],
    ['a fractional display id', { displayId: 1.5 }],
    ['microseconds out of range', { atMicros: 1000 }],
    ['an invalid date', { at: new Date(Number.NaN) }],
  ])('%s is refused rather than written unreadable', (_name, over) => {
    expect(() => order(over).toJson()).toThrow(RangeError);
  });

  // The text is kept after the first write; it must never go stale.
  test('a time changed in place after a write is written anew, or refused once invalid', () => {
    const o = order();
    expect(o.toJson()).toContain('"at":"2024-05-01T09:05:07.250"');
    o.at.setFullYear(2025);
    expect(o.toJson()).toContain('"at":"2025-05-01T09:05:07.250"');
    expect(o.toJson()).toBe(order({ at: new Date(2025, 4, 1, 9, 5, 7, 250) }).toJson());
    o.at.setTime(Number.NaN);
    expect(() => o.toJson()).toThrow(RangeError);
    expect(() => o.toJson()).toThrow(RangeError);
  });

  test('an order once written still equals one never written', () => {
    const written = order();
    written.toJson();
    expect(written).toEqual(order());
  });
});

describe('PastOrder.fromJson', () => {
  const read = (text: string) => PastOrder.fromJson(JSON.parse(text));

  test('round trip keeps every value, microseconds included', () => {
    const original = order({ total: 48500.4, atMicros: 321 });
    const back = read(original.toJson());
    expect(back).toEqual(original);
    expect(back.at.getTime()).toBe(original.at.getTime());
  });

  test('a history array round trips in order', () => {
    const list = [order({ displayId: 2 }), order({ displayId: 1 })];
    const text = PastOrder.historyToJson(list);
    expect((JSON.parse(text) as unknown[]).map((m) => PastOrder.fromJson(m).displayId)).toEqual([2, 1]);
    expect(PastOrder.historyToJson([])).toBe('[]');
  });

  test('"t" stored as an integer reads as the same amount', () => {
    expect(read('{"d":1,"p":"A","t":86000,"i":2,"at":"2024-05-01T09:05:07.250"}').total).toBe(86000);
  });

  test('a time with a zone is read as that instant', () => {
    const o = read('{"d":1,"p":"A","t":1,"i":1,"at":"2024-05-01T09:05:07.250Z"}');
    expect(o.at.toISOString()).toBe('2024-05-01T09:05:07.250Z');
  });

  // "d" and "i" written 5.0 cannot be told from 5 once parsed, so they read.
  test('whole numbers written with ".0" read as integers', () => {
    expect(read('{"d":5.0,"p":"A","t":1,"i":2.0,"at":"2024-05-01T09:05:07"}')).toMatchObject({ displayId: 5, items: 2 });
  });

  test.each([
    ['"d" a string', '{"d":"1042","p":"A","t":1.0,"i":1,"at":"2024-05-01T09:05:07.250"}', TypeError],
    ['"d" fractional', '{"d":1.5,"p":"A","t":1.0,"i":1,"at":"2024-05-01T09:05:07.250"}', TypeError],
    ['"at" missing', '{"d":1,"p":"A","t":1.0,"i":1}', TypeError],
    ['"p" missing', '{"d":1,"t":1.0,"i":1,"at":"2024-05-01T09:05:07.250"}', TypeError],
    ['"p" null', '{"d":1,"p":null,"t":1.0,"i":1,"at":"2024-05-01T09:05:07.250"}', TypeError],
    ['"t" a string', '{"d":1,"p":"A","t":"1","i":1,"at":"2024-05-01T09:05:07.250"}', TypeError],
    ['"i" a boolean', '{"d":1,"p":"A","t":1.0,"i":true,"at":"2024-05-01T09:05:07.250"}', TypeError],
    ['"at" a number', '{"d":1,"p":"A","t":1.0,"i":1,"at":1714554307}', TypeError],
    ['"at" not a date', '{"d":1,"p":"A","t":1.0,"i":1,"at":"hier"}', RangeError],
    ['"at" the 30th of February', '{"d":1,"p":"A","t":1.0,"i":1,"at":"2024-02-30T10:00:00"}', RangeError],
    ['an array', '[1,"A",1.0,1,"2024-05-01T09:05:07"]', TypeError],
    ['null', 'null', TypeError],
  ])('%s fails the read', (_name, text, kind) => {
    expect(() => read(text)).toThrow(kind);
  });
});

describe('the keys of a followed order', () => {
  const REF = { orderId: 'order_01JQ7Z', pharmacySlug: 'kaloum', publishableKey: 'pk_kaloum' };
  const read = (text: string) => PastOrder.fromJson(JSON.parse(text));
  const OLD = '{"d":1042,"p":"A","t":86000.0,"i":2,"at":"2024-05-01T09:05:07.250"}';

  test('come after the five first keys, and only when known', () => {
    expect(order({ ref: REF, total: 63000, confirmedTotal: 38000 }).toJson()).toBe(
      '{"d":1042,"p":"Pharmacie \\"Kaloum\\" – Almamya","t":63000.0,"i":3,"at":"2024-05-01T09:05:07.250",' +
        '"o":"order_01JQ7Z","s":"kaloum","k":"pk_kaloum","c":38000.0}',
    );
    expect(order().toJson()).not.toMatch(/"[oskc]":/);
  });

  test('a round trip keeps them', () => {
    const placed = order({ ref: REF, total: 63000, confirmedTotal: 38000.5 });
    expect(read(placed.toJson())).toEqual(placed);
  });

  test('a confirmed total the store kept to the franc is not kept beside it', () => {
    expect(order({ total: 38000, confirmedTotal: 38000.4 }).confirmedTotal).toBeNull();
    expect(order({ total: 38000, confirmedTotal: 38000.4 }).toJson()).not.toContain('"c"');
  });

  test('an order kept before they existed reads as before, without them', () => {
    const kept = read(OLD);
    expect(kept).toMatchObject({ displayId: 1042, total: 86000, ref: null, confirmedTotal: null });
    expect(kept.toJson()).toBe(OLD);
  });

  test('a reference with a key missing reads as no reference, the order kept', () => {
    expect(read(OLD.replace('}', ',"o":"order_1","s":"kaloum"}')).ref).toBeNull();
  });

  test.each([
    ['an order id that is a number', ',"o":5,"s":"a","k":"pk"'],
    ['a key that is an object', ',"o":"order_1","s":"a","k":{}'],
    ['a confirmed total written as text', ',"c":"38000"'],
  ])('%s fails the read', (_name, extra) => {
    expect(() => read(OLD.replace('}', `${extra}}`))).toThrow(TypeError);
  });

  test('the tracking page gets the same order from the history', () => {
    const args = TrackingArgs.of(order({ ref: REF, total: 63000, confirmedTotal: 38000 }));
    expect(args).toEqual(new TrackingArgs({ displayId: 1042, pharmacyName: order().pharmacyName, total: 63000, ref: REF, confirmedTotal: 38000 }));
  });
});

describe('parseIsoDateTime', () => {
  test.each([
    ['2024-05-01T09:05:07.250', new Date(2024, 4, 1, 9, 5, 7, 250), 0],
    ['2024-05-01T09:05:07.250123', new Date(2024, 4, 1, 9, 5, 7, 250), 123],
    ['2024-05-01T09:05:07.2501239', new Date(2024, 4, 1, 9, 5, 7, 250), 123],
    ['2024-05-01 09:05', new Date(2024, 4, 1, 9, 5, 0, 0), 0],
    ['2024-05-01T09:05:07,5', new Date(2024, 4, 1, 9, 5, 7, 500), 0],
    ['2024-02-29T00:00:00', new Date(2024, 1, 29), 0],
    ['2024-05-01T10:05:07+01:00', new Date(Date.UTC(2024, 4, 1, 9, 5, 7)), 0],
    ['2024-05-01T08:05:07-0100', new Date(Date.UTC(2024, 4, 1, 9, 5, 7)), 0],
  ])('%s', (text, at, micros) => {
    expect(parseIsoDateTime(text)).toEqual({ at, atMicros: micros });
  });

  test.each([
    ['0042-01-01T00:00:00', 42],
    ['0099-12-31T23:59:59', 99],
    ['0100-03-01T12:00:00', 100],
  ])('the year of %s stays %i (not moved to the 1900s)', (text, year) => {
    const { at } = parseIsoDateTime(text);
    expect([at.getFullYear(), at.getHours()]).toEqual([year, Number(text.slice(11, 13))]);
  });

  test.each(['2023-02-29T00:00:00', '2024-13-01T00:00:00', '2024-05-01T24:00:00', '2024-05-01', '2024-05-01T09:05:07Zjunk', ''])(
    '%j is refused',
    (text) => {
      expect(() => parseIsoDateTime(text)).toThrow(RangeError);
    },
  );
});

describe('Pharmacy.fromJson', () => {
  test.each<[string, unknown, string[]]>([
    ['all keys', { name: 'A', slug: 'a', publishable_key: 'pk', tagline: 't' }, ['A', 'a', 'pk', 't']],
    ['no publishable_key', { name: 'A', slug: 'a' }, ['A', 'a', '', '']],
    ['nulls', { name: null, slug: null, publishable_key: null, tagline: null }, ['', '', '', '']],
    ['extra keys ignored', { name: 'A', id: 5 }, ['A', '', '', '']],
  ])('%s', (_name, raw, fields) => {
    const p = Pharmacy.fromJson(raw);
    expect([p.name, p.slug, p.publishableKey, p.tagline]).toEqual(fields);
  });

  test.each([[{ slug: 5 }], [{ publishable_key: ['pk'] }], [{ tagline: false }], ['A'], [null], [[]]])(
    '%j fails with a TypeError',
    (raw) => {
      expect(() => Pharmacy.fromJson(raw)).toThrow(TypeError);
    },
  );
});

describe('kept records', () => {
  const product = new Product({
    variantId: 'v1', title: 'Sirop toux', subtitle: '', price: 1500.5, inStock: false, rx: true, emoji: '🧴',
  });

  test('a product and a pharmacy read back as they were written', () => {
    expect(Product.fromJson(JSON.parse(JSON.stringify(product.toJson())))).toEqual(product);
    const pharmacy = new Pharmacy({ name: 'Pharmacie du Port', slug: 'port', publishableKey: 'pk_1', tagline: '' });
    expect(Pharmacy.fromJson(JSON.parse(JSON.stringify(pharmacy.toJson())))).toEqual(pharmacy);
  });

  test.each<[string, Record<string, unknown>]>([
    ['a missing field', { price: undefined }],
    ['a price written as text', { price: '1500' }],
    ['a price that is not finite', { price: Number.POSITIVE_INFINITY }],
    ['a stock flag written as a number', { inStock: 1 }],
    ['a null title', { title: null }],
  ])('a kept product with %s fails to read', (_name, change) => {
    expect(() => Product.fromJson({ ...product.toJson(), ...change })).toThrow(TypeError);
  });
});
