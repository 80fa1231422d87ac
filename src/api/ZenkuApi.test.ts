/*
 * Drives the shop API client against fake HTTP answers, so no request leaves the process. A test
 * supplies an answer, or a function from request to answer, calls an exported helper or a client
 * from createZenkuApi, and then checks the returned value, the class of error and the recorded
 * requests. The groups build on one another: reading a single response comes first, then
 * deadlines, lists, region choice and product mapping, and last the checkout that chains many
 * requests. Recorders and clients are built inside the tests, so request logs do not mix; the
 * pharmacy and its region answer are shared constants.
 */
import * as fc from 'fast-check';

import { CheckoutItem, Pharmacy, Product } from '../domain';
import { recordingFetch, response, type Answer, type SentRequest } from '../testing/fakeHttp';
import { ApiException, _emojiFor, _headers, _json, _regionId, createZenkuApi, mapProduct, splitName, type CheckoutOutcome, type HttpFn } from './ZenkuApi';
import { errorText } from './errors';
import { NetworkFailure, RequestTimeout } from './failures';

const BASE = 'http://api.test';

/**
 * Turns a rejection into a plain value, so that one failure can be checked for class, message and
 * fields without running the call again.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try on purpose. Inside it, this error would be caught and returned as the
  // awaited failure, and a promise that resolved could pass a check for Error.
  throw new Error('expected a failure');
}

/**
 * Writes one byte per character, equal to its code: "é" becomes the single byte 0xE9, where UTF-8
 * needs 0xC3 0xA9. It fits characters up to U+00FF; beyond that the typed array keeps just the low
 * eight bits, so "€" (0x20AC) would turn into 0xAC.
 */
const latin1 = (s: string) => Uint8Array.from([...s].map((c) => c.charCodeAt(0)));

test('_headers: the JSON type, then the key, and nothing else', () => {
  // Comparing entries as an array pins the order of the headers and rules out extra ones;
  // comparing objects would ignore the order.
  expect(Object.entries(_headers('pk_1'))).toEqual([
    ['Content-Type', 'application/json'],
    ['x-publishable-api-key', 'pk_1'],
  ]);
});

describe('_json', () => {
  // The charset rows fix a priority: bytes that are valid UTF-8 are read as UTF-8 even under
  // another label, and the label or the Latin-1 default counts when they are not. In Latin-1
  // "Bébé" is 42 E9 62 E9; E9 would need continuation bytes after it in UTF-8 and 62 is not one,
  // so that row falls back to its label. The 399 row marks the last status that still counts as
  // success.
  test.each<[string, Answer, unknown]>([
    ['200 object', { status: 200, body: { a: 1 } }, { a: 1 }],
    ['399 passes', { status: 399, body: { ok: true } }, { ok: true }],
    ['200 empty body is {}', { status: 200, raw: '' }, {}],
    ['200 array', { status: 200, body: [1, 2] }, [1, 2]],
    ['utf-8 named', { raw: '{"t":"Bébé"}', contentType: 'application/json; charset=utf-8' }, { t: 'Bébé' }],
    ['json without charset is utf-8', { raw: '{"t":"Bébé"}', contentType: 'application/json' }, { t: 'Bébé' }],
    ['+json type is utf-8', { raw: '{"t":"é"}', contentType: 'application/problem+json' }, { t: 'é' }],
    ['charset in quotes and capitals', { raw: '{"t":"é"}', contentType: 'application/json; Charset="UTF-8"' }, { t: 'é' }],
    [
      'latin-1 named',
      { raw: latin1('{"t":"Bébé"}'), contentType: 'application/json; charset=ISO-8859-1' },
      { t: 'Bébé' },
    ],
    // 0x80 is a control character in Latin-1 but "€" in windows-1252.
    ['latin-1 is not windows-1252', { raw: latin1('{"t":"\u0080"}'), contentType: 'text/plain; charset=latin1' }, { t: '\u0080' }],
    ['text/plain without charset is latin-1', { raw: latin1('{"t":"é"}'), contentType: 'text/plain' }, { t: 'é' }],
    // Written in UTF-8, labelled otherwise on the way: read as what it is, not as "Ã©".
    ['UTF-8 labelled latin-1', { raw: '{"t":"Stock épuisé"}', contentType: 'application/json; charset=ISO-8859-1' }, { t: 'Stock épuisé' }],
    ['UTF-8 labelled windows-1252', { raw: '{"t":"Bébé"}', contentType: 'application/json; charset=windows-1252' }, { t: 'Bébé' }],
    ['UTF-8 under text/plain', { raw: '{"t":"é"}', contentType: 'text/plain' }, { t: 'é' }],
    ['no content type is latin-1', { raw: latin1('{"t":"é"}'), contentType: null }, { t: 'é' }],
  ])('%s', async (_name, answer, expected) => {
    expect(await _json(response(answer))).toEqual(expected);
  });

  // A failing status takes its text from a string "message" at the top level of the body,
  // otherwise from the status number. Null counts as absent, and an array is not searched, so [{
  // message: 'x' }] still gives "Erreur 422".
  test.each<[string, Answer, string]>([
    ['400 without message', { status: 400, body: { error: 'x' } }, 'Erreur 400'],
    ['422 with message', { status: 422, body: { message: 'Stock insuffisant' } }, 'Stock insuffisant'],
    ['422 null message', { status: 422, body: { message: null } }, 'Erreur 422'],
    ['422 array body', { status: 422, body: [{ message: 'x' }] }, 'Erreur 422'],
    ['422 empty body', { status: 422, raw: '' }, 'Erreur 422'],
    ['404', { status: 404, raw: '' }, 'Erreur 404'],
  ])('%s raises ApiException', async (_name, answer, message) => {
    const e = await failureOf(_json(response(answer)));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe(message);
    expect((e as ApiException).status).toBe(answer.status);
  });

  // These faults keep their own class so that callers can tell a garbled answer from a refusal by
  // the server. In the UTF-8 row, C3 announces a two-byte character but is followed by 22, a
  // quote, so the text cannot be decoded. The 42 row shows that a body which parses is still
  // type-checked on a failing status.
  test.each<[string, Answer, ErrorConstructor]>([
    ['not JSON on 200', { raw: '<html>', contentType: 'text/html' }, SyntaxError],
    ['malformed UTF-8', { raw: Uint8Array.from([0x22, 0xc3, 0x22]), contentType: 'application/json' }, SyntaxError],
    ['message that is not a string', { status: 422, body: { message: 42 } }, TypeError],
  ])('%s is a format or type fault, not ApiException', async (_name, answer, kind) => {
    const e = await failureOf(_json(response(answer)));
    expect(e).toBeInstanceOf(kind);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  // The counterpart of the table above: when the status is already a failure, a body that cannot
  // be parsed must not replace it with a SyntaxError. From the cut JSON no part of "Not fou" is
  // salvaged; the message is "Erreur 404".
  test.each<[string, Answer, number]>([
    ['a gateway page on 502', { status: 502, raw: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' }, 502],
    ['plain text on 500', { status: 500, raw: 'Internal error' }, 500],
    ['cut JSON on 404', { status: 404, raw: '{"message":"Not fou' }, 404],
  ])('%s: the status says what happened, not the body', async (_name, answer, status) => {
    const e = await failureOf(_json(response(answer)));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status, message: `Erreur ${status}` });
  });

  test('any body, status and charset gives a value or an Error', async () => {
    const charsets = fc.constantFrom(null, 'utf-8', 'iso-8859-1', 'us-ascii', 'utf-16le', 'x-unknown');
    // The await matters: an async property yields a promise, and without it the test would end
    // before the generated cases had run. fc.json() reaches the code behind the parser, while
    // fc.string() mostly exercises the parse failure.
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.json(), fc.string()), fc.integer({ min: 100, max: 599 }), charsets, async (raw, status, cs) => {
        const contentType = cs === null ? 'application/json' : `application/json; charset=${cs}`;
        try {
          await _json(response({ status, raw, contentType }));
        } catch (e) {
          // Either result is accepted here, a value or a failure; what the property forbids is
          // throwing something that is not an Error.
          expect(e).toBeInstanceOf(Error);
        }
      }),
    );
  });
});

