/*
 * Runs the backend as separate processes on throwaway data folders and judges its key from
 * outside: by the key file, by what the process prints and by the status of an admin route. The
 * tests that need a running server go through one helper, which starts the processes, hands them
 * to the test body and stops them before the folder is removed. Later tests cover a key given by
 * the environment, values that stop the start, and the order command, which has to find the same
 * key from the same settings.
 */
import assert from 'node:assert/strict';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { ADMIN_KEY_FILE, basicAuthorization } from './adminKey';
import { SEED } from './seed';
import { call, PORT, preparedCart, removeDir, runTs, spawnServer, tempDataDir, type ServerProcess } from './testing';

/**
 * The operator's key on the real process: made at the first start when ZENKU_ADMIN_KEY is unset,
 * kept in a file only its owner reads, printed that once and never again, in no log and no answer.
 */

const ROOT = join(__dirname, '..', '..');
const NO_ENV_KEY = { ZENKU_ADMIN_KEY: '' };
/**
 * stat also puts the file type in the mode; the mask leaves the permission bits, so 0o100600 reads
 * as 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
/**
 * Splitting gives one piece more than there are matches: a key printed once makes two pieces,
 * hence 1, and an absent one makes one piece, hence 0.
 */
const occurrences = (text: string, part: string) => text.split(part).length - 1;
/**
 * Asks the running server rather than the file whether a key works: 200 when it is accepted, 401
 * when it is not.
 */
const opens = async (url: string, key: string) =>
  (await call(url, '/admin/orders', { headers: { Authorization: basicAuthorization(key) } })).status;

/**
 * Starts `count` servers at once with the same environment and returns what `work` returns.
 * Servers that came up are stopped whether `work` succeeds, throws or is never reached.
 */
async function withServers<T>(count: number, env: Record<string, string>, work: (servers: ServerProcess[]) => Promise<T>): Promise<T> {
  // allSettled waits for the slow starts too. Promise.all would reject at the first failure, and a
  // server that came up after it would be left running with nobody to stop it.
  const started = await Promise.allSettled(Array.from({ length: count }, () => spawnServer(env)));
  const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = started.find((s) => s.status === 'rejected');
  try {
    // Thrown inside the try, so that the servers that did start are still stopped below.
    if (failed) throw failed.reason;
    return await work(servers);
  } finally {
    // Awaited, because callers remove the data folder as soon as this helper returns.
    await Promise.all(servers.map((s) => s.stop()));
  }
}

describe('the admin key made at the first start', () => {
  test('printed once when made, kept readable by its owner only, the same after a restart, never logged', { timeout: 60_000 }, async () => {
    const dataDir = tempDataDir();
    const file = join(dataDir, ADMIN_KEY_FILE);
    try {
      const env = { ...NO_ENV_KEY, ZENKU_DATA_DIR: dataDir, LOG_LEVEL: 'trace' };
      const key = await withServers(1, env, async ([server]) => {
        // The file holds the key and a line break; trim leaves the key alone, as the backend's own
        // reading does.
        const made = readFileSync(file, 'utf8').trim();
        // 32 random bytes written in hexadecimal make the 64 digits.
        assert.match(made, /^sk_[0-9a-f]{64}$/);
        assert.equal(mode(file), 0o600);
        assert.equal(occurrences(server.output(), made), 1, server.output());
        assert.equal(await opens(server.url, made), 200);
        // Requests that carry the key, accepted or refused, every one logged at the finest level.
        await call(server.url, '/admin/orders/order_000000000000000000000000', { headers: { Authorization: basicAuthorization(made) } });
        // The answers to this request and the next are not checked: they only give the log a
        // chance to repeat the key from other places in a request.
        await call(server.url, '/admin/orders', { headers: { Authorization: `Bearer ${made}` } });
        await call(server.url, '/store/regions', { key: made });
        // Proves that requests are logged at all; without it the count below would hold for a
        // silent server too.
        assert.match(server.output(), /incoming request/);
        assert.equal(occurrences(server.output(), made), 1, 'the key is in no log line');
        return made;
      });
      // Made readable by others in the meantime: the next start takes that back.
      chmodSync(file, 0o644);
      await withServers(1, env, async ([server]) => {
        // The second process has its own output, so the count starts from 0 again.
        assert.equal(occurrences(server.output(), key), 0, 'not printed again');
        assert.doesNotMatch(server.output(), /Admin key made/);
        assert.equal(await opens(server.url, key), 200);
        // 0o644 & 0o077 is 0o044, not zero, so ensureAdminKey sets the mode back to 0o600 when it
        // finds the key.
        assert.equal(mode(file), 0o600);
      });
    } finally {
      removeDir(dataDir);
    }
  });

  test('two processes starting at once on a fresh folder both start, on one store seeded once, with one key', { timeout: 60_000 }, async () => {
    const dataDir = tempDataDir();
    try {
      await withServers(2, { ...NO_ENV_KEY, ZENKU_DATA_DIR: dataDir }, async (servers) => {
        // Both processes may find no file and write a draft, but only one link can succeed. The
        // other gets EEXIST and reads the key that won.
        const key = readFileSync(join(dataDir, ADMIN_KEY_FILE), 'utf8').trim();
        assert.deepEqual(await Promise.all(servers.map((s) => opens(s.url, key))), [200, 200]);
        // The process that lost the race returns before `announce`, so one output of the two holds
        // the message.
        assert.equal(servers.filter((s) => s.output().includes('Admin key made')).length, 1);
        const directories = await Promise.all(servers.map(async (s) => (await call(s.url, '/pharmacies')).body.pharmacies.length));
        assert.deepEqual(directories, [SEED.length, SEED.length]);
      });
    } finally {
      removeDir(dataDir);
    }
  });
});

