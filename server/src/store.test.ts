/*
 * Starts one real server on seeded data and checks over HTTP what a client can read: the pharmacy
 * directory, regions, catalogue and CORS headers. Expected values come from the same seed objects
 * the tests import, so a change to the seed moves both sides of most comparisons. The shared
 * server is only read from here, which keeps the tests independent of their order. The configured
 * CORS list is tested on a second server, because that list is given at startup.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SEED, SHARED_PRICES } from './seed';
import { BAMBETO, CAMAYENNE, call, gnRegion, PORT, PRODUCTS_QUERY, removeDir, startApp, type Running } from './testing';

/**
 * Set by the `before` hook, so only test and hook bodies may read it. Code directly inside a
 * `describe` runs while tests are being registered, when this is still undefined.
 */
let server: Running;
before(async () => {
  server = await startApp();
});
// The server is closed before its folder is removed, since it works on the files in there until
// then.
after(async () => {
  await server.close();
  removeDir(server.dataDir);
});

/**
 * Gives the products only, without checking the status, so a refused request shows up in the
 * caller's comparison.
 */
const catalogue = async (key: string, regionId: string) =>
  (await call(server.url, `/store/products?${PRODUCTS_QUERY.replace('{region}', regionId)}`, { key })).body.products;

describe('directory and regions', () => {
  test('the directory lists every pharmacy with its key, in order, without asking for a key', async () => {
    const answer = await call(server.url, '/pharmacies');
    assert.equal(answer.status, 200);
    assert.deepEqual(
      answer.body.pharmacies,
      SEED.map((p) => ({ name: p.name, slug: p.slug, publishable_key: p.publishableKey, tagline: p.tagline })),
    );
    // Checks the seed, not the answer: with an empty tagline among the pharmacies, the comparison
    // above also proves that '' is sent as '' and not as null or left out.
    assert.ok(SEED.length >= 6 && SEED.some((p) => p.tagline === ''));
  });

  test('regions: one without Guinea listed before the Guinea one', async () => {
    const { regions } = (await call(server.url, '/store/regions', { key: PORT.publishableKey })).body;
    // One boolean per region in answer order, so the comparison pins both the count of two and
    // Guinea coming second.
    const hasGn = regions.map((r: any) => r.countries.some((c: any) => c.iso_2 === 'gn'));
    assert.deepEqual(hasGn, [false, true]);
    assert.deepEqual(regions[1], { id: gnRegion(PORT).id, name: 'Guinée', currency_code: 'gnf', countries: [{ iso_2: 'gn' }] });
  });

  test('each key sees only its own regions', async () => {
    const mine = (await call(server.url, '/store/regions', { key: PORT.publishableKey })).body.regions;
    const theirs = (await call(server.url, '/store/regions', { key: CAMAYENNE.publishableKey })).body.regions;
    assert.equal(mine.filter((r: any) => theirs.some((t: any) => t.id === r.id)).length, 0);
  });
});

