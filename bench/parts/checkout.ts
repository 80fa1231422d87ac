import { rmSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app';
import { openDatabase } from '../../server/src/db';
import * as products from '../../server/src/repositories/products';
import { SEED } from '../../server/src/seed';
import { createZenkuApi } from '../../src/api/ZenkuApi';
import { CheckoutItem } from '../../src/domain';
import { median } from '../lib/stats';
import type { Row } from '../lib/table';

const WARMUP = 5;

type Json = Record<string, any>;

/** The same ten requests with bare fetch and JSON.parse: what HTTP on loopback costs without the client's code. */
async function bareSequence(base: string, key: string, variants: [string, number][]): Promise<void> {
  const headers = { 'Content-Type': 'application/json', 'x-publishable-api-key': key };
  const call = async (method: string, path: string, body?: unknown): Promise<Json> => {
    const res = await fetch(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return JSON.parse(await res.text()) as Json;
  };
  const { regions } = await call('GET', '/store/regions');
  const region = regions.find((r: Json) => r.countries.some((c: Json) => c.iso_2 === 'gn'));
  const { cart } = await call('POST', '/store/carts', { region_id: region.id, email: '224622112233@clients.zenkushop.gn' });
  for (const [variant_id, quantity] of variants) await call('POST', `/store/carts/${cart.id}/line-items`, { variant_id, quantity });
  await call('POST', `/store/carts/${cart.id}`, {
    shipping_address: { first_name: 'Mariama', last_name: 'Diallo', address_1: 'Carrefour Bambeto', address_2: 'Portail bleu', city: 'Conakry', country_code: 'gn', phone: '224622112233' },
  });
  const { shipping_options } = await call('GET', `/store/shipping-options?cart_id=${cart.id}`);
  const option = shipping_options.find((o: Json) => /standard/i.test(o.name)) ?? shipping_options[0];
  await call('POST', `/store/carts/${cart.id}/shipping-methods`, { option_id: option.id });
  const { payment_collection } = await call('POST', '/store/payment-collections', { cart_id: cart.id });
  await call('POST', `/store/payment-collections/${payment_collection.id}/payment-sessions`, { provider_id: 'pp_system_default' });
  const done = await call('POST', `/store/carts/${cart.id}/complete`, {});
  if (done.type !== 'order') throw new Error('bare checkout gave no order');
}
const PER_RUN = 8;

/**
 * The app's whole checkout through its own client over Node's fetch, against the time the
 * backend itself spent on the same requests: the real app, in this process, with a hook that
 * reads fastify's own per-request clock when each answer has gone out.
 */
export async function checkout(runs: number): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zenku-bench-checkout-'));
  const db = openDatabase(dataDir);
  // Stock for any number of runs; the figures are about time, not about selling out.
  for (const ph of SEED) for (const p of ph.products) products.setInventory(db, p.variant.id, 1_000_000);
  // Checkouts one after another from one address: no limit on new carts.
  const app = await buildApp({ db, limits: { cartsPerMinute: 0 } });
  let handled: number[] = [];
  app.addHook('onResponse', async (_req, reply) => {
    handled.push(reply.elapsedTime);
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const client = createZenkuApi({ fetch: globalThis.fetch, baseUrl: base });
    const pharmacy = (await client.pharmacies())[0];
    const shelf = (await client.products(pharmacy)).filter((p) => p.inStock && !p.rx).slice(0, 2);
    const items = shelf.map((product, i) => new CheckoutItem({ product, qty: i + 1 }));
    const clientMs: number[] = [];
    const serverMs: number[] = [];
    const bareMs: number[] = [];
    const bareServerMs: number[] = [];
    const variants = items.map((it): [string, number] => [it.product.variantId, it.qty]);
    let requests = 0;
    for (let i = 0; i < WARMUP + runs * PER_RUN; i++) {
      handled = [];
      const b = performance.now();
      await bareSequence(base, pharmacy.publishableKey, variants);
      if (i >= WARMUP) {
        bareMs.push(performance.now() - b);
        bareServerMs.push(handled.reduce((x, y) => x + y, 0));
      }
      handled = [];
      const t = performance.now();
      const outcome = await client.checkoutCod({
        landmark: 'Carrefour Bambeto',
        items,
        name: 'Mariama Diallo',
        note: 'Portail bleu',
        pharmacy,
        phone: '224622112233',
        pickup: false,
      });
      const spent = performance.now() - t;
      if (outcome.kind !== 'placed' || !(outcome.result.displayId > 0)) throw new Error(`checkout gave no order: ${outcome.kind}`);
      if (i < WARMUP) continue;
      clientMs.push(spent);
      serverMs.push(handled.reduce((a, b) => a + b, 0));
      requests = handled.length;
    }
    const c = median(clientMs);
    const s = median(serverMs);
    return [
      {
        part: 'checkout',
        what: `checkoutCod, ${requests} requests (client, Node fetch)`,
        value: c,
        floor: s,
        unit: 'ms',
        note: `floor = backend's own handling (fastify elapsedTime) summed; client + loopback add ${((c - s) / requests).toFixed(2)} ms a request`,
      },
      {
        part: 'checkout',
        what: 'same requests, bare fetch + JSON.parse',
        value: median(bareMs),
        floor: median(bareServerMs),
        unit: 'ms',
        note: `loopback HTTP alone adds ${((median(bareMs) - median(bareServerMs)) / requests).toFixed(2)} ms a request; client code ${(c / median(bareMs)).toFixed(2)}× bare`,
      },
    ];
  } finally {
    await app.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
