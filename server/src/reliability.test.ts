/*
 * Checks how the store server holds up when things go wrong: a process killed under load, ids of
 * another pharmacy, oversized, cut or stalled requests, a damaged database and origins outside the
 * configured list. Tests that need a real process or its environment variables start one with
 * `spawnServer`, and the others use `startApp`. Some tests also open the server's own data
 * directory with `openDatabase`, to count, inspect or damage what the server works on. Ordinary
 * requests go through `call`, while `rawPost` and `rawExchange` serve where the framing matters or
 * a request must stay unfinished.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import { openDatabase } from './db';
import { MESSAGES } from './errors';
import * as productsRepo from './repositories/products';
import {
  ADDRESS,
  BAMBETO,
  call,
  CAMAYENNE,
  gnRegion,
  PORT,
  preparedCart,
  removeDir,
  spawnServer,
  startApp,
  tempDataDir,
  type Answer,
} from './testing';

const key = PORT.publishableKey;

// ---- a crash in the middle of a load of checkouts -------------------------------------------

interface Row {
  [k: string]: unknown;
}

/** What the store file says after the crash, read straight from it. */
function inspect(dataDir: string) {
  // The restarted server is still running when this is called, so this is one more connection to
  // the same file, closed in `finally` even when a query throws.
  const db = openDatabase(dataDir);
  try {
    const all = (text: string) => db.prepare(text).all() as Row[];
    // `stock` and `sold` are keyed by variant id, and a variant nobody ordered has no entry in
    // `sold`. The four lists after `orders` each select the rows that break a rule, so an empty
    // list means the rule holds.
    return {
      stock: new Map(all('SELECT id, inventory_quantity AS n FROM variants').map((r) => [r.id as string, r.n as number])),
      sold: new Map(all('SELECT variant_id AS id, SUM(quantity) AS n FROM order_items GROUP BY variant_id').map((r) => [r.id as string, r.n as number])),
      orders: all('SELECT id, display_id, cart_id, total FROM orders'),
      completedWithoutOrder: all(
        'SELECT c.id FROM carts c LEFT JOIN orders o ON o.cart_id = c.id WHERE c.completed_at IS NOT NULL AND o.id IS NULL',
      ),
      orderWithOpenCart: all('SELECT o.id FROM orders o JOIN carts c ON c.id = o.cart_id WHERE c.completed_at IS NULL'),
      orderWithoutItems: all('SELECT o.id FROM orders o LEFT JOIN order_items i ON i.order_id = o.id WHERE i.id IS NULL'),
      itemsUnlikeCart: all(
        `SELECT i.order_id FROM order_items i JOIN orders o ON o.id = i.order_id
         LEFT JOIN line_items l ON l.cart_id = o.cart_id AND l.variant_id = i.variant_id
         WHERE l.id IS NULL OR l.quantity <> i.quantity`,
      ),
    };
  } finally {
    db.close();
  }
}

