import { execFileSync, spawn } from 'node:child_process';
import { appendFileSync, closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { startBackend, type Backend } from '../../scripts/lib/backend';
import { buildApp, type AppOptions } from './app';
import { SEED, type SeedPharmacy } from './seed';

/** Helpers for the backend's tests: the real app on a loopback port over a temporary data folder. */

export interface Running {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  /**
   * Stops the app but leaves dataDir in place, so another app can be started on the same data.
   */
  close(): Promise<void>;
}

export function tempDataDir(): string {
  // mkdtempSync adds random characters to the prefix, so test files running side by side get
  // separate folders.
  return mkdtempSync(join(tmpdir(), 'zenku-store-'));
}

/**
 * The tests open carts from 127.0.0.1 as fast as they can: cart creation is not limited unless a
 * test sets `limits.cartsPerMinute` itself. Every other limit keeps its default.
 */
export async function startApp(opts: Partial<AppOptions> & { dataDir?: string } = {}): Promise<Running> {
  const dataDir = opts.dataDir ?? tempDataDir();
  // A test's admin key is made in its temporary folder; nobody needs to read it on the terminal.
  const app = await buildApp({ announce: () => {}, ...opts, dataDir, limits: { cartsPerMinute: 0, ...opts.limits } });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: address, dataDir, close: () => app.close() };
}

export function removeDir(dir: string): void {
  // With force, a folder that is already gone is not an error.
  rmSync(dir, { recursive: true, force: true });
}

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

/** Sends a request the way the app does: JSON content type and the key on every store request. */
export async function call<T = any>(
  url: string,
  path: string,
  opts: { key?: string; method?: string; body?: unknown; rawBody?: string | Buffer; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...opts.headers };
  if (opts.key !== undefined) headers['x-publishable-api-key'] = opts.key;
  const res = await fetch(url + path, {
    method: opts.method ?? (opts.body !== undefined || opts.rawBody !== undefined ? 'POST' : 'GET'),
    headers,
    // Bytes as given, copied into a plain array that both DOM and Node typings take as a body.
    body: typeof opts.rawBody === 'object' ? new Uint8Array(opts.rawBody) : (opts.rawBody ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body))),
  });
  const text = await res.text();
  return { status: res.status, body: text === '' ? undefined : JSON.parse(text), headers: res.headers };
}

/**
 * The caller replaces {region}. The plus sign is written as %2B because a bare "+" in a query
 * decodes to a space.
 */
export const PRODUCTS_QUERY =
  'limit=100&region_id={region}&fields=id,title,subtitle,*variants.calculated_price,%2Bvariants.inventory_quantity';

/**
 * Expects a region that covers 'gn'; without one the result is undefined and reading its id
 * throws.
 */
export const gnRegion = (p: SeedPharmacy) => p.regions.find((r) => r.countries.includes('gn'))!;

/**
 * Named by position, so the order of SEED decides which pharmacy each name refers to.
 */
export const [PORT, CAMAYENNE, BAMBETO, MATOTO] = SEED;

export const ADDRESS = {
  first_name: 'Mariama',
  last_name: 'Diallo',
  address_1: 'Carrefour Bambeto',
  address_2: 'Portail bleu',
  city: 'Conakry',
  country_code: 'gn',
  phone: '224622112233',
};

/**
 * Runs the app's checkout sequence up to (not including) completion and returns the cart id.
 * Each line is [variant id, quantity].
 */
