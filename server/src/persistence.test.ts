/*
 * Checks that orders and stock held in the store file outlast a stop, a crash and a second process
 * writing to it, and that the reset script brings the seed back. Each test works in a temporary
 * folder of its own, so its numbers start from the seeded inventory. `startApp` serves where
 * opening and closing is enough; `spawnServer` gives a separate process that can receive signals
 * or compete for the file.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import { openDatabase } from './db';
import * as productsRepo from './repositories/products';
import { call, gnRegion, PORT, preparedCart, removeDir, runScript, spawnServer, startApp, tempDataDir } from './testing';

const key = PORT.publishableKey;
const product = PORT.products.find((p) => p.variant.inventory >= 10)!;

/**
 * Every call sells two units, which is where the - 2 and - 4 in the stock checks come from.
 */
async function order(url: string) {
  const cartId = await preparedCart(url, PORT, [[product.variant.id, 2]]);
  const done = await call(url, `/store/carts/${cartId}/complete`, { key, body: {} });
  assert.equal(done.body.type, 'order');
  return done.body.order as { id: string; display_id: number; total: number };
}

const stock = async (url: string) =>
  (await call(url, `/store/products/${product.id}`, { key })).body.product.variants[0].inventory_quantity as number;

describe('the store file survives restarts', () => {
  test('closing and reopening on the same folder keeps orders and stock, and is not seeded again', async () => {
    const dataDir = tempDataDir();
    try {
      const first = await startApp({ dataDir });
      const placed = await order(first.url);
      await first.close();

      const second = await startApp({ dataDir });
      try {
        assert.equal((await call(second.url, `/store/orders/${placed.id}`, { key })).body.order.total, placed.total);
        // Seeding again would put the stock back to its full inventory. This is read before the
        // next line, whose order takes two more units.
        assert.equal(await stock(second.url), product.variant.inventory - 2);
        // The order number carries on from the one before the restart instead of starting over.
        assert.equal((await order(second.url)).display_id, placed.display_id + 1);
      } finally {
        await second.close();
      }
    } finally {
      removeDir(dataDir);
    }
  });

  // Bounded: without the forced close the stop never ends.
  test('the real process stops even with a connection open that never sent a request', { timeout: 30_000 }, async () => {
    const dataDir = tempDataDir();
    try {
      const running = await spawnServer({ ZENKU_DATA_DIR: dataDir });
      const { port, hostname } = new URL(running.url);
      // What a browser's spare connection looks like: opened, nothing sent.
      const idle = connect(Number(port), hostname);
      // The stop must not be sent until the connection is open, otherwise there would be nothing
      // to hold the server up.
      await new Promise<void>((resolve, reject) => idle.once('connect', resolve).once('error', reject));
      // Listening starts before the signal is sent, so the close cannot happen unnoticed.
      const closed = new Promise<void>((resolve) => idle.once('close', () => resolve()));
      // A connection cut by the server may end in an error, and a socket error without a listener
      // would be thrown in the test process.
      idle.on('error', () => undefined);
      try {
        assert.equal(await running.stop('SIGTERM'), 0);
        await closed;
      } finally {
        idle.destroy();
      }
    } finally {
      removeDir(dataDir);
    }
  });

  test('the real process: ready line with the real port, stop, crash, start again', async () => {
    const dataDir = tempDataDir();
    try {
      const first = await spawnServer({ ZENKU_DATA_DIR: dataDir });
      // The lookahead rejects port 0, which asks the system for a free port and is not one a
      // client can reach.
      assert.match(first.url, /^http:\/\/127\.0\.0\.1:(?!0$)\d+$/);
      assert.match(first.output(), /^ZenkuShop backend listening on http:\/\/127\.0\.0\.1:\d+$/m);
      const a = await order(first.url);
      assert.equal(await first.stop('SIGTERM'), 0, 'a stop signal ends the process cleanly');

      const second = await spawnServer({ ZENKU_DATA_DIR: dataDir });
      const b = await order(second.url);
      // This signal cannot be caught, so the second order survives only if it was in the file by
      // the time its answer was sent.
      await second.stop('SIGKILL'); // no chance to close the file

      const third = await spawnServer({ ZENKU_DATA_DIR: dataDir });
      try {
        for (const placed of [a, b]) {
          assert.equal((await call(third.url, `/store/orders/${placed.id}`, { key })).body.order.display_id, placed.display_id);
        }
        // Two orders of two units, one before the stop and one before the crash, each counted
        // once.
        assert.equal(await stock(third.url), product.variant.inventory - 4);
      } finally {
        await third.stop();
      }
    } finally {
      removeDir(dataDir);
    }
  });

  test('two processes on the same file racing for the last 5 units sell exactly 5', async () => {
    const dataDir = tempDataDir();
    const servers = [await spawnServer({ ZENKU_DATA_DIR: dataDir }), await spawnServer({ ZENKU_DATA_DIR: dataDir })];
    try {
      const carts: string[] = [];
      // All twenty carts are filled before the stock is cut to 5, so the units run out at
      // completion and not while the carts are being prepared.
      for (let i = 0; i < 20; i++) {
        carts.push(await preparedCart(servers[i % 2].url, PORT, [[product.variant.id, 1]]));
      }
      const db = openDatabase(dataDir);
      productsRepo.setInventory(db, product.variant.id, 5);
      db.close();
      const answers = await Promise.all(
        carts.map((id, i) => call(servers[(i + 1) % 2].url, `/store/carts/${id}/complete`, { key, body: {} })),
      );
      assert.equal(answers.filter((a) => a.body.type === 'order').length, 5);
      // The 20 - 5 = 15 buyers who come too late get their cart back as a normal answer.
      assert.equal(answers.filter((a) => a.body.type === 'cart').length, 15);
      const displayIds = answers.filter((a) => a.body.type === 'order').map((a) => a.body.order.display_id);
      assert.equal(new Set(displayIds).size, 5, 'no order number is handed out twice');
      assert.equal(await stock(servers[0].url), 0);
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
      removeDir(dataDir);
    }
  });

  test('the reset command puts the seeded store back', async () => {
    const dataDir = tempDataDir();
    try {
      const running = await startApp({ dataDir });
      const placed = await order(running.url);
      // The server is closed before the script runs, so the reset does not meet an open store.
      await running.close();

      const reset = await runScript('reset', { ZENKU_DATA_DIR: dataDir });
      assert.equal(reset.code, 0, reset.output);

      const again = await startApp({ dataDir });
      try {
        assert.equal((await call(again.url, `/store/orders/${placed.id}`, { key })).status, 404);
        assert.equal(await stock(again.url), product.variant.inventory);
        const regions = (await call(again.url, '/store/regions', { key })).body.regions;
        // The region has the same id as in the seed data, so ids a client already holds still work
        // after a reset.
        assert.equal(regions[1].id, gnRegion(PORT).id);
      } finally {
        await again.close();
      }
    } finally {
      removeDir(dataDir);
    }
  });
});
