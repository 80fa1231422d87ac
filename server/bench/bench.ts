import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { SEED } from '../src/seed';
import { ADDRESS } from '../src/testing';

/**
 * `npm run bench`: throughput and latency of the store's catalogue request and of the app's whole
 * checkout sequence, on loopback. The catalogue is read against a bare fastify route sending the
 * same body as text written once; the checkout against a floor that does the store's durable work
 * written by hand (./floor.ts), and for information against the replay of its answers, which
 * stores nothing.
 * The load comes from autocannon (its own HTTP client, far cheaper than fetch), the servers
 * measured in interleaved rounds while all run, each in its own process; the spread of the rounds
 * is printed, and the CPU time each server spent per operation. `--json` adds one JSON line.
 */

const CONNECTIONS = Number(process.env.BENCH_CONCURRENCY ?? 16);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);

const PHARMACY = SEED[0];
const KEY = PHARMACY.publishableKey;
const REGION = PHARMACY.regions.find((r) => r.countries.includes('gn'))!.id;
const FIELDS = 'id,title,subtitle,*variants.calculated_price,%2Bvariants.inventory_quantity';
const PRODUCTS_PATH = `/store/products?limit=100&region_id=${REGION}&fields=${FIELDS}`;
const LINES = PHARMACY.products.slice(0, 2).map((p, i) => ({ variant_id: p.variant.id, quantity: i + 1 }));
const HEADERS = { 'Content-Type': 'application/json', 'x-publishable-api-key': KEY };

interface Step {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

async function request(base: string, step: Step): Promise<any> {
  const res = await fetch(base + step.path, {
    method: step.method,
    headers: HEADERS,
    body: step.body === undefined ? undefined : JSON.stringify(step.body),
  });
  const text = await res.text();
  if (res.status >= 400) throw new Error(`${step.method} ${step.path}: ${res.status} ${text}`);
  return JSON.parse(text);
}

/** The app's checkout, step by step; `record` sees every step with its answer. */
async function checkout(base: string, record?: (step: Step, answer: unknown) => void): Promise<void> {
  const run = async (step: Step) => {
    const answer = await request(base, step);
    record?.(step, answer);
    return answer;
  };
  const { regions } = await run({ method: 'GET', path: '/store/regions' });
  const regionId = regions.find((r: any) => r.countries.some((c: any) => c.iso_2 === 'gn')).id;
  const { cart } = await run({ method: 'POST', path: '/store/carts', body: { region_id: regionId, email: '224622112233@clients.zenkushop.gn' } });
  for (const line of LINES) await run({ method: 'POST', path: `/store/carts/${cart.id}/line-items`, body: line });
  await run({ method: 'POST', path: `/store/carts/${cart.id}`, body: { shipping_address: ADDRESS } });
  const { shipping_options } = await run({ method: 'GET', path: `/store/shipping-options?cart_id=${cart.id}` });
  const option = shipping_options.find((o: any) => /standard/i.test(o.name)) ?? shipping_options[0];
  await run({ method: 'POST', path: `/store/carts/${cart.id}/shipping-methods`, body: { option_id: option.id } });
  const { payment_collection } = await run({ method: 'POST', path: '/store/payment-collections', body: { cart_id: cart.id } });
  await run({
    method: 'POST',
    path: `/store/payment-collections/${payment_collection.id}/payment-sessions`,
    body: { provider_id: 'pp_system_default' },
  });
  const done = await run({ method: 'POST', path: `/store/carts/${cart.id}/complete`, body: {} });
  if (done.type !== 'order') throw new Error(`checkout ended without an order: ${JSON.stringify(done.error)}`);
}

type Mode = 'store' | 'floor' | 'bare';
interface Target {
  mode: Mode;
  base: string;
  child: ChildProcess;
}

function startTarget(mode: Mode, canned?: unknown): Promise<Target> {
  // BENCH_CPU_PROF=<folder>: the storing servers write a CPU profile there when they stop.
  const profile = process.env.BENCH_CPU_PROF && mode !== 'bare' ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const child = fork(join(__dirname, 'target.ts'), [mode], { execArgv: ['--import', 'tsx', ...profile], stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${mode} server exited (${code})`)));
    child.on('message', (m: { port?: number; ready?: boolean }) => {
      if (m.ready) child.send(canned as object);
      else if (m.port !== undefined) resolve({ mode, base: `http://127.0.0.1:${m.port}`, child });
    });
  });
}

async function stopTarget(child: ChildProcess): Promise<void> {
  child.removeAllListeners('exit');
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.disconnect();
  await exited;
}

/** Asks a target process one question (`cpu` or `tally`) and waits for its answer. */
function ask<T>(child: ChildProcess, question: 'cpu' | 'tally', answer: 'cpuMicros' | 'tally'): Promise<T> {
  return new Promise((resolve) => {
    const on = (m: Record<string, unknown>) => {
      if (m[answer] === undefined) return;
      child.off('message', on);
      resolve(m[answer] as T);
    };
    child.on('message', on);
    child.send({ [question]: true });
  });
}

const GUARD_SEQUENCES = 3;

