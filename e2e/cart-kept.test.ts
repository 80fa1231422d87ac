import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { SENTENCES } from '../src/api/failures';
import { MAYBE_PLACED } from '../src/screens/cart.logic';
import { CART_HELD } from '../src/state/AppState';
import { replaceCartSentence } from '../src/widgets/shell/replaceCart';
import { addable, catalogue, directory, type DirEntry, type SeedProduct } from './support/backend-data';
import { ProxiedWorld, rowButton, seeText, shot, signInAsNewcomer, uncaught, visibleButton } from './support/harness';

/**
 * The cart kept in the browser's storage: a reload keeps it, adding from another pharmacy asks
 * first (a dialog a screen reader hears and lands on), and a completion whose answer was lost
 * is completed, after a reload, into the one order the backend made.
 */

const world = new ProxiedWorld();
const proxy = world.proxy;
let pharmacies: DirEntry[] = [];
const TIMEOUT = 20_000;
const COMPLETE = /^\/store\/carts\/([^/]+)\/complete$/;

const see = (page: Page, text: string | RegExp) => seeText(page, text, 'cart-kept-unseen');
const button = visibleButton;

async function signedIn(digits: string): Promise<{ context: BrowserContext; page: Page }> {
  const p = await world.phone();
  await signInAsNewcomer(p.page, world.appUrl, digits, pharmacies[0].name, 'cart-kept-unseen');
  return p;
}

async function openPharmacy(page: Page, pharmacy: DirEntry): Promise<void> {
  await page.goto(`${world.appUrl}/pharmacy/${pharmacy.slug}`);
  await see(page, pharmacy.name);
}

// The products these tests order are the catalogue's last ones, which no other suite touches.
const add = async (page: Page, p: SeedProduct) => (await rowButton(page, `Ajouter ${p.title} au panier`)).click();

/** The cart screen after a reload of the page: the lines it shows, by their quantity buttons. */
async function cartAfterReload(page: Page, lines: SeedProduct[], summary: RegExp): Promise<void> {
  await page.goto(`${world.appUrl}/cart`);
  await page.reload();
  await see(page, 'Confirmer et payer');
  for (const p of lines) await button(page, `Ajouter un ${p.title}`);
  await see(page, summary);
}

/**
 * A signed-in phone that confirmed `articles` of one product of `pharmacy` and whose completion's
 * answer was cut on the way back: the backend made the order. `start` is where the proxy's log
 * stood before the confirmation.
 */
async function lostCompletion(digits: string, pharmacy: DirEntry, articles: number) {
  const { page, context } = await signedIn(digits);
  const [product] = addable(await catalogue(world, pharmacy.publishable_key)).slice(-1);
  await openPharmacy(page, pharmacy);
  for (let i = 0; i < articles; i++) await add(page, product);
  await (await button(page, /Voir le panier/)).click();

  const start = proxy.log.length;
  proxy.inject({ method: 'POST', path: COMPLETE, fault: { kind: 'cut' } });
  await (await button(page, /^Confirmer et payer/)).click();
  await see(page, `${SENTENCES.offline} ${MAYBE_PLACED}`);
  assert.equal(world.orders(digits).length, 1, 'the backend made the order');
  return { page, context, product, start };
}

/** Since `start`: still the one order, its store cart completed twice and no other made. */
function oneOrder(digits: string, start: number) {
  const orders = world.orders(digits);
  assert.equal(orders.length, 1, 'still one order');
  const since = proxy.log.slice(start).filter((e) => e.method === 'POST');
  assert.deepEqual(
    since.filter((e) => COMPLETE.test(e.path)).map((e) => COMPLETE.exec(e.path)![1]),
    [orders[0].cart_id, orders[0].cart_id],
    'the same store cart completed twice, no other',
  );
  assert.equal(since.filter((e) => e.path === '/store/carts').length, 1, 'no second store cart');
  return orders[0];
}

before(async () => {
  await world.start();
  pharmacies = await directory(world);
  assert.ok(pharmacies.length >= 2, 'the seeded directory has two pharmacies');
});

after(async () => {
  await world.stop();
});

