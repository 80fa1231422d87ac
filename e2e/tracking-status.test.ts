import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';

import { ROOT } from '../scripts/lib/backend';
import { ApiException } from '../src/api/ApiException';
import { SENTENCES, setDeveloperLog } from '../src/api/failures';
import { ORDER_NOT_FOUND, orderStatusFailureText } from '../src/api/orderStatus';
import { createZenkuApi } from '../src/api/ZenkuApi';
import { orderProgress, Pharmacy } from '../src/domain';
import { CHECK_EVERY_MS } from '../src/state/orderStatus';
import { addable, catalogue, directory, type DirEntry } from './support/backend-data';
import { seeText, shot, uncaught, visibleButton, World } from './support/harness';

/**
 * The order's real status, over the real backend: an order placed in the browser is moved along
 * with `npm run order`, as its pharmacy would, and the tracking screen follows it without being
 * left (the page's clock stands in for the 30 s between two asks); the orders list moves it out
 * of "En cours" once delivered. A cancelled order says so. Screenshots at 360 and 390 px wide.
 */

const world = new World();
let pharmacies: DirEntry[] = [];
const TIMEOUT = 20_000;
const run = promisify(execFile);

const see = (page: Page, text: string | RegExp) => seeText(page, text, 'tracking-status-unseen');
const button = visibleButton;

/** The progress bar says the step reached, for a screen reader as for the eye. */
async function step(page: Page, label: RegExp): Promise<void> {
  await page.getByRole('img', { name: label }).filter({ visible: true }).first().waitFor({ state: 'visible', timeout: TIMEOUT });
}

/** `npm run order -- <number> <step>`, against this run's backend and its admin key. */
async function move(displayId: number, target: 'prepared' | 'shipped' | 'delivered' | 'canceled'): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'order', '--', String(displayId), target], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(world.backendPort), HOST: '127.0.0.1', ZENKU_DATA_DIR: world.dataDir },
  });
  return stdout;
}

/** A signed-in phone that orders one article from `pharmacy`; the tracking page of that order. */
async function placeOrder(digits: string, pharmacy: DirEntry) {
  const phone = await world.phone();
  const { page } = phone;
  // The clock flows as usual; the test moves it on to the next ask instead of waiting 30 s.
  await page.clock.install();
  await page.goto(world.appUrl);
  await (await button(page, 'Explorer sans compte')).click();
  await see(page, pharmacy.name);
  await page.goto(`${world.appUrl}/login`);
  const field = page.getByPlaceholder('622 11 22 33');
  await field.fill(digits);
  await field.press('Enter');
  await see(page, pharmacy.name);
  const [product] = addable(await catalogue(world, pharmacy.publishable_key));
  await page.goto(`${world.appUrl}/pharmacy/${pharmacy.slug}`);
  await (await button(page, `Ajouter ${product.title} au panier`)).click();
  await (await button(page, /Voir le panier/)).click();
  await (await button(page, /^Confirmer et payer/)).click();
  await see(page, 'Confirmée ✓');
  const [order] = world.orders(digits);
  await see(page, `Commande nº ${order.display_id}`);
  return { ...phone, order };
}

/** Lets the page's clock reach the next ask, and the answer arrive. */
async function nextAsk(page: Page): Promise<void> {
  await page.clock.fastForward(CHECK_EVERY_MS + 1000);
}

/** The requests the page sends for an order's status, counted from now. */
function statusRequests(page: Page): { count: () => number } {
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/store/orders/')) count += 1;
  });
  return { count: () => count };
}

