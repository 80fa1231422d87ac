/**
 * The client against the repository's own backend: a real server process on a
 * free port with a fresh SQLite folder.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startBackend, type Backend } from '../../scripts/lib/backend';
import { freePort } from '../../test-support/ports';
import { CheckoutItem, type Pharmacy, type Product } from '../domain';
import { ApiException, _headers, _json, createZenkuApi, type HttpFn, type ZenkuApiClient } from './ZenkuApi';

const serverDir = resolve(__dirname, '../../server');
const ready = existsSync(join(serverDir, 'node_modules'));
if (!ready) {
  console.warn('backend integration tests skipped: server/node_modules is missing (run npm install in server/)');
}

// The test runner replaces the global fetch with the app runtime's, which has
// no network here; this one speaks HTTP over node:http and hands back a
// standard Response, as the app's fetch does.
const nodeFetch: HttpFn = (input, init) =>
  new Promise((done, fail) => {
    const req = request(
      String(input),
      { method: init?.method ?? 'GET', headers: init?.headers as Record<string, string> | undefined },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', fail);
        res.on('end', () => {
          const headers = new Headers();
          for (const [k, v] of Object.entries(res.headers)) {
            if (typeof v === 'string') headers.set(k, v);
          }
          const status = res.statusCode ?? 0;
          const body = status === 204 || status === 304 ? null : new Uint8Array(Buffer.concat(chunks));
          done(new Response(body as unknown as BodyInit, { status, headers }));
        });
      },
    );
    req.on('error', fail);
    if (typeof init?.body === 'string') req.write(init.body);
    req.end();
  });

(ready ? describe : describe.skip)('against the local backend', () => {
  jest.setTimeout(120_000);

  let backend: Backend | undefined;
  let dataDir: string;
  let base: string;
  let api: ZenkuApiClient;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zenku-api-'));
    backend = await startBackend({ port: await freePort(), dataDir, quiet: true });
    base = backend.url;
    api = createZenkuApi({ fetch: nodeFetch, baseUrl: base, emailDomain: 'clients.test.gn' });
  });

  afterAll(async () => {
    await backend?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  let pharmacies: Pharmacy[];
  let catalogue: Product[];

  test('the directory and the first pharmacy’s catalogue', async () => {
    pharmacies = await api.pharmacies();
    expect(pharmacies.length).toBeGreaterThan(0);
    for (const p of pharmacies) {
      expect(p.slug).not.toBe('');
      expect(p.publishableKey).not.toBe('');
    }
    catalogue = await api.products(pharmacies[0]);
    expect(catalogue.length).toBeGreaterThan(0);
    expect(new Set(catalogue.map((p) => p.variantId)).size).toBe(catalogue.length);
    expect(catalogue.some((p) => p.price > 0 && p.inStock)).toBe(true);
  });

  async function serverOrder(pharmacy: Pharmacy, orderId: string) {
    const res = await nodeFetch(`${base}/store/orders/${orderId}`, { headers: _headers(pharmacy.publishableKey) });
    return (await _json(res)) as {
      order: { display_id: number; total: number; shipping_methods: { amount: number }[] };
    };
  }

  test('a real checkout, then a second one of the same products', async () => {
    const pharmacy = pharmacies[0];
    const [a, b] = catalogue.filter((p) => p.inStock && p.price > 0);
    const items = [new CheckoutItem({ product: a, qty: 2 }), new CheckoutItem({ product: b, qty: 1 })];
    const run = () => api.checkoutCod('Rond-point de la Tannerie', items, 'Aïssatou Diallo', '', pharmacy, '224620000001');

    const first = await run();
    expect(Number.isInteger(first.displayId)).toBe(true);
    const { order } = await serverOrder(pharmacy, first.orderId);
    expect(order.display_id).toBe(first.displayId);
    expect(first.total).toBe(order.total);
    const shipping = order.shipping_methods.reduce((s, m) => s + m.amount, 0);
    expect(first.total).toBe(a.price * 2 + b.price + shipping);

    const second = await run();
    expect(second.displayId).toBeGreaterThan(first.displayId);
    expect(second.orderId).not.toBe(first.orderId);
    expect(second.total).toBe(first.total);
  });

  test('an out-of-stock product fails with the server’s own message', async () => {
    let found: { pharmacy: Pharmacy; product: Product } | null = null;
    for (const pharmacy of pharmacies) {
      const product = (await api.products(pharmacy)).find((p) => !p.inStock);
      if (product) {
        found = { pharmacy, product };
        break;
      }
    }
    if (!found) throw new Error('the seeded catalogue has no out-of-stock product');
    const items = [new CheckoutItem({ product: found.product, qty: 1 })];
    const failure = await api
      .checkoutCod('', items, 'Client ZenkuShop', 'Retrait en pharmacie', found.pharmacy, '224620000002')
      .then(() => null, (e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    const message = (failure as ApiException).message;
    expect(message).toContain(found.product.title);
    expect(message).toMatch(/^Stock épuisé/);
  });
});