describe('ZENKU_ADMIN_KEY', () => {
  test('when set, it is the key: the folder’s file neither opens nor is made', { timeout: 60_000 }, async () => {
    const dataDir = tempDataDir();
    const chosen = 'operator-key-0123456789abcdef';
    try {
      await withServers(1, { ZENKU_DATA_DIR: dataDir, ZENKU_ADMIN_KEY: chosen }, async ([server]) => {
        // The environment is looked at first, and ensureAdminKey returns before it creates
        // anything.
        assert.equal(existsSync(join(dataDir, ADMIN_KEY_FILE)), false);
        assert.equal(await opens(server.url, chosen), 200);
        assert.equal(occurrences(server.output(), chosen), 0);
      });
      // A well-formed key of 27 characters, so the 401 below comes from the environment taking
      // precedence and not from the file's content being malformed.
      writeFileSync(join(dataDir, ADMIN_KEY_FILE), 'sk_from_the_file_0123456789\n', { mode: 0o600 });
      await withServers(1, { ZENKU_DATA_DIR: dataDir, ZENKU_ADMIN_KEY: chosen }, async ([server]) => {
        assert.equal(await opens(server.url, 'sk_from_the_file_0123456789'), 401);
        assert.equal(await opens(server.url, chosen), 200);
      });
    } finally {
      removeDir(dataDir);
    }
  });

  // The first value has 8 characters, under the minimum of 16. The other two have 20, so it is the
  // forbidden character that gets them refused.
  for (const [name, bad] of [
    ['too short', 'sk_short'],
    ['holding a ":"', 'sk_0123456789:abcdef'],
    ['holding a space', 'sk_0123456789 abcdef'],
  ]) {
    test(`${name}: the backend does not start, and does not print it`, { timeout: 30_000 }, async () => {
      const dataDir = tempDataDir();
      try {
        // Turns the outcome around: a refused start gives its message, while a server that starts
        // is stopped and gives undefined, which fails the next assertion without leaving a process
        // behind.
        const failed = await spawnServer({ ZENKU_DATA_DIR: dataDir, ZENKU_ADMIN_KEY: bad }).then(
          async (s) => {
            await s.stop();
            return undefined;
          },
          (error: Error) => error.message,
        );
        assert.ok(failed, 'the start was refused');
        assert.match(failed, /ZENKU_ADMIN_KEY must hold an admin key of at least 16 visible ASCII characters/);
        assert.ok(!failed.includes(bad));
      } finally {
        removeDir(dataDir);
      }
    });
  }
});

/** Runs the demo command as `npm run order` does, against the backend of `env`. */
const orderCommand = (args: string[], env: Record<string, string>) => runTs(join(ROOT, 'scripts', 'order.ts'), args, env);

describe('npm run order', () => {
  test('finds the backend and its key as the backend does, and goes through the admin routes', { timeout: 90_000 }, async () => {
    const dataDir = tempDataDir();
    try {
      await withServers(1, { ...NO_ENV_KEY, ZENKU_DATA_DIR: dataDir }, async ([server]) => {
        const key = PORT.publishableKey;
        const cart = await preparedCart(server.url, PORT, [[PORT.products[0].variant.id, 1]]);
        const order = (await call(server.url, `/store/carts/${cart}/complete`, { key, body: {} })).body.order;
        // PORT as a name here is the environment variable with the server's port; the imported
        // PORT used above is the seeded pharmacy.
        const env = { ...NO_ENV_KEY, ZENKU_DATA_DIR: dataDir, PORT: new URL(server.url).port, HOST: '127.0.0.1' };
        // Reads the state through the store route, with the publishable key, so the command's
        // effect is not judged by its own output.
        const tracked = async () => (await call(server.url, `/store/orders/${order.id}?fields=status,fulfillment_status`, { key })).body.order;

        // The order is not packed yet, so this one command has to prepare it first and then ship
        // it.
        const shipped = await orderCommand([String(order.display_id), 'shipped'], env);
        assert.equal(shipped.code, 0, shipped.output);
        assert.match(shipped.output, /prepared[\s\S]*shipped/);
        assert.deepEqual(await tracked(), { status: 'pending', fulfillment_status: 'shipped' });

        const cancel = await orderCommand([String(order.display_id), 'canceled'], env);
        assert.equal(cancel.code, 1);
        assert.match(cancel.output, /Cette commande est déjà préparée : elle ne peut plus être annulée\./);
        // The refused cancellation has changed nothing.
        assert.deepEqual(await tracked(), { status: 'pending', fulfillment_status: 'shipped' });

        const delivered = await orderCommand([String(order.display_id), 'delivered'], env);
        assert.equal(delivered.code, 0, delivered.output);
        assert.deepEqual(await tracked(), { status: 'completed', fulfillment_status: 'delivered' });

        const unknown = await orderCommand(['999999', 'shipped'], env);
        assert.equal(unknown.code, 1);
        assert.match(unknown.output, /No order 999999/);

        // This folder does not exist, so reading the key file gives ENOENT and therefore no key,
        // even though the server is reachable.
        const noKey = await orderCommand([String(order.display_id), 'shipped'], { ...env, ZENKU_DATA_DIR: join(dataDir, 'elsewhere') });
        assert.equal(noKey.code, 1);
        assert.match(noKey.output, /No admin key/);
        // Refused runs count as well: an error message is as likely a place for the key to slip
        // out.
        for (const run of [shipped, cancel, delivered, unknown, noKey]) {
          assert.ok(!run.output.includes(readFileSync(join(dataDir, ADMIN_KEY_FILE), 'utf8').trim()));
        }
      });
    } finally {
      removeDir(dataDir);
    }
  });
});