// An answer with what differs from one run to the next (ids, times, order numbers) blanked out.
const shapeOf = (answer: unknown) =>
  JSON.stringify(answer)
    .replace(/\b(cart|item|paycol|payses|order|ordli)_[0-9a-f]{24}\b/g, '$1_')
    .replace(/"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z"/g, '"T"')
    .replace(/"display_id":\d+/g, '"display_id":0');

/**
 * Refuses to measure a floor that does not do the store's work: after the same checkouts on
 * both, every table must have grown by the same number of rows, the same number of rows must
 * have been written (inserts, updates and deletes, the stock taken included), and every answer
 * must be the store's, byte for byte once ids and times are set aside.
 */
async function checkSameWork(store: Target, floor: Target): Promise<void> {
  const tallies = (t: Target) => ask<Record<string, number>>(t.child, 'tally', 'tally');
  const before = { store: await tallies(store), floor: await tallies(floor) };
  const answers: Record<'store' | 'floor', string[]> = { store: [], floor: [] };
  for (let i = 0; i < GUARD_SEQUENCES; i++) {
    for (const t of [store, floor]) {
      const mine = answers[t.mode as 'store' | 'floor'];
      mine.length = 0;
      await checkout(t.base, (step, answer) => mine.push(`${step.method} ${step.path.replace(/_[0-9a-f]{24}/g, '_')}: ${shapeOf(answer)}`));
    }
  }
  const after = { store: await tallies(store), floor: await tallies(floor) };
  const grew = (who: 'store' | 'floor', k: string) => (after[who][k] ?? 0) - (before[who][k] ?? 0);
  const keys = [...new Set([...Object.keys(after.store), ...Object.keys(after.floor)])];
  const differ = keys.filter((k) => grew('store', k) !== grew('floor', k));
  if (differ.length > 0) {
    const lines = differ.map((k) => `  ${k}: store +${grew('store', k)}, floor +${grew('floor', k)}`).join('\n');
    throw new Error(`the floor does not write what the store writes in ${GUARD_SEQUENCES} checkouts:\n${lines}`);
  }
  const unlike = answers.store.findIndex((a, i) => a !== answers.floor[i]);
  if (unlike >= 0 || answers.store.length !== answers.floor.length) {
    throw new Error(`the floor's answers are not the store's:\n  store ${answers.store[unlike]}\n  floor ${answers.floor[unlike]}`);
  }
}

interface Round {
  perSecond: number;
  p50: number;
  p99: number;
  cpuMicrosPerOp: number;
}

type Requests = NonNullable<autocannon.Options['requests']>;

