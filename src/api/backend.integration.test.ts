/**
 * The client against the repository's own backend: a real server process on a
 * free port with a fresh SQLite folder.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startBackend, type Backend } from '../../scripts/lib/backend';
import { FaultProxy, type Fault } from '../../test-support/fault-proxy';
import { freePort } from '../../test-support/ports';
import { CheckoutItem, Product, type Pharmacy } from '../domain';
import { openDatabase } from '../../server/src/db';
import { TEXT_LIMITS } from '../domain/limits';
import { AppState, buildCheckout, MemoryPrefs } from '../state';
import { errorText } from './errors';
import {
  ApiException,
  NO_SHIPPING_MESSAGE,
  _headers,
  _json,
  createZenkuApi,
  type CheckoutOrder,
  type CheckoutOutcome,
  type CheckoutResume,
  type HttpFn,
  type ZenkuApiClient,
} from './ZenkuApi';

/**
 * The backend keeps its own dependencies under server/. When they are not installed, the whole
 * suite is skipped with a warning instead of failing.
 */
const serverDir = resolve(__dirname, '../../server');
const ready = existsSync(join(serverDir, 'node_modules'));
if (!ready) {
  console.warn('backend integration tests skipped: server/node_modules is missing (run npm install in server/)');
}

// The test runner replaces the global fetch with the app runtime's, which has
// no network here; this one speaks HTTP over node:http and hands back a
// standard Response, as the app's fetch does.
const nodeFetch: HttpFn = (input, init) =>
  new Promise((done, fail) => {
    // Only the method, the headers and a string body are carried over. The abort signal in `init`
    // is not passed on, so a request given up by the client runs on here, and it is the client's
    // own deadline promise that ends the wait.
    const req = request(
      String(input),
      { method: init?.method ?? 'GET', headers: init?.headers as Record<string, string> | undefined },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // A body that breaks off rejects the promise, so `send` sees a failed exchange and raises
        // a NetworkFailure.
        res.on('error', fail);
        res.on('end', () => {
          const headers = new Headers();
          for (const [k, v] of Object.entries(res.headers)) {
            // Node gives set-cookie as an array, and such a header is left out; single-valued ones
            // are copied as they are.
            if (typeof v === 'string') headers.set(k, v);
          }
          const status = res.statusCode ?? 0;
          // The Response constructor throws when a 204 or 304 is given a body, even an empty one,
          // so these get null.
          const body = status === 204 || status === 304 ? null : new Uint8Array(Buffer.concat(chunks));
          done(new Response(body as unknown as BodyInit, { status, headers }));
        });
      },
    );
    req.on('error', fail);
    // The client's `post` sends its body already turned to JSON text, so a string is the one form
    // needed here.
    if (typeof init?.body === 'string') req.write(init.body);
    req.end();
  });