describe('kill -9 during a load of concurrent checkouts', () => {
  test('after a restart: every answered order is there, stock is the seed minus what was sold, no cart half-completed', async () => {
    const dataDir = tempDataDir();
    // Takes at most six products that start with 20 or more in stock; the first of them is then
    // cut to 5, so that many clients compete for few units.
    const products = PORT.products.filter((p) => p.variant.inventory >= 20).slice(0, 6);
    const scarce = products[0];
    // Prepare the store file once, so that the seed (and a scarce product) is what the load starts from.
    const setup = openDatabase(dataDir);
    productsRepo.setInventory(setup, scarce.variant.id, 5);
    // Read after the scarce product was set to 5, so the baseline for the stock check after the
    // crash already counts that change.
    const seedStock = new Map(
      (setup.prepare('SELECT id, inventory_quantity AS n FROM variants').all() as Row[]).map((r) => [r.id as string, r.n as number]),
    );
    setup.close();

    const first = await spawnServer({ ZENKU_DATA_DIR: dataDir });
    const answered: { id: string; display_id: number; total: number }[] = [];
    let refused = 0;
    let brokenByCrash = 0;
    // Shared by all clients: it ends their loops, and it tells a request cut by the crash from one
    // the store refused.
    let killed = false;
    const CLIENTS = 16;
    const ROUNDS = 40;
    try {
      // Each client places checkouts one after another until the process is gone (or its rounds end).
      const client = async (c: number) => {
        for (let round = 0; round < ROUNDS && !killed; round++) {
          // Gives every client its own run of numbers, so the clients start on different products.
          // With six products, client 2 in round 3 gets i = 83: two of product 5 (83 % 6 = 5, 1 +
          // 83 % 2 = 2) and one of product 0, the scarce one.
          const i = c * ROUNDS + round;
          // Two lines each, one of them often the scarce product, so completions compete for it.
          const lines: [string, number][] = [
            [products[i % products.length].variant.id, 1 + (i % 2)],
            [products[(i + 1) % products.length].variant.id, 1],
          ];
          try {
            const cartId = await preparedCart(first.url, PORT, lines);
            const done = await call(first.url, `/store/carts/${cartId}/complete`, { key, body: {} });
            // Only an order whose answer reached the client is recorded here; a completion
            // answered with anything else counts as refused.
            if (done.body.type === 'order') answered.push(done.body.order);
            else refused += 1;
          } catch {
            if (killed) brokenByCrash += 1; // the connection went with the process
            else refused += 1; // a line refused for stock
          }
        }
      };
      // Calling `client` starts it at once, so all 16 run side by side. They are awaited only
      // after the kill, because the flag is what ends their loops early.
      const load = Array.from({ length: CLIENTS }, (_, c) => client(c));
      // Kill once a good part of the load has been answered, while the rest is in flight.
      const deadline = Date.now() + 30_000;
      // Polls every 2 ms until 60 orders are answered. The deadline only keeps a slow run from
      // waiting forever; the assertion after the load then reports how many orders there were.
      while (answered.length < 60 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 2));
      // Must be set before the signal is sent: a connection that broke while the flag was still
      // false would count as a refusal, and its client would go on to further rounds.
      killed = true;
      await first.stop('SIGKILL');
      await Promise.all(load);
    } finally {
      // Reached with the flag still false only when something failed before the kill; the process
      // must not outlive the test then either.
      if (!killed) await first.stop('SIGKILL');
    }
    assert.ok(answered.length >= 60, `orders answered before the crash: ${answered.length}`);
    // Shows that the kill landed while checkouts were in flight. Without one cut request, the
    // checks after the restart would say little about a crash.
    assert.ok(brokenByCrash > 0, 'some checkouts were cut by the crash');

    // Starts on the same data directory, so it has to work with whatever the killed process left
    // in the file.
    const second = await spawnServer({ ZENKU_DATA_DIR: dataDir });
    try {
      for (const placed of answered) {
        const again = await call(second.url, `/store/orders/${placed.id}`, { key });
        assert.equal(again.status, 200, `order ${placed.id} answered before the crash is still there`);
        assert.deepEqual([again.body.order.display_id, again.body.order.total], [placed.display_id, placed.total]);
      }
      const after = inspect(dataDir);
      // The file may hold more orders than were answered, since an order can be committed just
      // before the crash cuts off its answer. It may not hold fewer.
      assert.ok(after.orders.length >= answered.length);
      for (const [variant, before] of seedStock) {
        // If 4 of the 5 scarce units were sold, the file must say 1. A variant without sales
        // counts as 0 sold and must still have its starting stock.
        assert.equal(after.stock.get(variant), before - (after.sold.get(variant) ?? 0), `stock of ${variant}`);
      }
      assert.ok((after.sold.get(scarce.variant.id) ?? 0) <= 5, 'the scarce product is never oversold');
      assert.deepEqual(after.completedWithoutOrder, [], 'no completed cart without its order');
      assert.deepEqual(after.orderWithOpenCart, [], 'no order whose cart is still open');
      assert.deepEqual(after.orderWithoutItems, [], 'no order without its items');
      assert.deepEqual(after.itemsUnlikeCart, [], 'each order holds exactly its cart’s lines');
      const ids = after.orders.map((o) => o.display_id as number);
      assert.equal(new Set(ids).size, ids.length, 'no order number twice');

      // The restarted store takes orders again, numbered after the ones it kept.
      const cartId = await preparedCart(second.url, PORT, [[products[1].variant.id, 1]]);
      const next = await call(second.url, `/store/carts/${cartId}/complete`, { key, body: {} });
      // `ids` was read before this checkout, so the new order must take the next number: if the
      // highest one kept is 73, this one is 74.
      assert.equal(next.body.order.display_id, Math.max(...ids) + 1);
      console.log(
        `crash under load: ${CLIENTS} clients, ${answered.length} orders answered, ${after.orders.length} in the file, ` +
          `${refused} refused for stock, ${brokenByCrash} cut by the crash`,
      );
    } finally {
      await second.stop();
      removeDir(dataDir);
    }
  });
});

// ---- other keys, sizes, errors, origins ------------------------------------------------------

