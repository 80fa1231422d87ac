// The local backend against faults and greedy clients, one row each: tried, held, lost, duplicated.
//
//   npm run reliability                              (about two and a half minutes)
//   RELIABILITY_CACHE_MINUTES=5 npm run reliability  (the cache attack for 5 minutes)
//
// Rows:
//   completion: …        the app's own placement (AppState.placeOrder) through a fault proxy that
//                        breaks the completion's answer after the store made the order (a gateway's
//                        page or JSON, 408/409/429/502, a cut body, a reset, no answer) or refuses it
//                        before the store sees it; the customer confirms again until the app says
//                        placed or refused: each purchase must be stored once, or not at all when
//                        refused, and be in the phone's history exactly when it is stored.
//   kill -9 during load  16 clients check out until the process is killed; after a restart every
//                        checkout cut by the crash is completed again: each confirmed order must
//                        be stored once, and no cart may hold two orders.
//   cache attack         one client sends catalogue, product and cart reads with a new query each
//                        time (fields lists, offsets, ids); the backend's memory must stay flat.
//   socket flood         one client opens 20,000 idle sockets; probes from another address must
//                        all be served meanwhile.
//   cart flood           one client opens carts as fast as it can; the store must grow only as the
//                        per-address limit allows, and another address must still open its carts.
//
// Loopback only (127.0.0.0/8): every backend runs on 127.0.0.1 over a temporary data folder,
// removed at the end; every loop is bounded in count and in time. Exits 1 when a row fails.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { Agent } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DB_FILE, openDatabase } from '../server/src/db';
import * as products from '../server/src/repositories/products';
import { call, gnRegion, PORT, preparedCart } from '../server/src/testing';
import { createZenkuApi } from '../src/api';
import { AppState } from '../src/state/AppState';
import { buildCheckout } from '../src/state/orders';
import { MemoryPrefs } from '../src/state/prefs';
import { FaultProxy, type Fault } from '../test-support/fault-proxy';
import { startBackend, type Backend } from './lib/backend';
import { agentFrom, openSocket, requestFrom } from './lib/loopback';

const CACHE_MINUTES = Number(process.env.RELIABILITY_CACHE_MINUTES ?? 1);
const KEY = { 'x-publishable-api-key': PORT.publishableKey };
const REGION = gnRegion(PORT).id;

interface Row {
  name: string;
  tried: number;
  held: number;
  lost: number;
  /** null where nothing can be duplicated. */
  duplicated: number | null;
  measured: string;
  ok: boolean;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A backend over a fresh data folder, with its settings; `stock` fills every shelf first. */
async function backend(env: Record<string, string>, opts: { stock?: boolean; dataDir?: string } = {}): Promise<{ server: Backend; dataDir: string }> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'zenku-reliability-'));
  if (opts.stock) {
    const db = openDatabase(dataDir);
    for (const p of PORT.products) products.setInventory(db, p.variant.id, 1_000_000);
    db.close();
  }
  const server = await startBackend({ port: 0, dataDir, quiet: true, env: { LOG_LEVEL: 'fatal', ...env } });
  return { server, dataDir };
}

/** Resident memory of a process, in MiB. */
function rssMiB(pid: number): number {
  const kib = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  return kib / 1024;
}

/**
 * The store file's size in bytes, with everything in its log written into it first (the log is
 * reused in place once written back, so its own size says nothing of what the store holds).
 */
function storeBytes(dataDir: string): number {
  const db = openDatabase(dataDir);
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  return statSync(join(dataDir, DB_FILE)).size;
}

/**
 * Runs `work` in `n` loops at once until `until` passes, `max` rounds were started in all, or
 * `stop` says so. Gives how many rounds were started.
 */
async function loops(n: number, until: number, max: number, work: (round: number) => Promise<void>, stop = () => false): Promise<number> {
  let started = 0;
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (Date.now() < until && started < max && !stop()) await work(started++);
    }),
  );
  return started;
}

// ---- kill -9 during load ----------------------------------------------------------------------

