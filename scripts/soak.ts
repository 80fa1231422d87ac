// Soak run: 1,000 checkouts through the app's own client against the local backend, with the
// backend restarted every 100 (every other restart a kill -9), each order placed and recorded
// by the AppState's own order placement, the code the cart screen runs. At the end the backend must hold every order and the
// history (read back from the preferences as at the next start) must list every one.
//
//   npx tsx scripts/soak.ts            (ORDERS=200 npx tsx scripts/soak.ts for a shorter run)
//
// Loopback only: the backend runs on 127.0.0.1 over a temporary data folder, removed at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiException, createZenkuApi, type ZenkuApiClient } from '../src/api/ZenkuApi';
import { AppState } from '../src/state/AppState';
import { MemoryPrefs } from '../src/state/prefs';
import type { CheckoutResult, Pharmacy, Product } from '../src/domain';
import { buildCheckout } from '../src/state/orders';
import { freePort } from '../test-support/ports';
import { startBackend, type Backend } from './lib/backend';

const ORDERS = Number(process.env.ORDERS ?? 1000);
const RESTART_EVERY = 100;
const ATTEMPTS = 3;

async function main(): Promise<void> {
  const started = Date.now();
  const dataDir = mkdtempSync(join(tmpdir(), 'zenku-soak-'));
  const port = await freePort();
  // 1,000 checkouts from one address, as fast as they go: no limit on new carts.
  let backend: Backend = await startBackend({ port, dataDir, quiet: true, cartsPerMinute: 0 });
  const api = createZenkuApi({ fetch: globalThis.fetch, baseUrl: backend.url });
  // The store's order id is not kept by the app; the soak notes it to look each order up.
  let lastResult: CheckoutResult | null = null;
  const noting: ZenkuApiClient = {
    pharmacies: () => api.pharmacies(),
    region: (pharmacy) => api.region(pharmacy),
    products: (pharmacy, region) => api.products(pharmacy, region),
    order: (pharmacy, orderId) => api.order(pharmacy, orderId),
    checkoutCod: async (...args) => {
      const outcome = await api.checkoutCod(...args);
      if (outcome.kind === 'placed') lastResult = outcome.result;
      return outcome;
    },
  };
  const prefs = new MemoryPrefs();
  const state = new AppState(prefs, noting);
  await state.init();
  await state.login('+224622112233');
  state.spot.landmark = 'Carrefour Bambeto';

  const placed: { orderId: string; displayId: number; key: string }[] = [];
  let restarts = 0;
  let retried = 0;
  const failures: string[] = [];
  try {
    await state.loadPharmacies();
    if (state.pharmacies.length === 0) throw new Error('directory: no pharmacy could be read');
    const shelves: { pharmacy: Pharmacy; products: Product[] }[] = [];
    for (const pharmacy of state.pharmacies) {
      const products = (await api.products(pharmacy)).filter((p) => p.inStock && !p.rx);
      if (products.length > 0) shelves.push({ pharmacy, products });
    }

    let soldOut = 0;
    // Bounded: a checkout refused because a product sold out is placed again from a fresh shelf.
    for (let tries = 0; placed.length < ORDERS && tries < ORDERS + 200; tries++) {
      const i = placed.length;
      if (i > 0 && i % RESTART_EVERY === 0 && i / RESTART_EVERY > restarts) {
        restarts += 1;
        await backend.stop(restarts % 2 === 0 ? 'SIGKILL' : 'SIGTERM');
        backend = await startBackend({ port, dataDir, quiet: true, cartsPerMinute: 0 });
      }
      const shelf = shelves[i % shelves.length];
      const { pharmacy, products } = shelf;
      // Walk the shelf so no product runs out: one unit of each of two products per order.
      const round = Math.floor(i / shelves.length);
      state.addToCart(pharmacy, products[round % products.length]);
      state.addToCart(pharmacy, products[(round + 1) % products.length]);

      for (let attempt = 1; ; attempt++) {
        // Confirmed again with the same cart after a lost answer, as a customer would tap again.
        const order = buildCheckout({
          cart: state.cart,
          pharmacy,
          phone: state.phone!,
          name: state.name,
          spot: state.spot,
          delivery: true,
        });
        const outcome = await state.placeOrder(order);
        if (outcome.kind === 'placed') {
          placed.push({ orderId: lastResult!.orderId, displayId: outcome.tracking.displayId, key: pharmacy.publishableKey });
          break;
        }
        const e = 'error' in outcome ? outcome.error : new Error(`the store's total changed to ${outcome.totals.total}`);
        const stock = e instanceof ApiException && /^Stock/.test(e.message);
        if (outcome.kind === 'refused' || outcome.kind === 'total-changed' || attempt >= ATTEMPTS) {
          if (stock) soldOut += 1;
          else failures.push(`order ${i}: ${e instanceof Error ? e.message : String(e)}`);
          for (const line of [...state.cart]) state.changeQty(line, -line.qty);
          if (stock) shelf.products = (await api.products(pharmacy)).filter((p) => p.inStock && !p.rx);
          break;
        }
        retried += 1;
      }
      if (placed.length > i && placed.length % RESTART_EVERY === 0) {
        process.stdout.write(`  ${placed.length} checkouts placed\n`);
      }
    }

    // Every order the client was given must be on the backend, with its number.
    let found = 0;
    for (const p of placed) {
      const res = await fetch(`${backend.url}/store/orders/${p.orderId}`, { headers: { 'x-publishable-api-key': p.key } });
      const body = (await res.json()) as { order?: { display_id: number } };
      if (res.status === 200 && body.order?.display_id === p.displayId) found += 1;
      else failures.push(`order ${p.orderId} (nº ${p.displayId}) not found on the backend: ${res.status}`);
    }
    // And the history, read again as at the next start, must list every one.
    const again = new AppState(prefs, api);
    await again.init();
    const history = new Set(again.orders.map((o) => o.displayId));
    const missing = placed.filter((p) => !history.has(p.displayId));
    if (missing.length > 0) failures.push(`${missing.length} orders missing from the history`);
    const numbers = new Set(placed.map((p) => p.displayId));
    if (numbers.size !== placed.length) failures.push('an order number was handed out twice');

    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `soak: ${ORDERS} checkouts asked, ${placed.length} placed, ${found} found on the backend, ` +
        `${again.orders.length} in the history after a new start, ${restarts} backend restarts, ` +
        `${soldOut} refused for stock and placed again, ${retried} retried, ${failures.length} failures, ${seconds} s`,
    );
    if (placed.length !== ORDERS || found !== ORDERS || again.orders.length !== ORDERS || failures.length > 0) {
      for (const f of failures.slice(0, 20)) console.error('  ' + f);
      process.exitCode = 1;
    }
  } finally {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
