import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { DB_FILE } from './db';
import { MESSAGES } from './errors';
import {
  call,
  gnRegion,
  PORT,
  preparedCart,
  removeDir,
  smallDisk,
  smallDiskUnavailable,
  spawnServer,
  startApp,
  tempDataDir,
  type SmallDisk,
} from './testing';

/**
 * Faults of the disk under the store, made for real on a small filesystem of the test's own: the
 * server says which folder and what is wrong when it cannot start, and while it runs refuses the
 * writes the disk refuses with a French 503, serves reads, and writes again once there is room.
 */

const key = PORT.publishableKey;
const START = 'Le serveur ZenkuShop ne peut pas démarrer : ';
const noDisk = smallDiskUnavailable();

/** The real process's first words when it fails to start on `dataDir`, and its exit code. */
async function failedStart(dataDir: string): Promise<{ code: string; said: string }> {
  try {
    const server = await spawnServer({ ZENKU_DATA_DIR: dataDir });
    await server.stop();
    throw new Error('the server started');
  } catch (error) {
    const text = (error as Error).message;
    const code = /stopped before it was ready \((\w+)\)/.exec(text)?.[1];
    if (code === undefined) throw error;
    return { code, said: text.slice(text.indexOf('\n') + 1).trim() };
  }
}

/** A store made on `disk` once, then closed. */
async function storeOn(dir: string): Promise<void> {
  const app = await startApp({ dataDir: dir });
  await app.close();
}

describe('at the start: the folder’s path and what is wrong with it, then exit 1', () => {
  const full = 'disque plein';
  const readOnly = 'dossier en lecture seule';
  // [case, the disk (null: none of its own), how to make the fault, the folder given, what is said]
  const CASES: [string, { kib: number; readOnly?: boolean } | null, (dir: string, disk: SmallDisk | null) => Promise<string>, string][] = [
    ['a read-only disk, the folder itself', { kib: 1024, readOnly: true }, async (dir) => dir, readOnly],
    ['a read-only disk, a folder still to be made on it', { kib: 1024, readOnly: true }, async (dir) => join(dir, 'data', 'store'), readOnly],
    [
      'a read-only disk holding a store already',
      { kib: 8192 },
      async (dir, disk) => {
        await storeOn(dir);
        disk!.readOnly(true);
        return dir;
      },
      readOnly,
    ],
    ['a disk too small for a new store', { kib: 64 }, async (dir) => dir, full],
    [
      'a full disk holding a store already',
      { kib: 8192 },
      async (dir, disk) => {
        await storeOn(dir);
        disk!.fill();
        return dir;
      },
      full,
    ],
    [
      'a file where the folder should be',
      null,
      async (dir) => {
        writeFileSync(join(dir, 'data'), 'not a folder');
        return join(dir, 'data');
      },
      'ce chemin n’est pas un dossier',
    ],
    [
      'a store file that is not a database',
      null,
      async (dir) => {
        writeFileSync(join(dir, DB_FILE), 'this is not an SQLite file, only some text that fills its first page. '.repeat(100));
        return dir;
      },
      'le fichier de données n’est pas une base lisible',
    ],
  ];

  for (const [name, diskSpec, make, expected] of CASES) {
    test(name, { skip: diskSpec ? noDisk : false }, async () => {
      const own = diskSpec ? smallDisk(diskSpec.kib, { readOnly: diskSpec.readOnly }) : null;
      const dir = own?.dir ?? tempDataDir();
      try {
        const folder = await make(dir, own);
        const { code, said } = await failedStart(folder);
        assert.equal(code, '1');
        assert.equal(said.split('\n').length, 1, `one line: ${said}`);
        assert.ok(said.startsWith(`${START}${expected}`), said);
        assert.ok(said.includes(`(${folder})`), `names the folder: ${said}`);
        assert.doesNotMatch(said, /SQLITE|I\/O error|unable to open|at \w+ \(/);
      } finally {
        if (own) own.remove();
        else removeDir(dir);
      }
    });
  }
});

describe('while serving, the disk fills up', () => {
  test('writes get the French 503 and change nothing; reads are served; once there is room the same writes go through', { skip: noDisk }, async () => {
    const own = smallDisk(8192);
    const running = await startApp({ dataDir: own.dir });
    const product = PORT.products.filter((p) => p.variant.inventory >= 10);
    const region = gnRegion(PORT).id;
    try {
      const ready = await preparedCart(running.url, PORT, [[product[0].variant.id, 1]]);
      const stock = async () => (await call(running.url, `/store/products/${product[0].id}`, { key })).body.product.variants[0].inventory_quantity;
      const stockBefore = await stock();

      // The log would still have room it took before: emptied into the file and cut to nothing,
      // the next write has to take room the disk no longer has.
      const other = new Database(join(own.dir, DB_FILE));
      other.pragma('wal_checkpoint(TRUNCATE)');
      other.close();
      own.fill();

      const WRITES: [string, string, unknown][] = [
        ['a new cart', '/store/carts', { region_id: region, email: 'a@b.gn' }],
        ['a line', `/store/carts/${ready}/line-items`, { variant_id: product[1].variant.id, quantity: 1 }],
        ['an address change', `/store/carts/${ready}`, { email: 'autre@b.gn' }],
        ['the completion', `/store/carts/${ready}/complete`, {}],
      ];
      const READS = ['/store/regions', `/store/products?region_id=${region}`, `/store/carts/${ready}`, `/store/shipping-options?cart_id=${ready}`, '/pharmacies'];

      for (const [name, path, body] of WRITES) {
        const answer = await call(running.url, path, { key, body });
        assert.deepEqual([answer.status, answer.body], [503, { message: MESSAGES.storageUnavailable }], name);
        assert.equal(answer.headers.get('retry-after'), '5', name);
      }
      for (const path of READS) assert.equal((await call(running.url, path, { key })).status, 200, path);
      const cart = (await call(running.url, `/store/carts/${ready}`, { key })).body.cart;
      assert.deepEqual([cart.items.length, cart.email, cart.completed_at ?? null, await stock()], [1, '224622112233@clients.zenkushop.gn', null, stockBefore]);

      own.free();
      for (const [name, path, body] of WRITES) {
        const answer = await call(running.url, path, { key, body });
        assert.equal(answer.status, 200, `${name} once there is room: ${JSON.stringify(answer.body)}`);
      }
      assert.equal(await stock(), stockBefore - 1);
    } finally {
      await running.close();
      own.remove();
    }
  });
});