async function crashUnderLoad(): Promise<Row> {
  const { server: first, dataDir } = await backend({ ZENKU_CARTS_PER_MINUTE: '0' }, { stock: true });
  const lines: [string, number][] = PORT.products.filter((p) => p.variant.inventory > 0).slice(0, 4).map((p) => [p.variant.id, 1]);
  const confirmed = new Map<string, string>(); // cart → order
  const cut = new Set<string>(); // carts whose completion got no answer
  let tried = 0;
  let killed = false;
  try {
    const deadline = Date.now() + 60_000;
    const load = loops(
      16,
      deadline,
      2000,
      async (i) => {
      tried += 1;
      let cartId: string | undefined;
      try {
        cartId = await preparedCart(first.url, PORT, [lines[i % lines.length], lines[(i + 1) % lines.length]]);
        const done = await call(first.url, `/store/carts/${cartId}/complete`, { key: PORT.publishableKey, body: {} });
        if (done.body?.type === 'order') confirmed.set(cartId, done.body.order.id);
      } catch {
        // Cut by the crash: before its cart was made, or before its completion was answered.
        if (cartId) cut.add(cartId);
      }
      },
      () => killed,
    );
    while (confirmed.size < 150 && Date.now() < deadline) await sleep(5);
    killed = true;
    await first.stop('SIGKILL');
    await Promise.race([load, sleep(5000)]);
  } finally {
    if (!killed) await first.stop('SIGKILL');
  }

  const { server: second } = await backend({ ZENKU_CARTS_PER_MINUTE: '0' }, { dataDir });
  try {
    let lost = 0;
    for (const [, orderId] of confirmed) {
      if ((await call(second.url, `/store/orders/${orderId}`, { key: PORT.publishableKey })).status !== 200) lost += 1;
    }
    // The customer taps again: each cut checkout is completed once more, on the same cart.
    let retried = 0;
    for (const cartId of cut) {
      const again = await call(second.url, `/store/carts/${cartId}/complete`, { key: PORT.publishableKey, body: {} });
      if (again.body?.type === 'order') {
        confirmed.set(cartId, again.body.order.id);
        retried += 1;
      }
    }
    const db = openDatabase(dataDir);
    const stored = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const twice = (db.prepare('SELECT COUNT(*) AS n FROM (SELECT cart_id FROM orders GROUP BY cart_id HAVING COUNT(*) > 1)').get() as { n: number }).n;
    const numbers = (db.prepare('SELECT COUNT(*) - COUNT(DISTINCT display_id) AS n FROM orders').get() as { n: number }).n;
    db.close();
    const duplicated = twice + numbers;
    const unconfirmed = stored - confirmed.size;
    return {
      name: 'kill -9 during load',
      tried,
      held: confirmed.size - lost,
      lost: lost + Math.max(0, unconfirmed),
      duplicated,
      measured:
        `${confirmed.size - retried} orders answered before the kill, ${tried - (confirmed.size - retried) - cut.size} checkouts cut before their completion was sent, ` +
        `${cut.size} cut waiting for its answer and completed again after the restart (${retried} orders); orders confirmed ${confirmed.size} = stored ${stored}`,
      ok: lost === 0 && duplicated === 0 && stored === confirmed.size,
    };
  } finally {
    await second.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- cache attack -------------------------------------------------------------------------------

/** A query no one sent before: a fields list, a page, an id of its own. */
function unseenPath(i: number): string {
  const field = `f${i.toString(36)}`;
  const fields = encodeURIComponent([`id`, `+variants.${field}`, `-${field}`, `*${field}`, 'title'].join(','));
  switch (i % 4) {
    case 0:
      return `/store/products?region_id=${REGION}&limit=${1 + (i % 100)}&offset=${i % 1000}&fields=${fields}`;
    case 1:
      return `/store/products/prod_${i.toString(36)}?region_id=${REGION}&fields=${fields}`;
    case 2:
      return `/store/carts/cart_${i.toString(16).padStart(24, '0')}`;
    default:
      return `/store/products?region_id=${REGION}&fields=${fields}${'%2Bvariants.x'.repeat(i % 20)}`;
  }
}

async function cacheAttack(): Promise<Row> {
  const { server, dataDir } = await backend({});
  const pid = server.process.pid!;
  const agent: Agent = agentFrom('127.0.0.5', 8);
  let answered = 0;
  let failed = 0;
  const samples: number[] = [];
  try {
    const duration = CACHE_MINUTES * 60_000;
    const started = Date.now();
    const sampler = setInterval(() => samples.push(rssMiB(pid)), 5000);
    const tried = await loops(8, started + duration, 50_000_000, async (i) => {
      try {
        const reply = await requestFrom('127.0.0.5', server.url, { path: unseenPath(i), headers: KEY, agent });
        if (reply.status < 500) answered += 1;
        else failed += 1;
      } catch {
        failed += 1;
      }
    });
    clearInterval(sampler);
    samples.push(rssMiB(pid));
    // The first samples include the start's own growth (JIT, pools); flat is judged after them.
    const settled = samples[Math.min(2, samples.length - 1)];
    const last = samples[samples.length - 1];
    const peak = Math.max(...samples);
    const flat = last <= settled * 1.25 + 16;
    return {
      name: `cache attack (${CACHE_MINUTES} min)`,
      tried,
      held: answered,
      lost: failed,
      duplicated: null,
      measured: `backend memory ${settled.toFixed(0)} MiB after 15 s → ${last.toFixed(0)} MiB after ${CACHE_MINUTES} min (peak ${peak.toFixed(0)}), ${Math.round(tried / (duration / 1000))} requests/s, each with a query of its own`,
      ok: failed === 0 && flat,
    };
  } finally {
    agent.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- socket flood -------------------------------------------------------------------------------

/** File descriptors this process may open. */
function fileLimit(): number {
  return Number(execFileSync('sh', ['-c', 'ulimit -n']).toString().trim()) || 1024;
}

async function socketFlood(): Promise<Row> {
  const { server, dataDir } = await backend({});
  const SOCKETS = Math.min(20_000, fileLimit() - 500);
  const SECONDS = 20;
  const open = new Set<Socket>();
  let opened = 0;
  let closedAtOnce = 0;
  // Sockets the server kept open past a second, now and at most.
  let kept = 0;
  let mostKept = 0;
  let probes = 0;
  let served = 0;
  try {
    const until = Date.now() + SECONDS * 1000;
    // The flood: idle sockets from 127.0.0.3, each one closed by the server opened again, until
    // 20,000 have been opened or the time is up.
    const flood = loops(200, until, SOCKETS, async () => {
      try {
        const socket = await openSocket('127.0.0.3', server.url);
        opened += 1;
        open.add(socket);
        let isKept = false;
        const second = setTimeout(() => {
          isKept = true;
          kept += 1;
          mostKept = Math.max(mostKept, kept);
        }, 1000);
        await new Promise<void>((resolve) => {
          socket.once('close', () => resolve());
          // Nothing is ever sent: the socket stays until the server ends it (or the flood ends).
          setTimeout(() => resolve(), Math.max(0, until - Date.now())).unref();
        });
        clearTimeout(second);
        if (isKept) kept -= 1;
        else if (socket.destroyed) closedAtOnce += 1;
        open.delete(socket);
      } catch {
        await sleep(5);
      }
    });
    // The probes: a new connection from 127.0.0.2 every 100 ms, answered within 2 s or failed.
    const probing = (async () => {
      while (Date.now() < until) {
        probes += 1;
        try {
          const reply = await requestFrom('127.0.0.2', server.url, { path: '/store/regions', headers: KEY, timeoutMs: 2000 });
          if (reply.status === 200) served += 1;
        } catch {
          // Failed: counted as not served.
        }
        await sleep(100);
      }
    })();
    await Promise.all([flood, probing]);
    return {
      name: 'socket flood',
      tried: probes,
      held: served,
      lost: probes - served,
      duplicated: null,
      measured: `${opened} idle sockets opened from one address in ${SECONDS} s, ${closedAtOnce} closed by the server within a second, ${mostKept} kept open at most; probes from another address: ${probes - served} of ${probes} failed`,
      ok: served === probes,
    };
  } finally {
    for (const s of open) s.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- cart flood ---------------------------------------------------------------------------------

async function cartFlood(): Promise<Row> {
  const { server, dataDir } = await backend({});
  const SECONDS = 20;
  const agent = agentFrom('127.0.0.4', 8);
  const body = JSON.stringify({ region_id: REGION, email: '224622112233@clients.zenkushop.gn' });
  let made = 0;
  let limited = 0;
  let failed = 0;
  let customer = 0;
  let customerServed = 0;
  const bytesBefore = storeBytes(dataDir);
  const cartsBefore = cartCount(dataDir);
  try {
    const started = Date.now();
    const until = started + SECONDS * 1000;
    const flood = loops(8, until, 2_000_000, async () => {
      try {
        const reply = await requestFrom('127.0.0.4', server.url, { path: '/store/carts', headers: KEY, body, agent });
        if (reply.status === 200) made += 1;
        else if (reply.status === 429 && /^Trop de paniers/.test(JSON.parse(reply.text).message)) limited += 1;
        else failed += 1;
      } catch {
        failed += 1;
      }
    });
    // A customer from another address opens a cart every 2 s meanwhile.
    const shopping = (async () => {
      while (Date.now() < until) {
        customer += 1;
        if ((await requestFrom('127.0.0.2', server.url, { path: '/store/carts', headers: KEY, body }).catch(() => null))?.status === 200) customerServed += 1;
        await sleep(2000);
      }
    })();
    await Promise.all([flood, shopping]);
    const minutes = (Date.now() - started) / 60_000;
    const carts = cartCount(dataDir) - cartsBefore;
    const grown = storeBytes(dataDir) - bytesBefore;
    const tried = made + limited + failed;
    // The most one address can keep: a minute's carts for every minute a cart lives.
    const perWeek = 60 * 60 * 24 * 7;
    const bytesPerCart = carts > 0 ? Math.max(grown, 0) / carts : 0;
    return {
      name: 'cart flood',
      tried,
      held: made + limited,
      lost: failed + (customer - customerServed),
      duplicated: null,
      measured:
        `${Math.round(tried / (minutes * 60))} carts/s asked from one address, ${made} made (limit 60/min), ` +
        `store +${carts} carts, +${(grown / 1024).toFixed(0)} KiB (${(grown / 1024 / minutes).toFixed(0)} KiB/min); ` +
        `another address: ${customerServed} of ${customer} carts made; at most ${perWeek.toLocaleString('en')} open carts per address over the 7 days a cart lives` +
        (bytesPerCart > 0 ? ` (≈ ${((perWeek * bytesPerCart) / 1024 / 1024).toFixed(0)} MiB at the size measured here)` : ''),
      ok: failed === 0 && customerServed === customer && made <= 60 * Math.ceil(minutes) && carts === made + customerServed,
    };
  } finally {
    agent.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function cartCount(dataDir: string): number {
  const db = openDatabase(dataDir);
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM carts').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

// ---- the completion's faults, through the app's own placement ---------------------------------

const NOT_FOUND_PAGE = '<html><head><title>404 Not Found</title></head><body><h1>Not Found</h1></body></html>';
const gatewayAnswer = (status: number, body: string, contentType = 'text/html'): Fault => ({ kind: 'gateway', status, body, contentType });
/** What meets the completion, and whether the store had made the order first. */
const COMPLETION_FAULTS: [string, Fault, boolean][] = [
  ['a gateway’s 404 page', gatewayAnswer(404, NOT_FOUND_PAGE), true],
  ['a gateway’s JSON 404', gatewayAnswer(404, '{"message":"Not Found"}', 'application/json'), true],
  ['a 408', gatewayAnswer(408, '', 'text/plain'), true],
  ['a 409', gatewayAnswer(409, '{"message":"Conflict"}', 'application/json'), true],
  ['a 429', gatewayAnswer(429, '{"message":"Too Many Requests"}', 'application/json'), true],
  ['a 502 page', { kind: 'badGateway' }, true],
  ['a cut body', { kind: 'cut' }, true],
  ['a reset', { kind: 'refuse' }, true],
  ['no answer', { kind: 'hang' }, true],
  ['a refusal before the store', gatewayAnswer(400, '{"message":"Stock insuffisant."}', 'application/json'), false],
];
const PURCHASES_PER_FAULT = 5;

async function completionFaults(): Promise<Row[]> {
  const { server, dataDir } = await backend({ ZENKU_CARTS_PER_MINUTE: '0' }, { stock: true });
  const proxy = new FaultProxy(server.url);
  await proxy.start();
  const rows: Row[] = [];
  let n = 0;
  try {
    const api = createZenkuApi({ baseUrl: proxy.url, emailDomain: 'clients.reliability.gn', deadlines: { complete: 1500 } });
    const [pharmacy] = await api.pharmacies();
    const product = (await api.products(pharmacy)).find((p) => p.inStock && !p.rx && p.price > 0)!;
    for (const [name, fault, after] of COMPLETION_FAULTS) {
      const row: Row = { name: `completion: ${name}`, tried: 0, held: 0, lost: 0, duplicated: 0, measured: '', ok: true };
      for (let i = 0; i < PURCHASES_PER_FAULT; i++) {
        n += 1;
        const phone = `+22462${String(n).padStart(7, '0')}`;
        const state = new AppState(new MemoryPrefs(), api);
        await state.init();
        state.server.stop();
        await state.login(phone);
        state.addToCart(pharmacy, product);
        proxy.inject({ method: 'POST', path: /^\/store\/carts\/[^/]+\/complete$/, fault, after });
        row.tried += 1;
        let said = '';
        // The customer confirms again while the app says the order may already exist (bounded).
        const confirm = async () =>
          (await state.placeOrder(buildCheckout({ cart: state.cart, pharmacy, phone: state.phone, name: state.name, spot: state.spot, delivery: true }))).kind;
        for (let tries = 0; tries < 4 && (said === '' || said === 'unknown'); tries++) said = await confirm();
        proxy.clear();
        // Refused: the customer confirms once more, and that one goes through.
        if (said === 'refused') said = await confirm();
        const stored = ordersOf(dataDir, `${phone.replace('+', '')}@clients.reliability.gn`);
        if (stored > 1) row.duplicated = (row.duplicated ?? 0) + 1;
        else if (stored !== state.orders.length || (said === 'placed') !== (stored === 1)) row.lost += 1;
        else row.held += 1;
      }
      row.ok = row.lost === 0 && row.duplicated === 0;
      row.measured = `${row.held} of ${row.tried} purchases stored once${after ? '' : ' (refused, then placed at the next confirmation)'}`;
      rows.push(row);
    }
  } finally {
    await proxy.stop();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

function ordersOf(dataDir: string, email: string): number {
  const db = openDatabase(dataDir);
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE email = ?').get(email) as { n: number }).n;
  } finally {
    db.close();
  }
}

// ---- the table ----------------------------------------------------------------------------------

async function main(): Promise<void> {
  const rows: Row[] = [];
  for (const row of await completionFaults()) {
    rows.push(row);
    process.stdout.write(`  ${row.name}: ${row.ok ? 'held' : 'FAILED'}\n`);
  }
  for (const run of [crashUnderLoad, cacheAttack, socketFlood, cartFlood]) {
    const row = await run();
    rows.push(row);
    process.stdout.write(`  ${row.name}: ${row.ok ? 'held' : 'FAILED'}\n`);
  }
  const cell = (v: number | null) => (v === null ? '–' : String(v));
  console.log('\n| row | tried | held | lost | duplicated | measured |\n|---|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.name} | ${r.tried} | ${r.held} | ${r.lost} | ${cell(r.duplicated)} | ${r.measured} |`);
  if (rows.some((r) => !r.ok)) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