(ready ? describe : describe.skip)('against the local backend', () => {
  // Longer than the client's default 90-second bound on a placement, so a single stuck checkout
  // ends with the client's own outcome before the runner gives up on the test.
  jest.setTimeout(120_000);

  let backend: Backend | undefined;
  let dataDir: string;
  let base: string;
  let api: ZenkuApiClient;

  beforeAll(async () => {
    // Each run gets its own empty folder. The tests also open the database in it directly, to
    // check or change what the server holds.
    dataDir = mkdtempSync(join(tmpdir(), 'zenku-api-'));
    backend = await startBackend({ port: await freePort(), dataDir, quiet: true });
    base = backend.url;
    api = createZenkuApi({ fetch: nodeFetch, baseUrl: base, emailDomain: 'clients.test.gn' });
  });

  afterAll(async () => {
    // The server is stopped before its folder is deleted, as it works on the files inside. The
    // optional call covers a `beforeAll` that failed before the server was up.
    await backend?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  // Both lists are filled by the first test and read by the later ones, so that test has to run
  // first; a later test run on its own finds them undefined.
  let pharmacies: Pharmacy[];
  let catalogue: Product[];

  // `extra` is spread last, so a test can replace any of the defaults. No `confirmedTotal` is set
  // here, which makes the client complete the cart without comparing totals.
  const orderOf = (pharmacy: Pharmacy, items: CheckoutItem[], phone: string, extra: Partial<CheckoutOrder> = {}): CheckoutOrder => ({
    landmark: 'Rond-point de la Tannerie',
    items,
    name: 'Aïssatou Diallo',
    note: '',
    pharmacy,
    phone,
    pickup: false,
    ...extra,
  });

  /** The store's order of a placed outcome; any other outcome fails the test with its failure. */
  function placed(outcome: CheckoutOutcome) {
    if (outcome.kind === 'placed') return outcome.result;
    // "refused", "unknown" and "not-sent" carry an `error`, which is thrown as it is;
    // "total-changed" has none, so its kind is put into a new error.
    throw 'error' in outcome ? outcome.error : new Error(`no order: ${outcome.kind}`);
  }

  test('the directory and the first pharmacy’s catalogue', async () => {
    pharmacies = await api.pharmacies();
    expect(pharmacies.length).toBeGreaterThan(0);
    for (const p of pharmacies) {
      expect(p.slug).not.toBe('');
      expect(p.publishableKey).not.toBe('');
    }
    catalogue = await api.products(pharmacies[0]);
    expect(catalogue.length).toBeGreaterThan(0);
    // A Set drops duplicates, so equal sizes mean that no variant id occurs twice in the
    // catalogue.
    expect(new Set(catalogue.map((p) => p.variantId)).size).toBe(catalogue.length);
    expect(catalogue.some((p) => p.price > 0 && p.inStock)).toBe(true);
  });

  test('every product the store sells on prescription only is held: each "sur ordonnance" one, marked by the store', async () => {
    const held = catalogue.filter((p) => /sur ordonnance|amoxicilline|antibiotique|artemether/i.test(`${p.title} ${p.subtitle}`));
    expect(held.length).toBeGreaterThan(0);
    // Comparing titles with an empty list, rather than counting, makes a failure name the products
    // that lack the mark.
    expect(held.filter((p) => !p.rx).map((p) => p.title)).toEqual([]);
    expect(catalogue.some((p) => !p.rx)).toBe(true);
  });

  // Reads the order straight from the store, past the client's own mapping, so a test can set what
  // the client reported against what was stored. A status of 400 or more throws through `_json`.
  async function serverOrder(pharmacy: Pharmacy, orderId: string) {
    const res = await nodeFetch(`${base}/store/orders/${orderId}`, { headers: _headers(pharmacy.publishableKey) });
    return (await _json(res)) as {
      order: { display_id: number; total: number; shipping_methods: { amount: number }[] };
    };
  }

  test('a real checkout, then a second one of the same products', async () => {
    const pharmacy = pharmacies[0];
    const [a, b] = catalogue.filter((p) => p.inStock && p.price > 0);
    const items = [new CheckoutItem({ product: a, qty: 2 }), new CheckoutItem({ product: b, qty: 1 })];
    // Without a `resume`, each run opens a new store cart, which is why the second one must give
    // another order and not the first one again.
    const run = async () => placed(await api.checkoutCod(orderOf(pharmacy, items, '224620000001')));

    const first = await run();
    expect(Number.isInteger(first.displayId)).toBe(true);
    const { order } = await serverOrder(pharmacy, first.orderId);
    expect(order.display_id).toBe(first.displayId);
    expect(first.total).toBe(order.total);
    const shipping = order.shipping_methods.reduce((s, m) => s + m.amount, 0);
    // The catalogue prices have to add up to the store's total. With prices of 5000 and 3000 and a
    // fee of 15000, that is 5000 × 2 + 3000 + 15000 = 28000.
    expect(first.total).toBe(a.price * 2 + b.price + shipping);

    const second = await run();
    expect(second.displayId).toBeGreaterThan(first.displayId);
    expect(second.orderId).not.toBe(first.orderId);
    expect(second.total).toBe(first.total);
  });

  test('an out-of-stock product fails with the server’s own message', async () => {
    let found: { pharmacy: Pharmacy; product: Product } | null = null;
    // Looks through the pharmacies in turn and stops at the first that lists an article out of
    // stock; finding none is an error, so the test cannot pass without checking anything.
    for (const pharmacy of pharmacies) {
      const product = (await api.products(pharmacy)).find((p) => !p.inStock);
      if (product) {
        found = { pharmacy, product };
        break;
      }
    }
    if (!found) throw new Error('the seeded catalogue has no out-of-stock product');
    const items = [new CheckoutItem({ product: found.product, qty: 1 })];
    const outcome = await api.checkoutCod(
      orderOf(found.pharmacy, items, '224620000002', { landmark: '', name: 'Client ZenkuShop', note: 'Retrait en pharmacie', pickup: true }),
    );
    expect(outcome.kind).toBe('refused');
    const failure = 'error' in outcome ? outcome.error : null;
    expect(failure).toBeInstanceOf(ApiException);
    const message = (failure as ApiException).message;
    // The client notes the product in the error's `subject` and leaves `message` alone, so a title
    // found here was written by the store.
    expect(message).toContain(found.product.title);
    expect(message).toMatch(/^Stock épuisé/);
  });

  test('a product without a subtitle shows its variant title: the catalogue asks the store for it', async () => {
    // The store sends a variant's title only when asked; this entry has no subtitle of its own.
    let found: Product | undefined;
    for (const p of pharmacies) {
      found = (await api.products(p)).find((x) => x.title === 'Antiacide suspension buvable');
      if (found) break;
    }
    expect(found?.subtitle).toBe('Flacon de 250 ml');
  });

  test('text at the address fields’ limits is accepted as the app sends it', async () => {
    const pharmacy = pharmacies[0];
    // The last article, so the other tests' stock is left alone.
    const product = catalogue.filter((p) => p.inStock && !p.rx).at(-1)!;
    // The phrase is 40 characters long, so 20 copies give 800, cut to the limit exactly. The note
    // is made the same way from 44 characters, 880 before the cut.
    const landmark = 'Carrefour Bambeto, derrière la station, '.repeat(20).slice(0, TEXT_LIMITS.landmark);
    const note = 'Portail bleu, demander Safiatou au magasin. '.repeat(20).slice(0, TEXT_LIMITS.note);
    const result = placed(await api.checkoutCod(orderOf(pharmacy, [new CheckoutItem({ product, qty: 1 })], '224620000010', { landmark, note })));
    const stored = (await serverOrder(pharmacy, result.orderId)).order;
    expect(stored.display_id).toBe(result.displayId);
  });

  test('a lost completion, a restart, and the next confirmation completes the same store cart: one order', async () => {
    const pharmacy = pharmacies[0];
    // Second from the end, so never the article bought by the test of the text limits, which takes
    // the last.
    const product = catalogue.filter((p) => p.inStock && !p.rx && p.price > 0).at(-2)!;
    // The first completion reaches the store, which makes the order; its answer never comes back.
    let lose = true;
    // The request is passed on before the error is thrown, so the store has done its work when the
    // client sees a broken connection. That is no ApiException, hence the outcome "unknown". The
    // flag lets later completions through.
    const losing: HttpFn = async (input, init) => {
      const res = await nodeFetch(input, init);
      if (lose && String(input).endsWith('/complete')) {
        lose = false;
        throw new TypeError('socket hang up');
      }
      return res;
    };
    // Both app states share this one store of preferences, which stands for the device's storage
    // surviving a restart.
    const prefs = new MemoryPrefs();
    const client = (fetch: HttpFn) => createZenkuApi({ fetch, baseUrl: base, emailDomain: 'clients.test.gn' });
    const confirm = (s: AppState) =>
      s.placeOrder(buildCheckout({ cart: s.cart, pharmacy: s.cartPharmacy!, phone: s.phone, name: s.name, spot: s.spot, delivery: true }));

    const before = new AppState(prefs, client(losing));
    await before.init();
    await before.login('+224620000077');
    before.addToCart(pharmacy, product);
    expect((await confirm(before)).kind).toBe('unknown');
    // The second state is handed nothing of the first but `prefs`, so this wait must come before
    // it is built.
    await before.cartKept();
    before.server.stop();

    const after = new AppState(prefs, client(nodeFetch));
    await after.init();
    after.server.stop();
    expect(after.cart.map((l) => [l.product.variantId, l.qty])).toEqual([[product.variantId, 1]]);
    expect(after.orderOutcomeUnknown).toBe(true);
    const outcome = await confirm(after);
    expect(outcome.kind).toBe('placed');

    const db = openDatabase(dataDir);
    let stored: { display_id: number }[];
    try {
      stored = db.prepare('SELECT display_id FROM orders WHERE email = ?').all('224620000077@clients.test.gn') as { display_id: number }[];
    } finally {
      db.close();
    }
    // The cart was completed twice under the same e-mail, and a single row shows that the store
    // handed back the first order instead of making another.
    expect(stored).toHaveLength(1);
    expect(outcome).toMatchObject({ tracking: { displayId: stored[0].display_id } });
    expect(after.orders.map((o) => o.displayId)).toEqual([stored[0].display_id]);
    expect(after.cart).toEqual([]);
  });

  describe('only the store’s own answer settles a completion: whatever comes between, one order', () => {
    // Not JSON, so `_json` cannot take it for the store's own form and the client does not count
    // it as a refusal.
    const NOT_FOUND_PAGE = '<html><head><title>404 Not Found</title></head><body><h1>Not Found</h1></body></html>';
    const gateway = (status: number, body: string, contentType = 'text/html'): Fault => ({ kind: 'gateway', status, body, contentType });
    // What the completion meets on its way. `after`: the store made the order, then the answer was lost or replaced.
    const rows: [string, Fault, boolean, 'placed' | 'unknown' | 'refused'][] = [
      ['a gateway’s 404 page', gateway(404, NOT_FOUND_PAGE), true, 'unknown'],
      ['a gateway’s own JSON 404', gateway(404, '{"message":"Not Found"}', 'application/json'), true, 'placed'],
      ['a 429 from a gateway', gateway(429, '{"message":"Too Many Requests"}', 'application/json'), true, 'unknown'],
      ['a 409', gateway(409, '{"message":"Conflict"}', 'application/json'), true, 'unknown'],
      ['a 408', gateway(408, '', 'text/plain'), true, 'unknown'],
      ['a 502 page', { kind: 'badGateway' }, true, 'unknown'],
      ['a body cut short', { kind: 'cut' }, true, 'unknown'],
      ['a reset connection', { kind: 'refuse' }, true, 'unknown'],
      ['no answer within the deadline', { kind: 'hang' }, true, 'unknown'],
      ['a refusal in the store’s form, the store never reached', gateway(400, '{"message":"Stock insuffisant."}', 'application/json'), false, 'refused'],
    ];
    // Stands between the client under test and the same backend. `api` still talks to the backend
    // directly, so catalogue reads do not pass through it.
    let proxy: FaultProxy;
    beforeAll(async () => {
      proxy = new FaultProxy(base);
      await proxy.start();
    });
    afterAll(() => proxy.stop());

    // A JSON 404 looks like the store's own refusal, so the client reads the cart, finds it
    // completed, completes it again and gets "placed". The 400 that never reached the store leads
    // to the same read, but the cart is still open, so it stays "refused". The 408, 409 and 429
    // are never taken for a refusal and end as "unknown" without that read.
    test.each(rows)('%s', async (_name, fault, after, first) => {
      // A random number gives each row practically its own customer, since the orders are counted
      // by e-mail in a database all rows share. The padding keeps the length fixed: 42 becomes
      // +224620000042.
      const phone = `+22462${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
      // The suite below raises this pharmacy's standard fee, so it has to stay after this one.
      const pharmacy = pharmacies[1];
      const [product] = (await api.products(pharmacy)).filter((p) => p.inStock && !p.rx && p.price > 0);
      // Only the completion's deadline is shortened, so the row without an answer ends after 1.5
      // seconds instead of 45; the other deadlines keep their defaults.
      const client = createZenkuApi({ fetch: nodeFetch, baseUrl: proxy.url, emailDomain: 'clients.test.gn', deadlines: { complete: 1500 } });
      const state = new AppState(new MemoryPrefs(), client);
      await state.init();
      state.server.stop();
      await state.login(phone);
      state.addToCart(pharmacy, product);
      const confirm = () =>
        state.placeOrder(buildCheckout({ cart: state.cart, pharmacy, phone: state.phone, name: state.name, spot: state.spot, delivery: true }));

      // The pattern ends at `/complete`, so the cart read that checks a refusal gets through. The
      // fault must strike once only: the repeated completion has to reach the store.
      proxy.inject({ method: 'POST', path: /^\/store\/carts\/[^/]+\/complete$/, fault, after });
      expect((await confirm()).kind).toBe(first);
      // Confirming again must settle whatever the first attempt left open, and the single stored
      // row below proves that it made no second order.
      if (first !== 'placed') expect((await confirm()).kind).toBe('placed');

      const db = openDatabase(dataDir);
      let stored: unknown[];
      try {
        stored = db.prepare('SELECT id FROM orders WHERE email = ?').all(`${phone.replace('+', '')}@clients.test.gn`);
      } finally {
        db.close();
      }
      expect(stored).toHaveLength(1);
      expect(state.orders).toHaveLength(1);
      expect(state.cart).toEqual([]);
    });
  });

  describe('the amount confirmed is the amount charged', () => {
    /** Edits the backend's own SQLite file, as an operator changing the store would. */
    function editStore(sql: string, ...params: unknown[]): void {
      const db = openDatabase(dataDir);
      try {
        // Fails when the statement matched no row; otherwise a test could go on with an unchanged
        // store.
        expect(db.prepare(sql).run(...params).changes).toBeGreaterThan(0);
      } finally {
        db.close();
      }
    }

    type Row = {
      name: string;
      pharmacy: () => Pharmacy;
      pickup: boolean;
      /** What the store was changed to after the catalogue was read. */
      change?: (p: Pharmacy) => void;
      /** The app's price of the first article, when the catalogue it holds is older than the store's. */
      stale?: number;
      /**
       * The fee the store is expected to charge. The app's side of the sum is fixed: 15000 for a
       * delivery, 0 for a pickup.
       */
      shipping: number;
      /**
       * True when the first confirmation must come back as "total-changed"; this is not the
       * "refused" outcome.
       */
      refused: boolean;
    };
    // Pharmacies are given as functions because the table is built while tests are being
    // collected, before the first test has loaded the list.
    const rows: Row[] = [
      { name: 'a delivery at the standard fee', pharmacy: () => pharmacies[0], pickup: false, shipping: 15000, refused: false },
      { name: 'a pickup with the store’s free pickup', pharmacy: () => pharmacies[0], pickup: true, shipping: 0, refused: false },
      { name: 'a price raised since the catalogue loaded', pharmacy: () => pharmacies[0], pickup: false, stale: -500, shipping: 15000, refused: true },
      {
        name: 'another standard fee',
        pharmacy: () => pharmacies[1],
        pickup: false,
        change: (p) => editStore('UPDATE shipping_options SET amount = 20000 WHERE region_id = ? AND name = ?', gnRegion(p), 'Livraison Standard'),
        shipping: 20000,
        refused: true,
      },
      {
        name: 'a pickup where the store has no free pickup',
        pharmacy: () => pharmacies[2],
        pickup: true,
        // With no zero-fee option left, `chooseShippingOption` treats the pickup as a delivery and
        // takes the standard one, so 15000 is charged where the customer confirmed none.
        change: (p) => editStore('DELETE FROM shipping_options WHERE region_id = ? AND amount = 0', gnRegion(p)),
        shipping: 15000,
        refused: true,
      },
    ];
    let regions: Record<string, string> = {};
    const gnRegion = (p: Pharmacy) => regions[p.slug];

    // Runs after the outer tests above, so `pharmacies` is already filled. The region for Guinea
    // is required here, without the client's fallback to the first one, because the edits must hit
    // the options that the checkout will use.
    beforeAll(async () => {
      for (const p of pharmacies) {
        const res = await nodeFetch(`${base}/store/regions`, { headers: _headers(p.publishableKey) });
        const body = (await _json(res)) as { regions: { id: string; countries: { iso_2: string }[] }[] };
        regions = { ...regions, [p.slug]: body.regions.find((r) => r.countries.some((c) => c.iso_2 === 'gn'))!.id };
      }
    });

    test.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
      const pharmacy = row.pharmacy();
      // Read before the store is changed, so the app's view is the older one. The lower bound on
      // the price keeps it positive after the stale row takes off 500.
      const [product] = (await api.products(pharmacy)).filter((p) => p.inStock && !p.rx && p.price > 1000);
      row.change?.(pharmacy);
      const held = row.stale === undefined ? product : new Product({ ...product, price: product.price + row.stale });
      const items = [new CheckoutItem({ product: held, qty: 2 })];
      // What the customer saw. In the stale row, a store price of 4000 is held as 3500, so 3500 ×
      // 2 + 15000 = 22000 is confirmed while the store charges 4000 × 2 + 15000 = 23000.
      const confirmed = held.price * 2 + (row.pickup ? 0 : 15000);
      const place = (total: number, resume: CheckoutResume | null = null) =>
        api.checkoutCod(
          orderOf(pharmacy, items, '224620000009', {
            landmark: 'Carrefour Bambeto',
            note: row.pickup ? 'Retrait en pharmacie' : '',
            pickup: row.pickup,
            confirmedTotal: total,
          }),
          { resume },
        );
      const charged = product.price * 2 + row.shipping;

      let result;
      if (row.refused) {
        const change = await place(confirmed);
        expect(change).toMatchObject({ kind: 'total-changed', totals: { total: charged, itemTotal: product.price * 2, shippingTotal: row.shipping } });
        // Narrows the type, so that `cart` and `totals` can be read below.
        if (change.kind !== 'total-changed') throw new Error('unreachable');
        // Goes on with the cart the first attempt left open. "check-total" has its total compared
        // once more, now with the new amount, before it is completed.
        result = placed(await place(change.totals.total, { cart: change.cart, step: 'check-total' }));
      } else {
        result = placed(await place(confirmed));
      }
      const stored = (await serverOrder(pharmacy, result.orderId)).order;
      expect(stored.total).toBe(charged);
      expect(result.total).toBe(charged);
      expect(stored.shipping_methods.reduce((sum, m) => sum + m.amount, 0)).toBe(row.shipping);
    });

    test('a pharmacy with no shipping option takes no order, and says so before any payment', async () => {
      const pharmacy = pharmacies[3];
      const [product] = (await api.products(pharmacy)).filter((p) => p.inStock && !p.rx);
      // An empty list makes `chooseShippingOption` return null, and `openCart` throws before it
      // asks for a payment collection. That error carries no HTTP status, which the client counts
      // as a refusal rather than "not-sent".
      editStore('DELETE FROM shipping_options WHERE region_id = ?', gnRegion(pharmacy));
      const outcome = await api.checkoutCod(orderOf(pharmacy, [new CheckoutItem({ product, qty: 1 })], '224620000011', { landmark: 'Kipé', name: 'Awa' }));
      expect(outcome.kind).toBe('refused');
      expect(errorText('error' in outcome ? outcome.error : null)).toBe(NO_SHIPPING_MESSAGE);
    });
  });
});
