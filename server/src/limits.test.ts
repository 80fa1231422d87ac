/*
 * Runs the server, in this process or as a real one, and plays a greedy client against its limits
 * from distinct loopback addresses. The first part fills connection places, the second opens carts
 * until they are refused, the third backdates carts and looks at what a restart or a sweep leaves.
 * A second connection to the store file lets the tests count and change rows beside the server.
 * Steps inside a test build on one another, so their order matters.
 */
import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { describe, test } from 'node:test';
import { askOn, closedByServer, openSocket, requestFrom } from '../../scripts/lib/loopback';
import { openDatabase, type Db } from './db';
import { MESSAGES } from './errors';
import {
  ADDRESS,
  call,
  gnRegion,
  PORT,
  preparedCart,
  removeDir,
  spawnServer,
  startApp,
  tempDataDir,
} from './testing';

/**
 * What one greedy client can take of the server: connections, carts and the room carts take in
 * the store. The greedy client is 127.0.0.1 (or a few addresses of its own); the clients that must
 * still be served come from other loopback addresses.
 */

const key = PORT.publishableKey;
const region = gnRegion(PORT).id;
/**
 * Only read, so it can serve as a probe: a 200 shows that the connection is served, and no cart is
 * opened by asking.
 */
const REGIONS = '/store/regions';
const KEY = { 'x-publishable-api-key': key };

/**
 * The status is left to the caller to check, since a 429 is the expected answer in some cases.
 */
const newCart = (url: string, from: string) =>
  requestFrom(from, url, { path: '/store/carts', headers: KEY, body: JSON.stringify({ region_id: region, email: 'a@b.gn' }) });

/** `n` connections from `from`, each shown open by a request answered on it, then left idle. */
async function held(url: string, from: string, n: number): Promise<Socket[]> {
  // Opened one after another: the answer awaited on each shows that the server has taken it in
  // before the next one arrives, so the count is exact when this returns.
  const sockets: Socket[] = [];
  for (let i = 0; i < n; i++) {
    const socket = await openSocket(from, url);
    sockets.push(socket);
    // A connection refused too early fails here, with its number and address.
    assert.equal(await askOn(socket, REGIONS, KEY), 200, `connection ${i + 1} from ${from} is served`);
  }
  return sockets;
}