const pharmacy = new Pharmacy({ name: 'Pharmacie Kaloum', slug: 'kaloum', publishableKey: 'pk_kal', tagline: '' });
/**
 * One region that serves "gn", for tests where the choice of region is not the point. Its id,
 * reg_gn, shows up again in the cart body expected by the checkout test.
 */
const regionsAnswer = { regions: [{ id: 'reg_gn', countries: [{ iso_2: 'gn' }] }] };

describe('deadlines', () => {
  test('a request with no answer ends as "too slow" at its deadline, and is aborted', async () => {
    let signal: AbortSignal | undefined;
    // Keeps the signal for the check below and returns a promise that never settles, not even on
    // abort. The client therefore has to reject by its own deadline; waiting for fetch to react to
    // the abort would hang.
    const hanging: HttpFn = (_url, init) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    };
    const client = createZenkuApi({ baseUrl: BASE, fetch: hanging, deadlines: { read: 30 } });
    const e = await failureOf(client.pharmacies());
    expect(e).toBeInstanceOf(RequestTimeout);
    // The path is reported without the base URL, together with the deadline that applied.
    expect(e).toMatchObject({ path: '/pharmacies', ms: 30 });
    expect(signal?.aborted).toBe(true);
  });

  test('a body that stalls after its headers is bound by the same deadline', async () => {
    const stalled: HttpFn = async () => {
      // The stream neither delivers a chunk nor closes, so the headers arrive at once and reading
      // the body waits forever. A deadline cleared as soon as fetch resolves would not end this
      // call.
      const body = new ReadableStream({ start: () => undefined });
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    };
    const client = createZenkuApi({ baseUrl: BASE, fetch: stalled, deadlines: { read: 30 } });
    expect(await failureOf(client.pharmacies())).toBeInstanceOf(RequestTimeout);
  });

  test('an answer in time is not affected, and leaves no timer behind', async () => {
    // Fake timers have to be in place before the call, since getTimerCount knows just the timers
    // created while they are installed.
    jest.useFakeTimers();
    try {
      const http = recordingFetch(() => ({ body: { pharmacies: [] } }));
      const client = createZenkuApi({ baseUrl: BASE, fetch: http.fetch, deadlines: { read: 30 } });
      await expect(client.pharmacies()).resolves.toEqual([]);
      // A deadline timer that was not cleared after the answer would be counted here as 1.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails; otherwise later tests in this file would run on a
      // clock that nobody advances.
      jest.useRealTimers();
    }
  });
});