describe('requests with another pharmacy’s ids are refused and change nothing', () => {
  test('payment collections and shipping of another key’s cart', async () => {
    const running = await startApp();
    const db = openDatabase(running.dataDir);
    try {
      // The cart and its collection are made with their owner's key, so the ids below really exist
      // and a 404 can only come from asking with the other key.
      const theirs = await preparedCart(running.url, CAMAYENNE, [[CAMAYENNE.products[0].variant.id, 1]]);
      const theirCollection = (await call(running.url, '/store/payment-collections', { key: CAMAYENNE.publishableKey, body: { cart_id: theirs } }))
        .body.payment_collection.id as string;
      // Gives one row with three counts, so a single comparison before and after shows whether a
      // refused request still created a session, a collection or an order.
      const counts = () => db.prepare('SELECT (SELECT COUNT(*) FROM payment_sessions) AS s, (SELECT COUNT(*) FROM payment_collections) AS c, (SELECT COUNT(*) FROM orders) AS o').get();
      const before = counts();

      const cases: [string, string, unknown, number][] = [
        ['a collection for their cart', '/store/payment-collections', { cart_id: theirs }, 404],
        ['a session on their collection', `/store/payment-collections/${theirCollection}/payment-sessions`, { provider_id: 'pp_system_default' }, 404],
        ['a shipping method on their cart', `/store/carts/${theirs}/shipping-methods`, { option_id: gnRegion(CAMAYENNE).shippingOptions[0].id }, 404],
        ['their cart’s address', `/store/carts/${theirs}`, { shipping_address: ADDRESS }, 404],
        ['their cart completed', `/store/carts/${theirs}/complete`, {}, 404],
      ];
      for (const [name, path, body, status] of cases) {
        const answer = await call(running.url, path, { key: BAMBETO.publishableKey, body });
        assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
        // With `message` as its only key, the answer carries no field of the other pharmacy's cart
        // or collection.
        assert.deepEqual(Object.keys(answer.body), ['message'], name);
      }
      assert.deepEqual(counts(), before);
      // Their own key still works on all of it.
      assert.equal((await call(running.url, `/store/carts/${theirs}`, { key: CAMAYENNE.publishableKey })).status, 200);
    } finally {
      db.close();
      await running.close();
      removeDir(running.dataDir);
    }
  });
});

/** A raw POST, so the body can be sent with a length or in chunks without one. */
function rawPost(url: string, path: string, body: Buffer, chunked: boolean): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', 'x-publishable-api-key': key };
    // Without this header Node sends the body with chunked transfer encoding, so the server is not
    // told the size in advance and has to count while it reads.
    if (!chunked) headers['content-length'] = String(body.length);
    const req = request(url + path, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), headers: new Headers(res.headers as Record<string, string>) });
      });
    });
    // The server may answer before the whole body is sent; a connection gone without an answer fails.
    let answered = false;
    req.on('response', () => (answered = true));
    // A server that refuses a large body may close the connection while it is still being written,
    // which shows up here as EPIPE or ECONNRESET. Both are left to the `close` handler, which
    // rejects if no response came; any other error rejects at once.
    req.on('error', (e: NodeJS.ErrnoException) => (e.code === 'EPIPE' || e.code === 'ECONNRESET' ? undefined : reject(e)));
    req.on('close', () => (answered ? undefined : reject(new Error('connection closed without an answer'))));
    if (chunked) {
      // Writes slices of 64 KiB so that the body goes out in many chunks: the 1 MiB case takes 17
      // writes, 16 full ones and a short one for the JSON around the padding.
      for (let i = 0; i < body.length; i += 64 * 1024) req.write(body.subarray(i, i + 64 * 1024));
      req.end();
    } else {
      req.end(body);
    }
  });
}