export async function preparedCart(url: string, pharmacy: SeedPharmacy, lines: [string, number][]): Promise<string> {
  const key = pharmacy.publishableKey;
  // Stops the sequence at the first refused step and shows its answer, instead of failing later on
  // a missing field.
  const ok = <T>(a: Answer<T>) => {
    if (a.status >= 400) throw new Error(`unexpected ${a.status}: ${JSON.stringify(a.body)}`);
    return a.body;
  };
  const cart = ok(await call(url, '/store/carts', { key, body: { region_id: gnRegion(pharmacy).id, email: '224622112233@clients.zenkushop.gn' } }));
  const cartId: string = cart.cart.id;
  for (const [variant_id, quantity] of lines) {
    ok(await call(url, `/store/carts/${cartId}/line-items`, { key, body: { variant_id, quantity } }));
  }
  ok(await call(url, `/store/carts/${cartId}`, { key, body: { shipping_address: ADDRESS } }));
  const options = ok(await call(url, `/store/shipping-options?cart_id=${cartId}`, { key }));
  // The option is found by name, in any letter case, so the seed's option ids need not be known
  // here.
  const standard = options.shipping_options.find((o: { name: string }) => /standard/i.test(o.name));
  ok(await call(url, `/store/carts/${cartId}/shipping-methods`, { key, body: { option_id: standard.id } }));
  const collection = ok(await call(url, '/store/payment-collections', { key, body: { cart_id: cartId } }));
  ok(
    await call(url, `/store/payment-collections/${collection.payment_collection.id}/payment-sessions`, {
      key,
      body: { provider_id: 'pp_system_default' },
    }),
  );
  return cartId;
}

export type ServerProcess = Backend;

/**
 * Runs `src/server.ts` as its own process, as `npm start` does, on a port the system picks; cart
 * creation is not limited unless `env` sets ZENKU_CARTS_PER_MINUTE (see `startApp`).
 */
export function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  return startBackend({ port: 0, env: { ZENKU_CARTS_PER_MINUTE: '0', ...env }, quiet: true, readyWithinMs: 20_000 });
}

/**
 * The package folder, one above this one, so that the relative src/ path below resolves wherever
 * the tests were started.
 */
const SERVER_DIR = join(__dirname, '..');

/** Runs one of the package's scripts (`src/<name>.ts`) to its end. */
export function runScript(name: string, env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return runTs(`src/${name}.ts`, [], env);
}

/** Runs a TypeScript file (its path from `server/`, or an absolute one) with these arguments to its end. */
export function runTs(path: string, args: string[], env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path, ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

/** A small filesystem of its own, to make a full or read-only disk under the store for real. */
export interface SmallDisk {
  dir: string;
  /** Fills what room is left with one file. */
  fill(): void;
  /** Removes that file: the room is back. */
  free(): void;
  readOnly(on: boolean): void;
  remove(): void;
}

const mount = (...args: string[]) => execFileSync('mount', args, { stdio: 'pipe' });

/** Why `smallDisk` cannot work here (a reason to skip with), or false when it can. */
export function smallDiskUnavailable(): string | false {
  if (process.getuid?.() !== 0) return 'a small disk of its own needs root (mount)';
  try {
    smallDisk(64).remove();
    return false;
  } catch (error) {
    return `mount refused: ${String((error as { stderr?: Buffer }).stderr ?? error).trim()}`;
  }
}

/** Mounts a tmpfs of `kib` KiB (read-only when asked) in a new temporary folder. */
export function smallDisk(kib: number, opts: { readOnly?: boolean } = {}): SmallDisk {
  const dir = tempDataDir();
  try {
    mount('-t', 'tmpfs', '-o', `size=${kib}k${opts.readOnly ? ',ro' : ''}`, 'tmpfs', dir);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const filler = join(dir, 'filler');
  return {
    dir,
    fill() {
      const chunk = Buffer.alloc(64 * 1024, 1);
      const fd = openSync(filler, 'a');
      try {
        // Bounded by the disk's size: it ends with ENOSPC.
        for (let i = 0; i < (kib * 1024) / chunk.length + 1; i++) writeSync(fd, chunk);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      } finally {
        closeSync(fd);
      }
      // Then the last pages, smaller than a chunk.
      for (const size of [4096, 512, 1]) {
        try {
          appendFileSync(filler, Buffer.alloc(size));
        } catch {
          // Full at this size: try smaller.
        }
      }
    },
    free: () => rmSync(filler, { force: true }),
    readOnly: (on) => mount('-o', `remount,${on ? 'ro' : 'rw'}`, dir),
    remove() {
      execFileSync('umount', ['-l', dir], { stdio: 'pipe' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