describe('catalogue', () => {
  test('the app’s query gives the whole 100-product catalogue with Guinea prices in GNF, variants untitled', async () => {
    const products = await catalogue(PORT.publishableKey, gnRegion(PORT).id);
    assert.equal(PORT.products.length, 100);
    assert.equal(products.length, 100);
    // The comparison is strict, so a variant `title` or a product `metadata` key in the answer
    // would fail it, as would a different product order.
    const expected = PORT.products.map((p) => ({
      id: p.id,
      title: p.title,
      subtitle: p.subtitle,
      variants: [
        {
          id: p.variant.id,
          calculated_price: { calculated_amount: p.variant.prices[gnRegion(PORT).id], currency_code: 'gnf' },
          inventory_quantity: p.variant.inventory,
        },
      ],
    }));
    assert.deepEqual(products, expected);
  });

  // The variant title comes only when the field list asks for it, or keeps the default set.
  const APP_FIELDS = 'id,title,subtitle,*variants.calculated_price,%2Bvariants.inventory_quantity';
  // Each row is the raw `fields` text and whether variants should carry a title. The text goes
  // into the URL unescaped: %2B arrives as "+", while a bare "+" in a query conventionally decodes
  // to a space. `undefined` leaves the parameter out, '' sends it empty.
  const titleCases: [string | undefined, boolean][] = [
    [APP_FIELDS, false],
    [`${APP_FIELDS},%2Bvariants.title`, true],
    [`${APP_FIELDS},+variants.title`, true], // a "+" sent unencoded
    ['id,variants.title', true],
    ['id,*variants', true],
    ['id,title', false],
    ['id,*variants.calculated_price', false],
    ['%2Bvariants.inventory_quantity', true], // only additions: the default set stays
    ['-variants.title', false],
    [undefined, true],
    ['', true],
  ];
  for (const [fields, titled] of titleCases) {
    test(`fields=${fields ?? '(none)'}: variant titles ${titled ? 'present' : 'absent'}`, async () => {
      const p = PORT.products[0];
      const query = `limit=1&region_id=${gnRegion(PORT).id}${fields === undefined ? '' : `&fields=${fields}`}`;
      const answer = await call(server.url, `/store/products?${query}`, { key: PORT.publishableKey });
      assert.equal(answer.status, 200);
      const [variant] = answer.body.products[0].variants;
      // Key order counts here too: it must match the order in which `productViews` builds a
      // variant, with `title` straight after `id`.
      assert.deepEqual(Object.keys(variant), titled ? ['id', 'title', 'calculated_price', 'inventory_quantity'] : ['id', 'calculated_price', 'inventory_quantity']);
      if (titled) assert.equal(variant.title, p.variant.title);
    });
  }

  test('the other region answers its own currency and amounts', async () => {
    const other = PORT.regions[0];
    const [first] = await catalogue(PORT.publishableKey, other.id);
    assert.deepEqual(first.variants[0].calculated_price, {
      calculated_amount: PORT.products[0].variant.prices[other.id],
      currency_code: 'xof',
    });
    // Guards the check above: if both regions had the same seeded amount, an answer using the
    // wrong region's price could pass it.
    assert.notEqual(first.variants[0].calculated_price.calculated_amount, PORT.products[0].variant.prices[gnRegion(PORT).id]);
  });

  test('limit is honoured and offset pages on', async () => {
    const region = gnRegion(PORT).id;
    const page = async (q: string) =>
      (await call(server.url, `/store/products?region_id=${region}&${q}`, { key: PORT.publishableKey })).body.products.map(
        (p: any) => p.id,
      );
    assert.deepEqual(await page('limit=3'), PORT.products.slice(0, 3).map((p) => p.id));
    // The last page: offset 98 of 100 products leaves indexes 98 and 99, exactly the limit of 2.
    assert.deepEqual(await page('limit=2&offset=98'), PORT.products.slice(98).map((p) => p.id));
  });

  test('a pharmacy’s catalogue holds only its own products', async () => {
    const products = await catalogue(BAMBETO.publishableKey, gnRegion(BAMBETO).id);
    assert.deepEqual(products.map((p: any) => p.id), BAMBETO.products.map((p) => p.id));
  });

  test('seeded data the screens rely on: sold-out, "Default" variants, shared titles at different prices', () => {
    for (const p of SEED) {
      // The upper bound matters to the catalogue tests, which read a pharmacy's whole list in one
      // call; that call is shown above to return 100 products.
      assert.ok(p.products.length >= 40 && p.products.length <= 100, p.name);
      assert.ok(p.products.some((x) => x.variant.inventory === 0), `${p.name} has a sold-out product`);
      assert.ok(p.products.some((x) => x.subtitle === null && x.variant.title === 'Default'), p.name);
    }
    for (const [title, prices] of Object.entries(SHARED_PRICES)) {
      // The prices are listed by pharmacy position, so reordering the first four seed entries
      // breaks this match.
      const seen = SEED.slice(0, 4).map((p) => {
        const product = p.products.find((x) => x.title === title);
        assert.ok(product, `${title} at ${p.name}`);
        return product.variant.prices[gnRegion(p).id];
      });
      assert.deepEqual(seen, prices);
      // A set drops duplicates, so two equal prices among the four would give a size of 3.
      assert.equal(new Set(prices).size, 4, `${title}: four different prices`);
    }
    assert.ok(Object.keys(SHARED_PRICES).includes('Sirop toux 100 ml'));
  });

  test('one product read by id shows its current stock', async () => {
    const p = PORT.products[1];
    const { product } = (await call(server.url, `/store/products/${p.id}`, { key: PORT.publishableKey })).body;
    // The seeded count is still the current one because no test here places an order on this
    // server.
    assert.equal(product.variants[0].inventory_quantity, p.variant.inventory);
  });
});

describe('CORS for the web build', () => {
  const preflight = (origin: string) =>
    fetch(`${server.url}/store/carts`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-publishable-api-key',
      },
    });

  for (const origin of ['http://127.0.0.1:8081', 'http://localhost:8080']) {
    test(`a page on ${origin} may send the key header, and reads answers and refusals`, async () => {
      const res = await preflight(origin);
      assert.ok(res.status === 204 || res.status === 200);
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /x-publishable-api-key/i);
      assert.match(res.headers.get('access-control-allow-methods') ?? '', /POST/);

      const ok = await call(server.url, '/store/regions', { key: PORT.publishableKey, headers: { Origin: origin } });
      assert.equal(ok.headers.get('access-control-allow-origin'), origin);
      // A refusal needs the grant as well: without it the browser hides the 401 from the page,
      // which sees just a failed request.
      const refused = await call(server.url, '/store/regions', { key: 'pk_nope', headers: { Origin: origin } });
      assert.equal(refused.status, 401);
      assert.equal(refused.headers.get('access-control-allow-origin'), origin);
    });
  }

  test('a page elsewhere gets no CORS grant', async () => {
    const res = await preflight('https://evil.example');
    // The status is not checked, because the missing header alone makes the browser block the
    // page.
    assert.equal(res.headers.get('access-control-allow-origin'), null);
  });

  test('a configured list replaces the local default', async () => {
    const listed = await startApp({ corsOrigins: ['https://app.zenkushop.gn'] });
    try {
      const ask = (origin: string) =>
        call(listed.url, '/pharmacies', { headers: { Origin: origin } }).then((a) => a.headers.get('access-control-allow-origin'));
      assert.equal(await ask('https://app.zenkushop.gn'), 'https://app.zenkushop.gn');
      // A local origin is refused once a list is given, so the list replaces the default instead
      // of adding to it.
      assert.equal(await ask('http://localhost:8081'), null);
    } finally {
      // In `finally`, so a failed assertion does not leave this second server running or its
      // folder behind.
      await listed.close();
      removeDir(listed.dataDir);
    }
  });
});