describe('the cart kept in the browser', () => {
  test('a reload keeps the cart; a product of another pharmacy asks first, and Escape keeps the cart', async () => {
    const { page, context } = await signedIn('622101010');
    const [port, kaloum] = pharmacies;
    const [first, second] = addable(await catalogue(world, port.publishable_key));
    const [other] = addable(await catalogue(world, kaloum.publishable_key));

    await openPharmacy(page, port);
    await add(page, first);
    await add(page, first);
    await add(page, second);
    await cartAfterReload(page, [first, second], /^3 articles · livraison/);
    await see(page, `TOTAL · ${port.name.toUpperCase()}`);
    await shot(page, 'cart-kept-after-reload');

    await openPharmacy(page, kaloum);
    await add(page, other);
    const question = replaceCartSentence({ count: 3, from: port.name, title: other.title, to: kaloum.name });
    const dialog = page.getByRole('dialog', { name: question });
    await dialog.waitFor({ state: 'visible', timeout: TIMEOUT });
    await see(page, question);
    // A screen reader lands on the question, inside the dialog.
    const focus = await page.evaluate(() => {
      const active = document.activeElement;
      return { inDialog: active?.closest('[role="dialog"]') !== null, text: active?.textContent ?? '' };
    });
    assert.deepEqual(focus, { inDialog: true, text: question });
    await shot(page, 'cart-kept-dialog');

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden', timeout: TIMEOUT });
    await add(page, other);
    await (await button(page, 'Garder mon panier')).click();
    await dialog.waitFor({ state: 'hidden', timeout: TIMEOUT });
    await cartAfterReload(page, [first, second], /^3 articles · livraison/);

    await openPharmacy(page, kaloum);
    await add(page, other);
    await (await button(page, 'Vider et ajouter')).click();
    await button(page, /Voir le panier/);
    await cartAfterReload(page, [other], /^1 article · livraison/);
    await see(page, `TOTAL · ${kaloum.name.toUpperCase()}`);
    assert.deepEqual(uncaught(page), []);
    await context.close();
  });

  test('a completion whose answer was lost, a reload, and the next confirmation: the one order the backend made', async () => {
    const digits = '622202020';
    const { page, context, product, start } = await lostCompletion(digits, pharmacies[1], 1);

    await page.reload();
    await see(page, MAYBE_PLACED);
    await button(page, `Ajouter un ${product.title}`);
    await shot(page, 'cart-kept-pending-after-reload');
    await (await button(page, /^Confirmer et payer/)).click();
    await see(page, 'Confirmée ✓');
    const numberText = await page.getByText(/^Commande nº \d+$/).first().textContent();
    const order = oneOrder(digits, start);
    assert.equal(Number(/\d+/.exec(numberText ?? '')?.[0]), order.display_id, 'the one shown on tracking');

    // Recorded, the cart is no longer kept: a reload shows it empty.
    await page.goto(`${world.appUrl}/cart`);
    await see(page, 'Votre panier est vide');
    assert.deepEqual(uncaught(page), []);
    await context.close();
  });

  test('a cart whose completion went unanswered is held, and completes itself when the page is back in front: the one order', async () => {
    const digits = '622404040';
    const { page, context, product, start } = await lostCompletion(digits, pharmacies[0], 2);

    // The steppers and the switch are heard as unavailable, and one line says why; a tap changes nothing.
    await see(page, CART_HELD);
    const minus = await button(page, `Retirer un ${product.title}`);
    assert.equal(await minus.getAttribute('aria-disabled'), 'true');
    const pickup = page.getByRole('tab', { name: 'Retrait en pharmacie' }).filter({ visible: true }).first();
    assert.equal(await pickup.getAttribute('aria-disabled'), 'true');
    await minus.click({ force: true });
    await pickup.click({ force: true });
    await see(page, /^2 articles · livraison/);
    await shot(page, 'cart-kept-held');

    // The page hidden, then shown again: the app is back in front and asks the store by itself.
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await see(page, 'Confirmée ✓');
    oneOrder(digits, start);
    assert.deepEqual(uncaught(page), []);
    await context.close();
  });

  test('a kept line sold out since is shown as such and left out of the order the customer confirms', async () => {
    const digits = '622303030';
    const { page, context } = await signedIn(digits);
    const pharmacy = pharmacies[0];
    const shelf = addable(await catalogue(world, pharmacy.publishable_key));
    const [kept, soldOut] = shelf.slice(-3, -1);
    await openPharmacy(page, pharmacy);
    await add(page, kept);
    await add(page, soldOut);
    await button(page, /Voir le panier/);
    // What this phone keeps, without the catalogue it read: another start meets a fresh one.
    const stored = await page.evaluate(() =>
      Object.fromEntries(Object.entries(localStorage).filter(([key]) => key !== 'zs_query_cache')),
    );
    await context.close();
    await world.rewrite((db) => {
      db.prepare('UPDATE variants SET inventory_quantity = 0 WHERE id = ?').run(soldOut.variants[0].id);
    });

    const next = await world.phone();
    await next.page.goto(world.appUrl);
    await next.page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
    await next.page.goto(`${world.appUrl}/cart`);
    await see(next.page, "n'est plus disponible");
    await see(next.page, `« ${soldOut.title} » n'est plus disponible : la commande se fera sans. Confirmez pour commander le reste.`);
    await see(next.page, /^1 article · livraison/);
    await shot(next.page, 'cart-kept-sold-out-line');
    await (await button(next.page, /^Confirmer et payer/)).click();
    await see(next.page, 'Confirmée ✓');

    const [order] = world.orders(digits);
    const { order: placed } = await world.api<{ order: { items: { variant_id: string; quantity: number }[] } }>(
      `/store/orders/${order.id}`,
      pharmacy.publishable_key,
    );
    assert.deepEqual(
      placed.items.map((i) => [i.variant_id, i.quantity]),
      [[kept.variants[0].id, 1]],
    );
    assert.deepEqual(uncaught(next.page), []);
    await next.context.close();
  });
});
