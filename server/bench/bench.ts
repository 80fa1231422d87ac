import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { SEED } from '../src/seed';
import { ADDRESS } from '../src/testing';

/**
 * `npm run bench`: throughput and latency of the store's catalogue request and of the app's whole
 * checkout sequence, against a bare fastify route answering the same bodies, on loopback. The load
 * comes from autocannon (its own HTTP client, far cheaper than fetch), store and bare measured in
 * interleaved rounds while both servers run, each in its own process; the spread of the rounds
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

function startTarget(mode: 'store' | 'bare', canned?: unknown): Promise<{ base: string; child: ChildProcess }> {
  const child = fork(join(__dirname, 'target.ts'), [mode], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${mode} server exited (${code})`)));
    child.on('message', (m: { port?: number; ready?: boolean }) => {
      if (m.ready) child.send(canned as object);
      else resolve({ base: `http://127.0.0.1:${m.port}`, child });
    });
  });
}

async function stopTarget(child: ChildProcess): Promise<void> {
  child.removeAllListeners('exit');
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.disconnect();
  await exited;
}

interface Round {
  perSecond: number;
  p50: number;
  p99: number;
  cpuMicrosPerOp: number;
}

function cpuOf(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const on = (m: { cpuMicros?: number }) => {
      if (m.cpuMicros === undefined) return;
      child.off('message', on);
      resolve(m.cpuMicros);
    };
    child.on('message', on);
    child.send({ cpu: true });
  });
}

type Requests = NonNullable<autocannon.Options['requests']>;

/** One timed run of autocannon on `requests` (one operation = the whole list), with the server's CPU time. */
async function round(base: string, child: ChildProcess, requests: Requests, seconds: number): Promise<Round> {
  const before = await cpuOf(child);
  const result = await autocannon({ url: base, connections: CONNECTIONS, duration: seconds, headers: HEADERS, requests });
  const after = await cpuOf(child);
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

async function main(): Promise<void> {
  const json = process.argv.includes('--json');
  console.log(
    `ZenkuShop backend bench: autocannon, ${CONNECTIONS} connections, loopback, ${ROUNDS} interleaved rounds of ${SECONDS} s, ` +
      'store and bare each in its own process',
  );

  const store = await startTarget('store');
  // One run of each to capture the answers the bare server will replay, byte for byte the same.
  const catalogueBody = await request(store.base, { method: 'GET', path: PRODUCTS_PATH });
  const sequence: { method: 'GET' | 'POST'; request?: unknown; body: unknown }[] = [];
  await checkout(store.base, (step, answer) => sequence.push({ method: step.method, request: step.body, body: answer }));
  const bare = await startTarget('bare', [{ method: 'GET', body: catalogueBody }, ...sequence]);

  const cases = [
    {
      name: `GET /store/products (${JSON.stringify(catalogueBody).length} bytes)`,
      unit: 'req/s',
      store: [{ method: 'GET', path: PRODUCTS_PATH }] as Requests,
      bare: [{ method: 'GET', path: '/bare/0' }] as Requests,
    },
    {
      name: `checkout sequence (${sequence.length} requests)`,
      unit: 'seq/s',
      store: storeCheckoutRequests(),
      bare: sequence.map((s, i) => ({
        method: s.method,
        path: `/bare/${i + 1}`,
        body: s.request === undefined ? undefined : JSON.stringify(s.request),
      })) as Requests,
    },
  ];
  const out: Record<string, unknown>[] = [];
  try {
    for (const c of cases) {
      // A short warm-up of each, then rounds alternating which side goes first.
      await round(store.base, store.child, c.store, 1);
      await round(bare.base, bare.child, c.bare, 1);
      const s: Round[] = [];
      const b: Round[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        if (r % 2 === 0) {
          s.push(await round(store.base, store.child, c.store, SECONDS));
          b.push(await round(bare.base, bare.child, c.bare, SECONDS));
        } else {
          b.push(await round(bare.base, bare.child, c.bare, SECONDS));
          s.push(await round(store.base, store.child, c.store, SECONDS));
        }
      }
      const pick = (rs: Round[], k: keyof Round) => stat(rs.map((x) => x[k]));
      const ratios = stat(s.map((x, i) => x.perSecond / b[i].perSecond));
      console.log(`\n${c.name}`);
      for (const [who, rs] of [['store', s], ['bare ', b]] as const) {
        console.log(
          `  ${who} : ${range(pick(rs, 'perSecond'))} ${c.unit}   p50 ${ms(pick(rs, 'p50').median)}   p99 ${ms(pick(rs, 'p99').median)}` +
            `   CPU ${range(pick(rs, 'cpuMicrosPerOp'))} µs per op`,
        );
      }
      console.log(`  ratio store/bare throughput, per round: ${range(ratios, 2)}`);
      out.push({ name: c.name, unit: c.unit, store: s, bare: b });
    }
  } finally {
    await stopTarget(store.child);
    await stopTarget(bare.child);
  }
  if (json) console.log('BENCH_JSON ' + JSON.stringify({ connections: CONNECTIONS, rounds: ROUNDS, seconds: SECONDS, cases: out }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