describe('pharmacies', () => {
  test('GET /pharmacies with no headers, entries in order, missing keys as ""', async () => {
    // Entry B covers both ways a text can be lacking: its publishable_key is absent and its
    // tagline is null, and both are read as "".
    const http = recordingFetch(() => ({
      body: {
        pharmacies: [
          { name: 'A', slug: 'a', publishable_key: 'pk_a', tagline: 'Ouverte 24h/24' },
          { name: 'B', slug: 'b', tagline: null },
        ],
      },
    }));
    // The base URL ends in a slash here on purpose: the recorded URL must still have a single
    // slash before "pharmacies".
    const list = await createZenkuApi({ fetch: http.fetch, baseUrl: BASE + '/' }).pharmacies();
    expect(http.sent).toEqual([{ method: 'GET', url: BASE + '/pharmacies', headers: undefined, body: undefined }]);
    expect(list.map((p) => [p.name, p.slug, p.publishableKey, p.tagline])).toEqual([
      ['A', 'a', 'pk_a', 'Ouverte 24h/24'],
      ['B', 'b', '', ''],
    ]);
  });

  // Defaults cover absent or null text fields, not a wrong shape. An answer without the
  // "pharmacies" key is a fault, not an empty list, so a broken answer cannot pass for a shop
  // directory with nothing in it.
  test.each<[string, unknown]>([
    ['no pharmacies key', {}],
    ['pharmacies not an array', { pharmacies: { a: 1 } }],
    ['element not an object', { pharmacies: ['a'] }],
    ['name not a string', { pharmacies: [{ name: 3 }] }],
    ['body an array', [{ name: 'A' }]],
  ])('%s fails with a TypeError', async (_name, body) => {
    const http = recordingFetch(() => ({ body }));
    expect(await failureOf(createZenkuApi({ fetch: http.fetch, baseUrl: BASE }).pharmacies())).toBeInstanceOf(TypeError);
  });

  test('a transport failure is a network failure that keeps its cause', async () => {
    // A failing fetch rejects with a TypeError, the same class that malformed data raises above.
    // Wrapping it in NetworkFailure keeps the two apart, and toBe checks that the cause is the
    // very same object.
    const boom = new TypeError('Network request failed');
    const client = createZenkuApi({ baseUrl: BASE, fetch: () => Promise.reject(boom) });
    const e = await failureOf(client.pharmacies());
    expect(e).toBeInstanceOf(NetworkFailure);
    expect((e as NetworkFailure).cause).toBe(boom);
  });
});

describe('_regionId', () => {
  // Runs the lookup against one body and checks the request along the way, so each successful row
  // also proves that exactly one keyed GET was sent. When the lookup fails, its error leaves
  // before that check.
  const regionOf = async (body: unknown) => {
    const http = recordingFetch(() => ({ body }));
    const id = await _regionId('pk_1', { fetch: http.fetch, baseUrl: BASE });
    expect(http.sent).toEqual([
      {
        method: 'GET',
        url: BASE + '/store/regions',
        headers: { 'Content-Type': 'application/json', 'x-publishable-api-key': 'pk_1' },
        body: undefined,
      },
    ]);
    return id;
  };

  // The rule is the first region with a country whose iso_2 is exactly "gn", else the first region
  // of the list. In the first row A is passed over, its "fr", null and absent codes all being no
  // match, and B is taken. "GN" does not match, so that row falls back to A. Absent or null
  // countries count as none.
  test.each<[string, unknown, string]>([
    [
      'the region serving gn wins over an earlier one',
      { regions: [{ id: 'A', countries: [{ iso_2: 'fr' }, { iso_2: null }, {}] }, { id: 'B', countries: [{ iso_2: 'gn' }] }] },
      'B',
    ],
    ['no gn at all: the first', { regions: [{ id: 'A', countries: [{ iso_2: 'sn' }] }, { id: 'B', countries: null }] }, 'A'],
    ['gn is matched exactly', { regions: [{ id: 'A' }, { id: 'B', countries: [{ iso_2: 'GN' }] }] }, 'A'],
    ['the first of two gn regions', { regions: [{ id: 'A', countries: [{ iso_2: 'gn' }] }, { id: 'B', countries: [{ iso_2: 'gn' }] }] }, 'A'],
  ])('%s', async (_name, body, expected) => {
    expect(await regionOf(body)).toBe(expected);
  });

  // An empty list has no first region to fall back on and gives a RangeError, which sets it apart
  // from the malformed answers, where a value has the wrong type.
  test.each<[string, unknown, ErrorConstructor]>([
    ['empty list', { regions: [] }, RangeError],
    ['no regions key', {}, TypeError],
    ['a region that is not an object', { regions: ['x'] }, TypeError],
    ['an id that is not a string', { regions: [{ id: 7 }] }, TypeError],
    ['countries that is not an array', { regions: [{ id: 'A', countries: 'gn' }] }, TypeError],
    ['iso_2 that is not a string', { regions: [{ id: 'A', countries: [{ iso_2: 1 }] }] }, TypeError],
  ])('%s fails', async (_name, body, kind) => {
    expect(await failureOf(regionOf(body))).toBeInstanceOf(kind);
  });
});