describe('connection caps: one client holding idle sockets leaves room for the others', () => {
  // The cases share the sockets: each starts from the places the one before left taken, so they
  // can't be reordered or run alone.
  test('over its address’s cap, or over the total, a new connection is closed; the others are served; a freed place is taken again', async (t) => {
    const TOTAL = 12;
    const PER_ADDRESS = 4;
    // With 4 per address out of 12, one address can't reach the total, so the first refusals can
    // only come from its own cap.
    const running = await startApp({ limits: { maxConnections: TOTAL, maxConnectionsPerAddress: PER_ADDRESS } });
    // Holds the sockets the cases keep, including those expected to be closed, so that the cleanup
    // reaches them even when a case fails halfway.
    const open: Socket[] = [];
    try {
      const greedy = await held(running.url, '127.0.0.1', PER_ADDRESS);
      open.push(...greedy);
      const rows: [string, () => Promise<void>][] = [
        [
          'a fifth idle socket from the greedy address is closed without an answer',
          async () => {
            // The connection itself is established; the refusal shows only afterwards, when the
            // server closes it.
            const extra = await openSocket('127.0.0.1', running.url);
            open.push(extra);
            await closedByServer(extra);
          },
        ],
        [
          'a request from the greedy address on a new connection gets no answer',
          async () => {
            // There is no status to compare: the connection ends before any response, so the
            // request rejects.
            await assert.rejects(requestFrom('127.0.0.1', running.url, { path: REGIONS, headers: KEY }));
          },
        ],
        [
          'the greedy client’s open sockets are still served',
          async () => {
            for (const s of greedy) assert.equal(await askOn(s, REGIONS, KEY), 200);
          },
        ],
        [
          'another address is served meanwhile',
          async () => {
            // The greedy address is at its cap of 4 but the total is at 4 of 12, so another
            // address still finds room.
            assert.equal((await requestFrom('127.0.0.2', running.url, { path: REGIONS, headers: KEY })).status, 200);
          },
        ],
        [
          'once the greedy client closes one, its address gets a place again',
          async () => {
            // Taken out of `greedy`, which now holds 3, but still in `open`; destroying it again
            // at the end does nothing.
            const freed = greedy.shift()!;
            // Listens before `end()` is called, so that the close can't slip by unseen.
            const gone = closedByServer(freed);
            freed.end();
            await gone;
            // The server sees the close a moment after the client does.
            await until(async () => (await requestFrom('127.0.0.1', running.url, { path: REGIONS, headers: KEY }).catch(() => null))?.status === 200);
          },
        ],
        [
          'addresses that each stay under their cap fill the total: the next connection is closed, whatever its address',
          async () => {
            // 3 greedy sockets are open; two more addresses bring 8 more: 11, then one place.
            open.push(...(await held(running.url, '127.0.0.3', PER_ADDRESS)), ...(await held(running.url, '127.0.0.4', PER_ADDRESS)));
            // The last place: 3 + 4 + 4 + 1 = 12. Being served here shows that the total itself is
            // allowed and only the next one is over.
            open.push(...(await held(running.url, '127.0.0.5', 1)));
            // This address holds no connection yet, so only the total can be what refuses it.
            const over = await openSocket('127.0.0.6', running.url);
            open.push(over);
            await closedByServer(over);
          },
        ],
      ];
      // Awaited one by one, as each case needs the state left by the previous one.
      for (const [name, check] of rows) await t.test(name, check);
    } finally {
      // Idle sockets are dropped before the server is closed, so that closing it has none of them
      // to wait for.
      for (const s of open) s.destroy();
      await running.close();
      removeDir(running.dataDir);
    }
  });

  test('the real process reads its caps from ZENKU_MAX_CONNECTIONS_PER_ADDRESS and refuses a per-address cap above the total', async () => {
    const dataDir = tempDataDir();
    const open: Socket[] = [];
    try {
      // Only the per-address cap is set; the total stays at its default of 1000, so the third
      // connection is refused by the cap of 2.
      const server = await spawnServer({ ZENKU_DATA_DIR: dataDir, ZENKU_MAX_CONNECTIONS_PER_ADDRESS: '2' });
      try {
        open.push(...(await held(server.url, '127.0.0.1', 2)));
        const third = await openSocket('127.0.0.1', server.url);
        open.push(third);
        await closedByServer(third);
        assert.equal((await requestFrom('127.0.0.2', server.url, { path: REGIONS, headers: KEY })).status, 200);
      } finally {
        for (const s of open) s.destroy();
        await server.stop();
      }
      // 11 per address out of 10 in all makes the settings throw at the start, so the process
      // never serves; the pattern checks that both values are named.
      await assert.rejects(
        spawnServer({ ZENKU_DATA_DIR: dataDir, ZENKU_MAX_CONNECTIONS: '10', ZENKU_MAX_CONNECTIONS_PER_ADDRESS: '11' }),
        /ZENKU_MAX_CONNECTIONS_PER_ADDRESS \(11\) must not be above ZENKU_MAX_CONNECTIONS \(10\)/,
      );
    } finally {
      removeDir(dataDir);
    }
  });
});