/** One timed run of autocannon on `requests` (one operation = the whole list), with the server's CPU time. */
async function round(base: string, child: ChildProcess, requests: Requests, seconds: number): Promise<Round> {
  const before = await ask<number>(child, 'cpu', 'cpuMicros');
  const result = await autocannon({ url: base, connections: CONNECTIONS, duration: seconds, headers: HEADERS, requests });
  const after = await ask<number>(child, 'cpu', 'cpuMicros');
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${base}: ${result.errors} errors, ${result.non2xx} answers not 2xx`);
  }
  const ops = result.requests.total / requests.length;
  return {
    perSecond: ops / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    cpuMicrosPerOp: (after - before) / ops,
  };
}

interface Stat {
  median: number;
  min: number;
  max: number;
}
function stat(values: number[]): Stat {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length / 2;
  return { median: s.length % 2 ? s[Math.floor(mid)] : (s[mid - 1] + s[mid]) / 2, min: s[0], max: s[s.length - 1] };
}

// The store's checkout: each connection carries its own cart, read from the answers.
function storeCheckoutRequests(): Requests {
  type Ctx = { cart?: string; option?: string; collection?: string };
  const json = (body: string) => JSON.parse(body);
  const onCart = (path: (c: Ctx) => string, body?: (c: Ctx) => unknown) => ({
    setupRequest: (req: any, ctx: Ctx) => ({ ...req, path: path(ctx), body: body ? JSON.stringify(body(ctx)) : req.body }),
  });
  return [
    { method: 'GET', path: '/store/regions' },
    {
      method: 'POST',
      path: '/store/carts',
      body: JSON.stringify({ region_id: REGION, email: '224622112233@clients.zenkushop.gn' }),
      onResponse: (_s: number, body: string, ctx: Ctx) => (ctx.cart = json(body).cart.id),
    },
    ...LINES.map((line) => ({ method: 'POST' as const, body: JSON.stringify(line), ...onCart((c) => `/store/carts/${c.cart}/line-items`) })),
    { method: 'POST', body: JSON.stringify({ shipping_address: ADDRESS }), ...onCart((c) => `/store/carts/${c.cart}`) },
    {
      method: 'GET',
      ...onCart((c) => `/store/shipping-options?cart_id=${c.cart}`),
      onResponse: (_s: number, body: string, ctx: Ctx) => {
        const options = json(body).shipping_options as { id: string; name: string }[];
        ctx.option = (options.find((o) => /standard/i.test(o.name)) ?? options[0]).id;
      },
    },
    { method: 'POST', ...onCart((c) => `/store/carts/${c.cart}/shipping-methods`, (c) => ({ option_id: c.option })) },
    {
      method: 'POST',
      ...onCart(() => '/store/payment-collections', (c) => ({ cart_id: c.cart })),
      onResponse: (_s: number, body: string, ctx: Ctx) => (ctx.collection = json(body).payment_collection.id),
    },
    {
      method: 'POST',
      body: JSON.stringify({ provider_id: 'pp_system_default' }),
      ...onCart((c) => `/store/payment-collections/${c.collection}/payment-sessions`),
    },
    {
      method: 'POST',
      body: '{}',
      ...onCart((c) => `/store/carts/${c.cart}/complete`),
      onResponse: (_s: number, body: string) => {
        if (json(body).type !== 'order') throw new Error('checkout ended without an order');
      },
    },
  ] as Requests;
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const range = (s: Stat, digits = 0) => `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;

const LABELS: Record<Mode, string> = { store: 'store ', floor: 'floor ', bare: 'replay' };

async function main(): Promise<void> {
  const json = process.argv.includes('--json');
  console.log(
    `ZenkuShop backend bench: autocannon, ${CONNECTIONS} connections, loopback, ${ROUNDS} interleaved rounds of ${SECONDS} s, ` +
      'each server in its own process',
  );

  const store = await startTarget('store');
  // One run of each to capture the answers the replay server will send, byte for byte the same.
  const catalogueBody = await request(store.base, { method: 'GET', path: PRODUCTS_PATH });
  const sequence: { method: 'GET' | 'POST'; request?: unknown; body: unknown }[] = [];
  await checkout(store.base, (step, answer) => sequence.push({ method: step.method, request: step.body, body: answer }));
  const bare = await startTarget('bare', [{ method: 'GET', body: catalogueBody }, ...sequence]);
  const floor = await startTarget('floor');

  const cases: { name: string; unit: string; runs: { target: Target; requests: Requests }[] }[] = [
    {
      // The store reads and writes out the page on every request; the replay only sends the bytes.
      name: `GET /store/products (${JSON.stringify(catalogueBody).length} bytes)`,
      unit: 'req/s',
      runs: [
        { target: store, requests: [{ method: 'GET', path: PRODUCTS_PATH }] },
        { target: bare, requests: [{ method: 'GET', path: '/bare/0' }] },
      ],
    },
    {
      // The budget is against the floor, which stores what the store stores; the replay, which
      // stores nothing, is shown for what the framework alone costs.
      name: `checkout sequence (${sequence.length} requests)`,
      unit: 'seq/s',
      runs: [
        { target: store, requests: storeCheckoutRequests() },
        { target: floor, requests: storeCheckoutRequests() },
        {
          target: bare,
          requests: sequence.map((s, i) => ({
            method: s.method,
            path: `/bare/${i + 1}`,
            body: s.request === undefined ? undefined : JSON.stringify(s.request),
          })),
        },
      ],
    },
  ];
  const out: Record<string, unknown>[] = [];
  try {
    await checkSameWork(store, floor);
    // BENCH_CASE=<words>: only the cases whose name holds them (to profile one of them alone).
    for (const c of cases.filter((k) => k.name.includes(process.env.BENCH_CASE ?? ''))) {
      // A short warm-up of each, then rounds turning which one goes first.
      for (const r of c.runs) await round(r.target.base, r.target.child, r.requests, 1);
      const rounds = c.runs.map((): Round[] => []);
      for (let n = 0; n < ROUNDS; n++) {
        for (let k = 0; k < c.runs.length; k++) {
          const i = (n + k) % c.runs.length;
          const r = c.runs[i];
          rounds[i].push(await round(r.target.base, r.target.child, r.requests, SECONDS));
        }
      }
      const pick = (rs: Round[], k: keyof Round) => stat(rs.map((x) => x[k]));
      console.log(`\n${c.name}`);
      c.runs.forEach((r, i) => {
        const rs = rounds[i];
        console.log(
          `  ${LABELS[r.target.mode]} : ${range(pick(rs, 'perSecond'))} ${c.unit}   p50 ${ms(pick(rs, 'p50').median)}   p99 ${ms(pick(rs, 'p99').median)}` +
            `   CPU ${range(pick(rs, 'cpuMicrosPerOp'))} µs per op`,
        );
      });
      for (let i = 1; i < c.runs.length; i++) {
        const ratios = stat(rounds[0].map((x, n) => x.perSecond / rounds[i][n].perSecond));
        const why = c.runs[i].target.mode === 'bare' && c.runs.length > 2 ? ' (information: the replay stores nothing)' : '';
        console.log(`  ratio store/${LABELS[c.runs[i].target.mode].trim()} throughput, per round: ${range(ratios, 2)}${why}`);
      }
      out.push({ name: c.name, unit: c.unit, ...Object.fromEntries(c.runs.map((r, i) => [r.target.mode, rounds[i]])) });
    }
  } finally {
    for (const t of [store, floor, bare]) await stopTarget(t.child);
  }
  if (json) console.log('BENCH_JSON ' + JSON.stringify({ connections: CONNECTIONS, rounds: ROUNDS, seconds: SECONDS, cases: out }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