describe('bounded bodies and plain errors', () => {
  test('a 1 MiB or 10 MiB body, with a length or in chunks, gets 413 with a French JSON message', async () => {
    const running = await startApp();
    try {
      for (const [mib, chunked] of [[1, false], [1, true], [10, false], [10, true]] as const) {
        // The padding alone has the stated size, so the whole body is slightly larger than 1 or 10
        // MiB.
        const body = Buffer.from(JSON.stringify({ region_id: gnRegion(PORT).id, email: 'a@b.gn', pad: 'x'.repeat(mib * 1024 * 1024) }));
        const answer = await rawPost(running.url, '/store/carts', body, chunked);
        assert.equal(answer.status, 413, `${mib} MiB, chunked: ${chunked}`);
        assert.match(answer.headers.get('content-type') ?? '', /application\/json/);
        assert.deepEqual(answer.body, { message: MESSAGES.tooLarge });
      }
      // The server is still there for the next request.
      assert.equal((await call(running.url, '/store/regions', { key })).status, 200);
    } finally {
      await running.close();
      removeDir(running.dataDir);
    }
  });

  test('a failure inside the store answers 500 with a plain message: no stack, no SQL, no path', async () => {
    const running = await startApp();
    // This second connection renames `region_countries` behind the running server, so that reading
    // the regions fails inside the store and not in a check of the request.
    const db = openDatabase(running.dataDir);
    try {
      // Damage the file under the running server: the regions table is gone.
      db.exec('PRAGMA foreign_keys = OFF; ALTER TABLE region_countries RENAME TO region_countries_gone');
      const answer = await call(running.url, '/store/regions', { key });
      assert.equal(answer.status, 500);
      assert.deepEqual(answer.body, { message: MESSAGES.internal });
      const raw = JSON.stringify(answer.body);
      // Looks for the table name, SQLite error text, a stack frame and a source path; a frame such
      // as "at find (" would match `\bat \w+ \(`.
      assert.doesNotMatch(raw, /region_countries|SQLITE|no such table|\bat \w+ \(|\/src\//);
    } finally {
      db.close();
      await running.close();
      removeDir(running.dataDir);
    }
  });
});

describe('ZENKU_CORS_ORIGINS on the real process', () => {
  test('only the listed origins get a grant; the local default no longer applies', async () => {
    const dataDir = tempDataDir();
    // The list has spaces around its entries and a slash after the first one. An Origin header has
    // neither, so the checks below pass only if the server tidies the list before comparing.
    const server = await spawnServer({ ZENKU_DATA_DIR: dataDir, ZENKU_CORS_ORIGINS: ' https://app.zenkushop.gn/ , https://pro.zenkushop.gn' });
    try {
      // Sends the preflight a browser would send before a cross-origin POST and gives the granted
      // origin, or null when the header is absent.
      const grant = async (origin: string) => {
        const res = await fetch(`${server.url}/store/carts`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-publishable-api-key' },
        });
        return res.headers.get('access-control-allow-origin');
      };
      assert.equal(await grant('https://app.zenkushop.gn'), 'https://app.zenkushop.gn');
      assert.equal(await grant('https://pro.zenkushop.gn'), 'https://pro.zenkushop.gn');
      // Each of these is close to a grant without being one: the local default, a listed host
      // continued by another domain, a listed host over http, and the literal "null" that browsers
      // send for an opaque origin.
      for (const origin of ['http://127.0.0.1:8081', 'https://app.zenkushop.gn.evil.example', 'http://app.zenkushop.gn', 'null']) {
        assert.equal(await grant(origin), null, origin);
      }
      const answer = await call(server.url, '/pharmacies', { headers: { Origin: 'https://evil.example' } });
      assert.equal(answer.status, 200, 'a request without a grant is still answered; the browser keeps it from the page');
      assert.equal(answer.headers.get('access-control-allow-origin'), null);
    } finally {
      await server.stop();
      removeDir(dataDir);
    }
  });
});

/**
 * Writes bytes on a plain socket and gives what comes back before the server closes it, parsed,
 * with the time it took. `end` half-closes the socket once everything is written.
 */
function rawExchange(url: string, data: string, end: boolean): Promise<{ status: number; body: unknown; ms: number }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(Number(port), hostname);
    let text = '';
    socket.on('data', (c: Buffer) => (text += c.toString()));
    socket.on('error', reject);
    // Settles only when the socket closes, so `ms` covers the whole life of the connection, and a
    // server that kept it open would leave the promise pending.
    socket.on('close', () => {
      // The first blank line separates head from body. The body must come unchunked, since chunk
      // sizes around it would make `JSON.parse` fail, and a missing status line gives status 0.
      const [head, body] = text.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head ?? '')?.[1] ?? 0);
      try {
        resolve({ status, body: JSON.parse(body ?? ''), ms: Date.now() - started });
      } catch {
        reject(new Error(`not a JSON answer: ${JSON.stringify(text)}`));
      }
    });
    // Half-closing tells the server that no more bytes will come, as the cut-short case needs,
    // while the answer can still be read. Left open, the server can only wait, as the timeout
    // tests need.
    socket.write(data, () => (end ? socket.end() : undefined));
  });
}