/** Polls `check` every 20 ms until it holds, for at most 5 s. */
async function until(check: () => Promise<boolean> | boolean, what = 'the condition'): Promise<void> {
  // The time is looked at only between two checks, so a slow check can carry the wait past the 5
  // s.
  const deadline = Date.now() + 5000;
  // Checks before waiting, so a condition that already holds returns at once. A check that throws
  // ends the wait with its own error, which is why a caller that expects failures catches them
  // itself.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} did not hold within 5 s`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Counts what is committed in the file, whichever connection wrote it.
 */
const countCarts = (db: Db) => (db.prepare('SELECT COUNT(*) AS n FROM carts').get() as { n: number }).n;

describe('cart creation per address', () => {
  test('past the limit an address gets a French 429 and no cart; other routes and other addresses are served', async () => {
    const LIMIT = 5;
    const running = await startApp({ limits: { cartsPerMinute: LIMIT } });
    // A connection apart from the server's own; WAL lets it read while the server writes.
    const db = openDatabase(running.dataDir);
    try {
      const made: string[] = [];
      for (let i = 0; i < LIMIT; i++) {
        const answer = await newCart(running.url, '127.0.0.1');
        assert.equal(answer.status, 200, answer.text);
        // Kept for the cases that read or change an existing cart once the limit is reached.
        made.push(JSON.parse(answer.text).cart.id);
      }
      // Taken once the limit is used up, so that the rows below account for the whole difference.
      const before = countCarts(db);
      const rows: [string, () => Promise<{ status: number; text: string; headers?: Record<string, unknown> }>, number][] = [
        ['one more cart from the same address', () => newCart(running.url, '127.0.0.1'), 429],
        ['and again', () => newCart(running.url, '127.0.0.1'), 429],
        ['a cart from another address', () => newCart(running.url, '127.0.0.2'), 200],
        ['reading one of its carts', () => requestFrom('127.0.0.1', running.url, { path: `/store/carts/${made[0]}`, headers: KEY }), 200],
        [
          'adding a line to one of its carts',
          () =>
            requestFrom('127.0.0.1', running.url, {
              path: `/store/carts/${made[1]}/line-items`,
              headers: KEY,
              body: JSON.stringify({ variant_id: PORT.products.find((p) => p.variant.inventory > 0)!.variant.id, quantity: 1 }),
            }),
          200,
        ],
      ];
      // Sent in order, with the address already at its limit: the refusals come first, then what
      // must still work in spite of them.
      for (const [name, send, status] of rows) {
        const answer = await send();
        assert.equal(answer.status, status, `${name}: ${answer.text}`);
        if (status === 429) {
          const body = JSON.parse(answer.text);
          // The body holds the message and nothing else.
          assert.deepEqual(Object.keys(body), ['message'], name);
          // Node gives header names in lower case. A missing header becomes NaN, which fails the
          // range check below.
          const wait = Number(answer.headers?.['retry-after']);
          assert.ok(wait > 0 && wait <= 60, `${name}: Retry-After ${wait}`);
          // Header and sentence must carry the same number: a Retry-After of 42 goes with «
          // Réessayez dans 42 s ».
          assert.equal(body.message, MESSAGES.tooManyCarts(wait), name);
        }
      }
      // Five accepted attempts could hide a cart written before its refusal; here the two 429s
      // must have added no row and the other address exactly one.
      assert.equal(countCarts(db), before + 1, 'only the other address’s cart was written');
    } finally {
      db.close();
      await running.close();
      removeDir(running.dataDir);
    }
  });

  test('the real process allows 60 carts a minute per address by default', async () => {
    const dataDir = tempDataDir();
    // An empty setting is its default.
    const server = await spawnServer({ ZENKU_DATA_DIR: dataDir, ZENKU_CARTS_PER_MINUTE: '' });
    try {
      const statuses: number[] = [];
      // The 61 requests go one after another and count on being done within a minute, as the limit
      // is per minute.
      for (let i = 0; i < 61; i++) statuses.push((await newCart(server.url, '127.0.0.1')).status);
      // Index 60 is the sixty-first answer. Comparing both facts as a pair shows in one failure
      // whether the limit is too low or too high.
      assert.deepEqual([statuses.slice(0, 60).every((s) => s === 200), statuses[60]], [true, 429]);
      assert.equal((await newCart(server.url, '127.0.0.2')).status, 200);
    } finally {
      await server.stop();
      removeDir(dataDir);
    }
  });
});

// ---- carts not completed in time ------------------------------------------------------------

const DAY = 24 * 60 * 60 * 1000;
/**
 * Takes fractions: 7.01 days is 14 min 24 s past the seventh day.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();

/** What an open cart leaves in the store: the cart, its lines, its payment collection and session. */
function traces(db: Db, cartId: string) {
  const one = (text: string) => (db.prepare(text).get(cartId) as { n: number }).n;
  // Orders are counted as well, to show that a completed cart keeps its own.
  return {
    cart: one('SELECT COUNT(*) AS n FROM carts WHERE id = ?'),
    lines: one('SELECT COUNT(*) AS n FROM line_items WHERE cart_id = ?'),
    collections: one('SELECT COUNT(*) AS n FROM payment_collections WHERE cart_id = ?'),
    sessions: one('SELECT COUNT(*) AS n FROM payment_sessions s JOIN payment_collections c ON c.id = s.collection_id WHERE c.cart_id = ?'),
    orders: one('SELECT COUNT(*) AS n FROM orders WHERE cart_id = ?'),
  };
}

describe('carts not completed within their time are deleted', () => {
  test('at the start and then while running: open carts past the time go with their lines and payment; recent and completed ones stay', async () => {
    const dataDir = tempDataDir();
    // Five carts take one each and one of them is completed, so a stock of 10 or more keeps
    // shortage out of the test.
    const product = PORT.products.find((p) => p.variant.inventory >= 10)!;
    const first = await startApp({ dataDir });
    const db = openDatabase(dataDir);
    try {
      // Moves the creation date in the store, so that carts grow old without any waiting or change
      // of clock.
      const age = (cartId: string, days: number) => db.prepare('UPDATE carts SET created_at = ? WHERE id = ?').run(daysAgo(days), cartId);
      // [case, days since it was made, completed, kept]
      const CASES: [string, number, boolean, boolean][] = [
        ['open, 8 days old, with a line, an address and a payment session', 8, false, false],
        ['open, a year old', 365, false, false],
        ['open, 6 days old', 6, false, true],
        ['open, made just now', 0, false, true],
        ['completed, 30 days old', 30, true, true],
      ];
      // Same order as `CASES`, so an index stands for the same cart in both.
      const carts: string[] = [];
      for (const [, days, completed] of CASES) {
        const cartId = await preparedCart(first.url, PORT, [[product.variant.id, 1]]);
        // Completed while still new and aged only afterwards; at 30 days an open cart would be
        // past its time.
        if (completed) assert.equal((await call(first.url, `/store/carts/${cartId}/complete`, { key, body: {} })).body.type, 'order');
        age(cartId, days);
        carts.push(cartId);
      }
      // The state just before the restart, which a kept cart has to match in full: losing only a
      // line would fail too.
      const before = carts.map((c) => traces(db, c));
      await first.close();

      // The short interval serves the last part, which waits for a sweep while the server runs.
      const second = await startApp({ dataDir, cartSweepIntervalMs: 50 });
      try {
        // Checked without polling, so the carts past their time must be gone by the time the app
        // has started.
        CASES.forEach(([name, , completed, kept], i) => {
          const after = traces(db, carts[i]);
          const expected = kept ? before[i] : { cart: 0, lines: 0, collections: 0, sessions: 0, orders: 0 };
          assert.deepEqual(after, expected, name);
          // Zeros afterwards mean a deletion only if there was something to delete.
          if (!kept) assert.deepEqual([before[i].lines, before[i].sessions], [1, 1], `${name}: had a line and a session`);
          if (completed) assert.equal(after.orders, 1, `${name}: its order stays`);
        });
        const completed = carts[4];
        // Completing the cart again is expected to answer with its existing order, which gives the
        // test the order's id.
        const order = (await call(second.url, `/store/carts/${completed}/complete`, { key, body: {} })).body.order;
        assert.equal((await call(second.url, `/store/orders/${order.id}`, { key })).status, 200);

        // While running: the 6-day-old cart passes its time and goes at the next sweep.
        age(carts[2], 7.01);
        await until(async () => (await call(second.url, `/store/carts/${carts[2]}`, { key })).status === 404, 'the sweep');
        assert.deepEqual(traces(db, carts[2]), { cart: 0, lines: 0, collections: 0, sessions: 0, orders: 0 });
        // The cart made just now has been through the same sweeps and must still be there.
        assert.equal((await call(second.url, `/store/carts/${carts[3]}`, { key })).status, 200);
      } finally {
        await second.close();
      }
    } finally {
      db.close();
      removeDir(dataDir);
    }
  });

  test('ZENKU_CART_TTL_DAYS sets the time on the real process', async () => {
    const dataDir = tempDataDir();
    const setup = await startApp({ dataDir });
    const db = openDatabase(dataDir);
    try {
      const old = (await call(setup.url, '/store/carts', { key, body: { region_id: region, email: 'a@b.gn' } })).body.cart.id;
      const young = (await call(setup.url, '/store/carts', { key, body: { region_id: region, email: 'a@b.gn' } })).body.cart.id;
      await call(setup.url, `/store/carts/${young}`, { key, body: { shipping_address: ADDRESS } });
      await setup.close();
      // 2.5 and 1.5 days lie on either side of the 2 set below, and both are under the default of
      // 7, so only the setting can explain that the older one goes.
      db.prepare('UPDATE carts SET created_at = ? WHERE id = ?').run(daysAgo(2.5), old);
      db.prepare('UPDATE carts SET created_at = ? WHERE id = ?').run(daysAgo(1.5), young);

      const server = await spawnServer({ ZENKU_DATA_DIR: dataDir, ZENKU_CART_TTL_DAYS: '2' });
      try {
        // Asked once, without polling: the cart must be gone as soon as the process serves.
        assert.equal((await call(server.url, `/store/carts/${old}`, { key })).status, 404);
        assert.equal((await call(server.url, `/store/carts/${young}`, { key })).status, 200);
      } finally {
        await server.stop();
      }
    } finally {
      db.close();
      removeDir(dataDir);
    }
  });
});