describe('products', () => {
  test('region lookup, then the catalogue query exactly as written', async () => {
    // One recorder serves both calls, told apart by the end of the URL; the region id it hands out
    // must reappear in the second request.
    const http = recordingFetch((req) =>
      req.url.endsWith('/store/regions')
        ? { body: { regions: [{ id: 'reg_01+x', countries: [{ iso_2: 'gn' }] }] } }
        : { body: { products: [] } },
    );
    await createZenkuApi({ fetch: http.fetch, baseUrl: BASE }).products(pharmacy);
    const headers = { 'Content-Type': 'application/json', 'x-publishable-api-key': 'pk_kal' };
    // The URL is compared as one string, so a change in the order or escaping of the fields shows
    // up. %2B is an escaped "+", which many servers would read as a space if it were left bare in
    // a query.
    expect(http.sent).toEqual([
      { method: 'GET', url: BASE + '/store/regions', headers, body: undefined },
      {
        method: 'GET',
        url:
          BASE +
          '/store/products?limit=100&region_id=reg_01+x&fields=id,title,subtitle,metadata,*tags,*variants.calculated_price,%2Bvariants.inventory_quantity,%2Bvariants.title',
        headers,
        body: undefined,
      },
    ]);
  });

  test('a region already known is used as given: only the catalogue is asked for', async () => {
    const http = recordingFetch(() => ({ body: { products: [] } }));
    const api = createZenkuApi({ fetch: http.fetch, baseUrl: BASE });
    // The region is passed as a promise, so a caller can hand over a lookup that is still under
    // way. The recorder answers any URL alike; it is the list of sent requests that proves no
    // second lookup took place.
    await api.products(pharmacy, Promise.resolve('reg_kept'));
    expect(http.sent.map((r) => r.url.replace(BASE, '').split('&fields')[0])).toEqual([
      '/store/products?limit=100&region_id=reg_kept',
    ]);
  });

  test('region() asks the store for its regions and picks Guinea', async () => {
    // The Senegal region comes first, so simply taking the first entry would fail this test.
    const http = recordingFetch(() => ({ body: { regions: [{ id: 'reg_sn', countries: [{ iso_2: 'sn' }] }, { id: 'reg_gn', countries: [{ iso_2: 'gn' }] }] } }));
    expect(await createZenkuApi({ fetch: http.fetch, baseUrl: BASE }).region(pharmacy)).toBe('reg_gn');
    expect(http.sent.map((r) => `${r.method} ${r.url.replace(BASE, '')} ${r.headers?.['x-publishable-api-key']}`)).toEqual([
      'GET /store/regions pk_kal',
    ]);
  });

  // Overrides are spread last, so they win even when undefined: variant({ id: undefined }) really
  // loses its id instead of keeping "var_1".
  const variant = (over: Record<string, unknown> = {}) => ({
    id: 'var_1',
    title: 'Boîte de 10',
    calculated_price: { calculated_amount: 2500 },
    inventory_quantity: 3,
    ...over,
  });
  // The first argument changes the product and the second its first variant. The other variant
  // stays "var_2", titled "Second", so a value taken from the wrong variant would show. Passing
  // variants in the first argument replaces both, and the second argument then has no effect.
  const entry = (over: Record<string, unknown> = {}, v: Record<string, unknown> = {}) => ({
    id: 'prod_1',
    title: 'Paracétamol 500 mg',
    subtitle: null,
    variants: [variant(v), variant({ id: 'var_2', title: 'Second' })],
    ...over,
  });

  // A null expectation means the entry is left out. The subtitle is the product's own unless null,
  // then the first variant's title, with exactly "Default" read as "". An own subtitle of "" is
  // kept, as it is not null. Unknown stock counts as available, while 0 does not. The prescription
  // flag needs one sufficient sign: a known word in the title, the phrase "sur ordonnance" in one
  // of three texts, metadata that is true and not the text "true", or a tag whose whole value is
  // "ordonnance" in any case.
  test.each<[string, unknown, Partial<Product> | null]>([
    ['empty variants: left out', entry({ variants: [] }), null],
    ['null variants: left out', entry({ variants: null }), null],
    ['absent variants: left out', { id: 'p', title: 'X' }, null],
    ['the first variant prices it', entry(), { variantId: 'var_1', price: 2500, subtitle: 'Boîte de 10', inStock: true }],
    ['variant title "Default" gives ""', entry({}, { title: 'Default' }), { subtitle: '' }],
    ['"default" is not "Default"', entry({}, { title: 'default' }), { subtitle: 'default' }],
    ['null variant title gives ""', entry({}, { title: null }), { subtitle: '' }],
    ['product subtitle "" stays ""', entry({ subtitle: '' }), { subtitle: '' }],
    ['product subtitle wins', entry({ subtitle: 'Comprimés' }), { subtitle: 'Comprimés' }],
    ['stock null: in stock', entry({}, { inventory_quantity: null }), { inStock: true }],
    ['stock 0: out of stock', entry({}, { inventory_quantity: 0 }), { inStock: false }],
    ['stock 3: in stock', entry({}, { inventory_quantity: 3 }), { inStock: true }],
    ['null price: 0', entry({}, { calculated_price: null }), { price: 0 }],
    ['null amount: 0', entry({}, { calculated_price: { calculated_amount: null } }), { price: 0 }],
    ['null title: ""', entry({ title: null }), { title: '', emoji: '💊', rx: false }],
    ['Amoxicilline is prescription', entry({ title: 'Amoxicilline 500' }), { rx: true }],
    ['AMOXICILLINE in capitals too', entry({ title: 'AMOXICILLINE' }), { rx: true }],
    ['Artemether combination', entry({ title: 'Coartem (artéméther)' }), { rx: false }],
    ['antibiotique inside a word', entry({ title: 'Pommade Antibiotique' }), { rx: true }],
    ['"sur ordonnance" in the subtitle', entry({ title: 'Ciprofloxacine 500 mg', subtitle: 'Comprimés · sur ordonnance' }), { rx: true }],
    ['"Sur Ordonnance" in the variant title, any case', entry({}, { title: 'Boîte de 20 · Sur Ordonnance' }), { rx: true }],
    ['"sur ordonnance" in the title', entry({ title: 'Quinine 300 mg sur ordonnance' }), { rx: true }],
    ['"ordonnance" alone in a subtitle does not hold it', entry({ subtitle: 'Sans ordonnance' }), { rx: false }],
    ['metadata prescription: true', entry({ title: 'Metformine 500 mg', metadata: { prescription: true } }), { rx: true }],
    ['metadata prescription: "true" (text) is not the mark', entry({ metadata: { prescription: 'true' } }), { rx: false }],
    ['metadata prescription: false', entry({ metadata: { prescription: false } }), { rx: false }],
    ['a tag "ordonnance"', entry({ tags: [{ id: 'ptag_1', value: 'Ordonnance' }] }), { rx: true }],
    ['another tag', entry({ tags: [{ id: 'ptag_2', value: 'ordonnance-conseillée' }] }), { rx: false }],
    ['tags and metadata absent or null', entry({ tags: null, metadata: null }), { rx: false }],
  ])('%s', (_name, raw, expected) => {
    const product = mapProduct(raw);
    // Null is checked apart because toMatchObject needs an object to compare with. It looks at the
    // listed fields alone, so a row names just what it is about.
    if (expected === null) expect(product).toBeNull();
    else expect(product).toMatchObject(expected);
  });

  // Null has a default, a wrong type does not: a null amount gives price 0, but '2500' fails and
  // is not converted. The variant id has no default at all, since a cart line could not be ordered
  // without it. The numeric variant title is reached because the entry's own subtitle is null.
  test.each<[string, unknown]>([
    ['variants not an array', entry({ variants: 'x' })],
    ['first variant not an object', entry({ variants: [3] })],
    ['price that is a string', entry({}, { calculated_price: { calculated_amount: '2500' } })],
    ['calculated_price not an object', entry({}, { calculated_price: 2500 })],
    ['stock that is a string', entry({}, { inventory_quantity: '3' })],
    ['title that is a number', entry({ title: 12 })],
    ['subtitle that is a number', entry({ subtitle: 12 })],
    ['variant title used for the subtitle is a number', entry({}, { title: 12 })],
    ['variant without id', entry({}, { id: undefined })],
    ['variant id that is a number', entry({}, { id: 9 })],
    ['entry that is not an object', null],
  ])('%s: TypeError', (_name, raw) => {
    // mapProduct throws synchronously, so the call is wrapped in a function for toThrow to run;
    // failureOf is for promises.
    expect(() => mapProduct(raw)).toThrow(TypeError);
  });

  test('one bad entry fails the whole call; no partial list', async () => {
    const http = recordingFetch((req) =>
      req.url.endsWith('/store/regions')
        ? { body: regionsAnswer }
        : { body: { products: [entry(), entry({ variants: [] }), entry({ title: 5 })] } },
    );
    const e = await failureOf(createZenkuApi({ fetch: http.fetch, baseUrl: BASE }).products(pharmacy));
    expect(e).toBeInstanceOf(TypeError);
  });

  test('products keep their order with entries without variants left out', async () => {
    const http = recordingFetch((req) =>
      req.url.endsWith('/store/regions')
        ? { body: regionsAnswer }
        : {
            body: {
              products: [
                entry({ title: 'Un' }, { id: 'v1' }),
                entry({ variants: [] }),
                entry({ title: 'Deux' }, { id: 'v2' }),
              ],
            },
          },
    );
    const list = await createZenkuApi({ fetch: http.fetch, baseUrl: BASE }).products(pharmacy);
    // The dropped entry sits between the two others, so this also shows that removing it leaves no
    // gap.
    expect(list.map((p) => [p.variantId, p.title])).toEqual([
      ['v1', 'Un'],
      ['v2', 'Deux'],
    ]);
  });

  test('any JSON entry maps or fails with an Error', () => {
    // Random JSON seldom looks like a product, so this mostly exercises the failing paths: null,
    // numbers, arrays and unrelated objects must give a result or an Error.
    fc.assert(
      fc.property(fc.jsonValue(), (raw) => {
        try {
          mapProduct(raw);
        } catch (e) {
          expect(e).toBeInstanceOf(Error);
        }
      }),
    );
  });
});

