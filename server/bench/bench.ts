import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SEED } from '../src/seed';
import { ADDRESS } from '../src/testing';

/**
 * `npm run bench`: throughput and latency of the store's catalogue request and of the app's whole
 * checkout sequence, against a bare fastify route answering a fixed body of the same size, on
 * loopback. Bounded: a fixed number of operations per measurement, then it stops.
 */

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const CATALOGUE_REQUESTS = Number(process.env.BENCH_CATALOGUE_REQUESTS ?? 3000);
const CHECKOUTS = Number(process.env.BENCH_CHECKOUTS ?? 400);
const WARMUP = 0.1;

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

interface Result {
  perSecond: number;
  p50: number;
  p99: number;
}

/** Runs `total` operations, `CONCURRENCY` at a time, after a short warm-up. */
async function measure(total: number, op: () => Promise<void>): Promise<Result> {
  const runBatch = async (count: number, latencies: number[]) => {
    let next = 0;
    const worker = async () => {
      while (next < count) {
        next++;
        const start = performance.now();
        await op();
        latencies.push(performance.now() - start);
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  };
  await runBatch(Math.ceil(total * WARMUP), []);
  const latencies: number[] = [];
  const start = performance.now();
  await runBatch(total, latencies);
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { perSecond: latencies.length / seconds, p50: at(0.5), p99: at(0.99) };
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

const ms = (v: number) => `${v.toFixed(2)} ms`;

async function main(): Promise<void> {
  console.log(`ZenkuShop backend bench: ${CONCURRENCY} concurrent, loopback, one server process at a time`);

  const store = await startTarget('store');
  // One run of each to capture the answers the bare server will replay, byte for byte the same size.
  const catalogueBody = await request(store.base, { method: 'GET', path: PRODUCTS_PATH });
  const sequence: { method: 'GET' | 'POST'; request?: unknown; body: unknown }[] = [];
  await checkout(store.base, (step, answer) => sequence.push({ method: step.method, request: step.body, body: answer }));
  const storeCatalogue = await measure(CATALOGUE_REQUESTS, async () => {
    await request(store.base, { method: 'GET', path: PRODUCTS_PATH });
  });
  const storeCheckout = await measure(CHECKOUTS, () => checkout(store.base));
  await stopTarget(store.child);

  const canned = [{ method: 'GET', body: catalogueBody }, ...sequence];
  const bare = await startTarget('bare', canned);
  const bareCatalogue = await measure(CATALOGUE_REQUESTS, async () => {
    await request(bare.base, { method: 'GET', path: '/bare/0' });
  });
  const bareCheckout = await measure(CHECKOUTS, async () => {
    for (let i = 0; i < sequence.length; i++) {
      await request(bare.base, { method: sequence[i].method, path: `/bare/${i + 1}`, body: sequence[i].request });
    }
  });
  await stopTarget(bare.child);

  const bytes = JSON.stringify(catalogueBody).length;
  const rows: [string, Result, Result, string][] = [
    [`GET /store/products (${bytes} bytes)`, storeCatalogue, bareCatalogue, 'req/s'],
    [`checkout sequence (${sequence.length} requests)`, storeCheckout, bareCheckout, 'seq/s'],
  ];
  for (const [name, s, b, unit] of rows) {
    console.log(`\n${name}`);
    console.log(`  store : ${s.perSecond.toFixed(0).padStart(6)} ${unit}   p50 ${ms(s.p50)}   p99 ${ms(s.p99)}`);
    console.log(`  bare  : ${b.perSecond.toFixed(0).padStart(6)} ${unit}   p50 ${ms(b.p50)}   p99 ${ms(b.p99)}`);
    console.log(
      `  ratio store/bare: throughput ${(s.perSecond / b.perSecond).toFixed(2)}   p50 ${(s.p50 / b.p50).toFixed(2)}   p99 ${(s.p99 / b.p99).toFixed(2)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