async function shots(page: Page, name: string): Promise<void> {
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: width === 360 ? 640 : 844 });
    await page.waitForTimeout(300);
    await shot(page, `${name}-${width}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

before(async () => {
  // The refusals below are expected: their detail is not for this run's output.
  setDeveloperLog(() => undefined);
  await world.start();
  pharmacies = await directory(world);
});

after(async () => {
  await world.stop();
});

describe('the tracking screen follows the store', () => {
  test('prepared, on its way, delivered: seen without leaving the screen; then out of "En cours"', async () => {
    const { page, context, order } = await placeOrder('622303030', pharmacies[0]);
    assert.match(new URL(page.url()).search, new RegExp(`order=${order.display_id}`), 'the address names the order');
    await step(page, /^Étape 1 sur 4 : validée, à \d\d:\d\d$/);

    assert.match(await move(order.display_id, 'prepared'), /is now pending, fulfillment fulfilled/);
    // In a browser the screen asks again at once with "Actualiser".
    await (await button(page, 'Actualiser')).click();
    await step(page, /^Étape 2 sur 4 : préparée, à \d\d:\d\d$/);

    await move(order.display_id, 'shipped');
    await nextAsk(page);
    await step(page, /^Étape 3 sur 4 : en route, à \d\d:\d\d$/);
    await see(page, 'Confirmée ✓');
    await shots(page, 'tracking-en-route');

    // A reload shows the same order, at the step it had reached.
    await page.reload();
    await step(page, /^Étape 3 sur 4 : en route/);
    await see(page, `Commande nº ${order.display_id}`);

    // Offline, the status shown stays, with its age and why it is not fresh.
    await context.setOffline(true);
    await (await button(page, 'Actualiser')).click();
    await see(page, /^Statut du \d{1,2} \S+ à \d\d:\d\d · /);
    await see(page, SENTENCES.offline);
    await step(page, /^Étape 3 sur 4 : en route/);
    await shot(page, 'tracking-offline');
    await context.setOffline(false);
    await (await button(page, 'Réessayer')).click();
    await page.getByText(/^Statut du/).filter({ visible: true }).waitFor({ state: 'hidden', timeout: TIMEOUT });

    await move(order.display_id, 'delivered');
    await nextAsk(page);
    await step(page, /^Étape 4 sur 4 : livrée, à \d\d:\d\d$/);
    await see(page, 'Livrée ✓');

    // Delivered: nothing more is asked.
    const requests = statusRequests(page);
    await nextAsk(page);
    await nextAsk(page);
    await page.waitForTimeout(500);
    assert.equal(requests.count(), 0, 'a delivered order is not asked again');

    await (await button(page, 'Retour aux commandes')).click();
    await see(page, 'Vos commandes');
    await see(page, 'En cours · 0');
    await see(page, 'Aucune commande en cours');
    await see(page, 'LIVRÉE');
    await shot(page, 'tracking-orders-delivered');
    assert.deepEqual(uncaught(page), []);
    await context.close();
  });

  test('cancelled by the pharmacy: said in brick, no courier, ANNULÉE in the orders list', async () => {
    const { page, context, order } = await placeOrder('622404040', pharmacies[1]);
    await move(order.display_id, 'canceled');
    await nextAsk(page);
    await see(page, 'Annulée par la pharmacie');
    await see(page, 'Annulée');
    assert.equal(await page.getByText('Confirmée ✓').filter({ visible: true }).count(), 0, 'no longer "Confirmée"');
    // The courier is the map's only disc of radius 16.
    assert.equal(await page.locator('circle[r="16"]').count(), 0, 'no courier on the map');
    await shots(page, 'tracking-canceled');

    await (await button(page, 'Retour aux commandes')).click();
    await see(page, 'En cours · 0');
    await see(page, 'ANNULÉE');
    assert.deepEqual(uncaught(page), []);
    await context.close();
  });

  test('the client against the store: the status as it moves, another pharmacy’s order and an unknown one refused', async () => {
    const [own, other] = pharmacies.map((p) => Pharmacy.fromJson(p));
    const api = createZenkuApi({ fetch: globalThis.fetch, baseUrl: world.backend.url });
    const { context, order } = await placeOrder('622505050', pharmacies[0]);
    await context.close();
    const reached = async () => orderProgress(await api.order(own, order.id)).reached;
    assert.equal(await reached(), 0);
    await move(order.display_id, 'shipped');
    assert.equal(await reached(), 2);
    await move(order.display_id, 'delivered');
    assert.equal(await reached(), 3);

    for (const [why, pharmacy, id] of [
      ['another pharmacy’s order', other, order.id],
      ['an unknown id', own, 'order_000000000000000000000000'],
    ] as const) {
      const failure = await api.order(pharmacy, id).then(
        () => assert.fail(`${why} was answered`),
        (e: unknown) => e,
      );
      assert.ok(failure instanceof ApiException && failure.status === 404, why);
      // Our store says it in French; a store answering in English gets the app's own sentence.
      assert.equal(orderStatusFailureText(failure), 'Commande introuvable.', why);
    }
    assert.equal(orderStatusFailureText(new ApiException('Order not found', { status: 404 })), ORDER_NOT_FOUND);
  });
});