describe('_emojiFor', () => {
  // Several rows come in pairs that guard a boundary. "fer" counts as a word, so "Sulfate de fer
  // 200" is matched but "Ferment lactique" gets the default. "Gel bébé" belongs with the baby
  // goods and "Gel hydroalcoolique" with first aid, so "gel" must not decide before "bébé".
  // Accented capitals such as "OMÉGA" match too, and an empty title gets the default.
  test.each([
    ['Vitamine C 1000', '🌿'],
    ['Sulfate de fer 200', '🌿'],
    ['Ferment lactique', '💊'],
    ['Acide folique', '🌿'],
    ['OMÉGA 3', '🌿'],
    ['Tensiomètre', '🩺'],
    ['Bandelettes glycémie', '🩺'],
    ['Gel bébé', '👶'],
    ['BÉBÉ confort', '👶'],
    ['Couches taille 3', '👶'],
    ['Gel hydroalcoolique', '🩹'],
    ['Sérum physiologique', '🩹'],
    ['Bétadine', '🩹'],
    ['Sirop toux', '🧴'],
    ['Paracétamol', '💊'],
    ['', '💊'],
  ])('%s → %s', (title, emoji) => {
    expect(_emojiFor(title)).toBe(emoji);
  });
});

describe('checkoutCod', () => {
  const product = (variantId: string, price: number) =>
    new Product({ variantId, title: variantId, subtitle: '', price, inStock: true, rx: false, emoji: '💊' });
  // Three lines with different quantities, 2, 1 and 3, so that swapped or merged lines show in the
  // recorded bodies. The number of lines also fixes the request counts and indexes used further
  // down.
  const items = [
    new CheckoutItem({ product: product('var_a', 1000), qty: 2 }),
    new CheckoutItem({ product: product('var_b', 2500), qty: 1 }),
    new CheckoutItem({ product: product('var_c', 500), qty: 3 }),
  ];

  // Returning undefined leaves the request to the table of normal answers, so a test needs to
  // describe just the one step it changes.
  type Route = (req: SentRequest) => Answer | undefined;
  // Keys are the method and the exact path with its query. Later keys contain ids given out by
  // earlier answers, cart_1 and pay_1, so a step that passes on a wrong id finds no answer.
  const happy: Record<string, Answer> = {
    'GET /store/regions': { body: regionsAnswer },
    'POST /store/carts': { body: { cart: { id: 'cart_1' } } },
    'POST /store/carts/cart_1/line-items': { body: { cart: { id: 'cart_1' } } },
    'POST /store/carts/cart_1': { body: { cart: { id: 'cart_1' } } },
    'GET /store/shipping-options?cart_id=cart_1': {
      body: { shipping_options: [{ id: 'so_exp', name: 'Express' }, { id: 'so_std', name: 'Livraison Standard' }] },
    },
    'POST /store/carts/cart_1/shipping-methods': { body: { cart: { id: 'cart_1' } } },
    'POST /store/payment-collections': { body: { payment_collection: { id: 'pay_1' } } },
    'POST /store/payment-collections/pay_1/payment-sessions': { body: { payment_collection: { id: 'pay_1' } } },
    'POST /store/carts/cart_1/complete': { body: { type: 'order', order: { id: 'order_1', display_id: 1042, total: 86000 } } },
    // Asked after a refusal of the completion: the cart was not completed.
    'GET /store/carts/cart_1?fields=id,%2Bcompleted_at': { body: { cart: { id: 'cart_1', completed_at: null } } },
  };

  // Starts a checkout at once and returns the request log, the raw outcome and the order derived
  // from it. All three belong to the same run, so a test may await outcome and result without
  // sending a second order.
  function run(
    override: Route = () => undefined,
    args: { landmark?: string; name?: string; note?: string; pickup?: boolean } = {},
  ) {
    const http = recordingFetch((req) => {
      const routeKey = `${req.method} ${req.url.slice(BASE.length)}`;
      const answer = override(req) ?? happy[routeKey];
      // Throwing acts like a fetch that fails, so an unforeseen request breaks the checkout
      // instead of getting an invented answer.
      if (!answer) throw new Error(`unexpected request ${routeKey}`);
      return answer;
    });
    const client = createZenkuApi({ fetch: http.fetch, baseUrl: BASE, emailDomain: 'clients.test' });
    // The defaults use ??, so an empty string given by a test really reaches the client; with ||
    // the test of the empty landmark would send the default instead.
    const outcome = client.checkoutCod({
      landmark: args.landmark ?? 'Rond-point de Kipé',
      items,
      name: args.name ?? 'Aïssatou Diallo',
      note: args.note ?? 'Appeler en arrivant',
      pharmacy,
      phone: '224620000000',
      pickup: args.pickup ?? false,
    });
    return { http, outcome, result: outcome.then(placed) };
  }

  /** The order of a placed outcome; any other outcome's failure is thrown. */
  function placed(outcome: CheckoutOutcome) {
    if (outcome.kind === 'placed') return outcome.result;
    // Asks for the property and not for particular kinds, so the client's own error object is
    // thrown and tests can check its class and cause. A kind without an error gets one that names
    // the kind.
    if ('error' in outcome) throw outcome.error;
    throw new Error(`no order: ${outcome.kind}`);
  }

  test('the whole sequence, in order, with the exact bodies', async () => {
    const { http, result } = run();
    const r = await result;
    expect(r).toMatchObject({ displayId: 1042, orderId: 'order_1', total: 86000 });
    const headers = { 'Content-Type': 'application/json', 'x-publishable-api-key': 'pk_kal' };
    // Comparing the serialised headers makes their order count as well.
    expect(http.sent.every((s) => JSON.stringify(s.headers) === JSON.stringify(headers))).toBe(true);
    // Bodies are compared as text, so the order of their keys is pinned too. The eleven requests
    // number the steps for the failure table below: 1 region, 2 cart, 3 to 5 lines, 6 address, 7
    // shipping options, 8 shipping method, 9 payment collection, 10 payment session, 11
    // completion.
    expect(http.sent.map((s) => [s.method, s.url.slice(BASE.length), s.body])).toEqual([
      ['GET', '/store/regions', undefined],
      ['POST', '/store/carts', '{"region_id":"reg_gn","email":"224620000000@clients.test"}'],
      ['POST', '/store/carts/cart_1/line-items', '{"variant_id":"var_a","quantity":2}'],
      ['POST', '/store/carts/cart_1/line-items', '{"variant_id":"var_b","quantity":1}'],
      ['POST', '/store/carts/cart_1/line-items', '{"variant_id":"var_c","quantity":3}'],
      [
        'POST',
        '/store/carts/cart_1',
        '{"shipping_address":{"first_name":"Aïssatou","last_name":"Diallo","address_1":"Rond-point de Kipé",' +
          '"address_2":"Appeler en arrivant","city":"Conakry","country_code":"gn","phone":"224620000000"}}',
      ],
      ['GET', '/store/shipping-options?cart_id=cart_1', undefined],
      ['POST', '/store/carts/cart_1/shipping-methods', '{"option_id":"so_std"}'],
      ['POST', '/store/payment-collections', '{"cart_id":"cart_1"}'],
      ['POST', '/store/payment-collections/pay_1/payment-sessions', '{"provider_id":"pp_system_default"}'],
      ['POST', '/store/carts/cart_1/complete', '{}'],
    ]);
  });

  test('an empty landmark and a pickup note', async () => {
    const { http, result } = run(undefined, { landmark: '', note: 'Retrait en pharmacie' });
    await result;
    // Index 5 is the sixth request, the address update, after the region, the cart and three
    // lines. Changing the number of items moves it.
    const address = JSON.parse(http.sent[5].body!).shipping_address;
    expect([address.address_1, address.address_2]).toEqual(['Position GPS partagée', 'Retrait en pharmacie']);
  });

  // Names are cut at runs of whitespace, tabs included: the first word is the first name and the
  // rest, joined by single spaces, the last name. "  Ibrahima    Sory   Camara  " thus gives
  // "Ibrahima" and "Sory Camara". A single word gets "ZenkuShop" as last name, and a blank name
  // gets both substitutes, so neither part is ever empty in these rows. %j prints the name quoted,
  // which makes its spaces visible.
  test.each([
    ['Client ZenkuShop', 'Client', 'ZenkuShop'],
    ['Mamadou', 'Mamadou', 'ZenkuShop'],
    ['Fatoumata Binta Bah', 'Fatoumata', 'Binta Bah'],
    ['  Ibrahima    Sory   Camara  ', 'Ibrahima', 'Sory Camara'],
    ['', 'Client', 'ZenkuShop'],
    ['   ', 'Client', 'ZenkuShop'],
    ['Kadiatou\tSow', 'Kadiatou', 'Sow'],
  ])('name %j → %s / %s', (name, first, last) => {
    expect(splitName(name)).toEqual({ firstName: first, lastName: last });
  });

  const PICKUP = { id: 'p', name: 'Retrait en pharmacie', amount: 0 };
  // A delivery sets the free pickup option aside, then takes the first name containing "standard"
  // in any case, else the first one left: from pickup and "Express moto" it takes "e", although
  // pickup is listed first. A pickup prefers the option with amount 0, even over a standard one.
  // With a fee of 2000 that option no longer qualifies, and the standard rule gives "s".
  test.each<[string, unknown[], boolean, string]>([
    ['Express and Livraison Standard: the second', [{ id: 'e', name: 'Express' }, { id: 's', name: 'Livraison Standard' }], false, 's'],
    ['A and B: A', [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }], false, 'a'],
    ['STANDARD in capitals', [{ id: 'a', name: 'Express' }, { id: 'b', name: 'STANDARD' }], false, 'b'],
    ['a null name counts as ""', [{ id: 'a', name: null }, { id: 'b', name: 'standard' }], false, 'b'],
    ['a delivery never takes the pickup option', [PICKUP, { id: 'e', name: 'Express moto' }], false, 'e'],
    ['a pickup takes the zero-fee pickup option', [{ id: 's', name: 'Livraison Standard', amount: 15000 }, PICKUP], true, 'p'],
    ['a pickup option with a fee is no free pickup', [{ id: 's', name: 'Livraison Standard' }, { ...PICKUP, amount: 2000 }], true, 's'],
    ['a pickup without a pickup option ships standard', [{ id: 'e', name: 'Express' }, { id: 's', name: 'Livraison Standard' }], true, 's'],
  ])('shipping: %s', async (_name, options, pickup, chosen) => {
    const { http, result } = run(
      (req) => (req.url.includes('/store/shipping-options') ? { body: { shipping_options: options } } : undefined),
      { pickup },
    );
    await result;
    const methods = http.sent.filter((s) => s.url.endsWith('/shipping-methods'));
    // The filter gathers every shipping-method request, so a list of one id proves that the method
    // was set once.
    expect(methods.map((s) => JSON.parse(s.body!).option_id)).toEqual([chosen]);
    expect(http.sent[http.sent.length - 1].url).toBe(BASE + '/store/carts/cart_1/complete');
  });

  test('no shipping option: the order stops before payment, with the sentence that the pharmacy cannot deliver', async () => {
    const { http, result } = run((req) =>
      req.url.includes('/store/shipping-options') ? { body: { shipping_options: [] } } : undefined,
    );
    const e = await failureOf(result);
    expect(e).toBeInstanceOf(ApiException);
    expect(errorText(e)).toBe('Cette pharmacie ne peut pas livrer pour le moment. Réessayez plus tard.');
    // The last request is the question for options: no payment collection was opened and no
    // completion sent, so nothing was ordered.
    expect(http.sent[http.sent.length - 1].url).toBe(BASE + '/store/shipping-options?cart_id=cart_1');
  });

  // A completion can be turned down with a successful status: the body then has type "cart"
  // instead of "order". The refusal must be read from the body, with a fixed sentence when it
  // gives no message.
  test.each<[string, unknown, string]>([
    ['cart with an error message', { type: 'cart', error: { message: 'Article épuisé' } }, 'Article épuisé'],
    ['cart without error', { type: 'cart' }, "La commande n'a pas pu être finalisée."],
    ['cart with a null message', { type: 'cart', error: { message: null } }, "La commande n'a pas pu être finalisée."],
  ])('completion: %s', async (_name, body, message) => {
    // Matches the completion alone. The question about the cart that follows a refusal ends in
    // "completed_at", so it still gets its normal answer.
    const { result } = run((req) => (req.url.endsWith('/complete') ? { body } : undefined));
    const e = await failureOf(result);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as Error).message).toBe(message);
  });

  test('a fractional display id is cut, the total kept as a number', async () => {
    const { result } = run((req) =>
      req.url.endsWith('/complete')
        ? { body: { type: 'order', order: { id: 'o', display_id: 1042.9, total: 86000.5 } } }
        : undefined,
    );
    expect(await result).toMatchObject({ displayId: 1042, total: 86000.5 });
  });

  // The number is how many requests went out, the failing one included: the line for var_b is the
  // fourth, after region, cart and var_a. The last column is what the caller may conclude. A 422
  // on a line is "refused", a server fault or malformed answer before the completion is
  // "not-sent", and an unreadable answer to the completion is "unknown", because the order may
  // exist. The constructor type takes never[] so that error classes with differing parameters fit.
  test.each<[string, (req: SentRequest) => Answer | undefined, new (...args: never[]) => Error, number, CheckoutOutcome['kind']]>([
    ['second line refused', (r) => (r.url.endsWith('/line-items') && r.body!.includes('var_b') ? { status: 422, body: { message: 'Stock insuffisant' } } : undefined), ApiException, 4, 'refused'],
    ['cart id missing', (r) => (r.url.endsWith('/store/carts') ? { body: { cart: {} } } : undefined), TypeError, 2, 'not-sent'],
    ['shipping options not an array', (r) => (r.url.includes('shipping-options') ? { body: { shipping_options: {} } } : undefined), TypeError, 7, 'not-sent'],
    ['option name not a string', (r) => (r.url.includes('shipping-options') ? { body: { shipping_options: [{ id: 'x', name: 1 }] } } : undefined), TypeError, 7, 'not-sent'],
    ['collection id missing', (r) => (r.url.endsWith('/store/payment-collections') ? { body: {} } : undefined), TypeError, 9, 'not-sent'],
    ['a server fault before the completion', (r) => (r.url.endsWith('/shipping-methods') ? { status: 500, body: {} } : undefined), ApiException, 8, 'not-sent'],
    // The completion went out: an answer that does not read leaves the order's fate open.
    ['order without total', (r) => (r.url.endsWith('/complete') ? { body: { type: 'order', order: { id: 'o', display_id: 1 } } } : undefined), TypeError, 11, 'unknown'],
    ['address answer not JSON', (r) => (r.url.endsWith('/store/carts/cart_1') ? { raw: 'oops', contentType: 'text/plain' } : undefined), SyntaxError, 6, 'not-sent'],
  ])('%s: stops at once', async (_name, override, kind, requests, outcome) => {
    const run1 = run(override);
    expect(await failureOf(run1.result)).toBeInstanceOf(kind);
    expect((await run1.outcome).kind).toBe(outcome);
    // The exact count shows both that nothing follows the failing step and that the step is not
    // tried again.
    expect(run1.http.sent).toHaveLength(requests);
  });

  test('a transport failure mid-way reaches the caller, its cause kept', async () => {
    const reset = new TypeError('socket hang up');
    const { http, result } = run((r) => {
      // A throw in place of an answer plays the broken connection. It is a TypeError on purpose,
      // the class that malformed data also raises, so just the wrapper tells the two apart.
      if (r.url.endsWith('/shipping-methods')) throw reset;
      return undefined;
    });
    expect(((await failureOf(result)) as NetworkFailure).cause).toBe(reset);
    // The request that broke is the last one sent, so neither the payment steps nor the completion
    // were attempted.
    expect(http.sent[http.sent.length - 1].url).toMatch(/shipping-methods$/);
  });
});