/**
 * Announces `length` bytes of body without sending them. After `postHead(200)` the fragment
 * `{"region_id": ` brings only 14, so the server still expects 186 more.
 */
const postHead = (length: number) =>
  `POST /store/carts HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `x-publishable-api-key: ${key}\r\nContent-Length: ${length}\r\n\r\n`;

describe('the HTTP layer refuses in the same French JSON form', () => {
  test('headers over 16 KB get 431, a body cut short gets 400, both as {"message"}', async () => {
    const running = await startApp();
    try {
      // The padding is 17 × 1024 = 17,408 bytes, which alone exceeds 16 KB (16,384 bytes).
      const cases: [string, string, number, string][] = [
        ['headers over 16 KB', `GET /store/regions HTTP/1.1\r\nHost: 127.0.0.1\r\nx-publishable-api-key: ${key}\r\nX-Pad: ${'a'.repeat(17 * 1024)}\r\n\r\n`, 431, MESSAGES.headersTooLarge],
        ['a body shorter than its length, then the end', `${postHead(200)}{"region_id": "${gnRegion(PORT).id}", `, 400, MESSAGES.bodyCutShort],
      ];
      for (const [name, data, status, message] of cases) {
        const answer = await rawExchange(running.url, data, true);
        assert.deepEqual([answer.status, answer.body], [status, { message }], name);
      }
      assert.equal((await call(running.url, '/store/regions', { key })).status, 200);
    } finally {
      await running.close();
      removeDir(running.dataDir);
    }
  });

  // The test's own timeout matters because `rawExchange` waits for the close: a server that never
  // ended a stalled request would otherwise leave the test hanging.
  test('a stalled request gets 408 within its bound while other connections are served', { timeout: 15_000 }, async () => {
    const TIMEOUT = 1000;
    const running = await startApp({ requestTimeoutMs: TIMEOUT });
    try {
      const stalls = [
        ['a body that stops coming', `${postHead(200)}{"region_id": `],
        ['headers that never end', `GET /store/regions HTTP/1.1\r\nHost: 127.0.0.1\r\n`],
      ] as const;
      // Started but not awaited, so both stalled connections stay open while the loop below sends
      // its requests.
      const stalled = stalls.map(([, data]) => rawExchange(running.url, data, false));
      // Meanwhile, normal requests on their own connections get their answers at once.
      let served = 0;
      // Stops after half the timeout, 500 ms, so the normal requests are served while the stalled
      // ones are still within their bound.
      const until = Date.now() + TIMEOUT / 2;
      while (Date.now() < until) {
        const started = Date.now();
        // `Connection: close` keeps a connection from being reused, so each round also shows that
        // the server accepts a new one.
        const answer = await call(running.url, '/store/regions', { key, headers: { Connection: 'close' } });
        assert.equal(answer.status, 200);
        assert.ok(Date.now() - started < TIMEOUT / 2, 'a normal request waits for nothing');
        served += 1;
      }
      assert.ok(served > 0);
      // `Promise.all` keeps the order of `stalls`, which lets the index find each case's name.
      const ended = await Promise.all(stalled);
      ended.forEach((answer, i) => {
        const name = stalls[i][0];
        assert.deepEqual([answer.status, answer.body], [408, { message: MESSAGES.requestTimeout }], name);
        // With a timeout of 1000 this accepts 950 ms up to just under 2500 ms: a little early for
        // timer and clock rounding, and more room late for a busy machine.
        assert.ok(answer.ms >= TIMEOUT - 50 && answer.ms < TIMEOUT + 1500, `${name}: ended after ${answer.ms} ms`);
      });
    } finally {
      await running.close();
      removeDir(running.dataDir);
    }
  });
});

describe('ZENKU_REQUEST_TIMEOUT_MS on the real process', () => {
  test('a body that stops coming is answered 408 after the configured time', { timeout: 30_000 }, async () => {
    const dataDir = tempDataDir();
    // Environment values are strings, so this also covers the reading of the number, here 600 ms;
    // the bounds below leave 50 ms early and 1900 ms late.
    const server = await spawnServer({ ZENKU_DATA_DIR: dataDir, ZENKU_REQUEST_TIMEOUT_MS: '600' });
    try {
      const answer = await rawExchange(server.url, `${postHead(200)}{"region_id": `, false);
      assert.deepEqual([answer.status, answer.body], [408, { message: MESSAGES.requestTimeout }]);
      assert.ok(answer.ms >= 550 && answer.ms < 2500, `ended after ${answer.ms} ms`);
    } finally {
      await server.stop();
      removeDir(dataDir);
    }
  });
});
