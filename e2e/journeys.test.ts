import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { addable, catalogue, directory, gnf, price, type DirEntry } from './support/backend-data';
import { shot, uncaught, World } from './support/harness';
import { SENTENCES } from '../src/api/failures';

const world = new World();
let pharmacies: DirEntry[] = [];

const TIMEOUT = 20_000;

let failures = 0;

/**
 * The router keeps the screens beneath the current one in the page, hidden: only what the user
 * can see counts.
 */
function visible(page: Page, text: string | RegExp, exact = false) {
  return page.getByText(text, { exact }).filter({ visible: true }).first();
}

/** Waits for a text; when it never shows, the screen as it was is saved beside the other shots. */
async function see(page: Page, text: string | RegExp): Promise<void> {
  try {
    await visible(page, text).waitFor({ state: 'visible', timeout: TIMEOUT });
  } catch (e) {
    failures += 1;
    await shot(page, `failed-${failures}`).catch(() => undefined);
    throw e;
  }
}

async function notSee(page: Page, text: string | RegExp): Promise<void> {
  const deadline = Date.now() + TIMEOUT;
  while ((await page.getByText(text).filter({ visible: true }).count()) > 0) {
    if (Date.now() > deadline) throw new Error(`Still shown after ${TIMEOUT} ms: ${text}`);
    await page.waitForTimeout(200);
  }
}

/** A new phone past the introduction, on Home as a guest. */
async function guestOnHome(): Promise<Page> {
  const { page } = await world.phone();
  await page.goto(world.appUrl);
  await visible(page, 'Explorer sans compte').click();
  await see(page, pharmacies[0].name);
  return page;
}

async function signIn(page: Page, digits: string): Promise<void> {
  const field = page.getByPlaceholder('622 11 22 33');
  await field.fill(digits);
  await field.press('Enter');
}

before(async () => {
  await world.start();
  pharmacies = await directory(world);
  assert.ok(pharmacies.length >= 4, 'the seeded directory has at least four pharmacies');
});

after(async () => {
  await world.stop();
});

describe('first start', () => {
  test('onboarding, then Home with the seeded pharmacies; a reload opens Home', async () => {
    const { page, context } = await world.phone();
    await page.goto(world.appUrl);
    await see(page, 'Explorer sans compte');
    await see(page, 'Commencer');
    await shot(page, '1-onboarding');

    await visible(page, 'Explorer sans compte').click();
    await see(page, `${pharmacies.length} pharmacies agréées autour de vous`);
    for (const p of pharmacies.slice(0, 3)) await see(page, p.name);
    await see(page, 'BIENVENUE');
    await shot(page, '1-home');

    assert.equal(await page.evaluate(() => document.documentElement.lang), 'fr');

    await page.reload();
    await see(page, pharmacies[0].name);
    assert.equal(await page.getByText('Explorer sans compte').filter({ visible: true }).count(), 0);
    assert.deepEqual(uncaught(page), []);
    await context.close();
  });
});

describe('kept on the phone', () => {
  test('a second visit asks nothing fresh again; offline, a pharmacy seen before opens with its rows and its age', async () => {
    const { page, context } = await world.phone();
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/pharmacies' || path.startsWith('/store/')) asked.push(path);
    });
    await page.goto(world.appUrl);
    await visible(page, 'Explorer sans compte').click();
    const pharmacy = pharmacies[1];
    const [product] = await catalogue(world, pharmacy.publishable_key);
    await visible(page, pharmacy.name).click();
    await see(page, product.title);
    // Written to the phone within a second of the answer.
    await page.waitForTimeout(1500);

    asked.length = 0;
    await page.reload();
    await see(page, pharmacy.name);
    await visible(page, pharmacy.name).click();
    await see(page, product.title);
    assert.deepEqual(asked.filter((p) => p === '/pharmacies' || p === '/store/products'), []);

    await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).first().click();
    await see(page, pharmacies[0].name);
    await context.setOffline(true);
    await see(page, /^Hors ligne · liste du \d+ \S+ à \d\d:\d\d$/);
    await shot(page, '1-home-offline');
    await visible(page, pharmacy.name).click();
    await see(page, product.title);
    await see(page, /^Hors ligne · catalogue du \d+ \S+ à \d\d:\d\d$/);
    await shot(page, '1-pharmacy-offline');

    await context.setOffline(false);
    await notSee(page, /^Hors ligne/);
    await see(page, product.title);
    assert.deepEqual(uncaught(page), []);
    await context.close();
  });
});

describe('a guest orders', () => {
  test('gate, sign-in, cart, delivery spot, confirmation, tracking, orders, backend', async () => {
    const { page, context } = await world.phone();
    await page.goto(world.appUrl);
    await visible(page, 'Explorer sans compte').click();

    const pharmacy = pharmacies[0];
    // Two units of the first product are ordered: take one with enough stock.
    const products = addable(await catalogue(world, pharmacy.publishable_key));
    const stocked = (n: number) => (p: (typeof products)[number]) => (p.variants[0].inventory_quantity ?? n) >= n;
    const first = products.find(stocked(2))!;
    const second = products.find((p) => p !== first)!;
    const stockBefore = first.variants[0].inventory_quantity;

    await visible(page, pharmacy.name).click();
    await see(page, first.title);
    await shot(page, '2-pharmacy-guest');

    await page.getByRole('button', { name: `Ajouter ${first.title}` }).filter({ visible: true }).first().click();
    await see(page, 'Connectez-vous pour ajouter au panier');
    await shot(page, '2-guest-gate');
    await visible(page, 'Continuer avec mon numéro').click();

    await see(page, 'Votre numéro suffit.');
    await signIn(page, '72211223');
    await see(page, 'Entrez un numéro guinéen : 6XX XX XX XX');
    await shot(page, '2-login-refused');
    await signIn(page, '622112233');
    // Back on the pharmacy that asked, and the gate kept its promise: the article the guest
    // tried to add is in the cart.
    await see(page, 'Voir le panier');
    await see(page, first.title);
    await shot(page, '2-pharmacy-signed-in');
    await page.getByRole('button', { name: `Ajouter ${first.title}` }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: `Ajouter ${second.title}` }).filter({ visible: true }).first().click();
    const subtotal = price(first) * 2 + price(second);
    await see(page, 'Voir le panier');
    await see(page, `${gnf(subtotal)} GNF`);
    await shot(page, '2-cart-bar');

    await visible(page, 'Voir le panier').click();
    await see(page, '3 articles · livraison 15 000 GNF · service inclus');
    await see(page, `${gnf(subtotal + 15000)} GNF`);
    await visible(page, 'Retrait en pharmacie').click();
    await see(page, '3 articles · retrait au comptoir · service inclus');
    await visible(page, 'À livrer').click();
    await see(page, 'À PRÉCISER');
    await shot(page, '2-cart');

    await visible(page, 'Modifier').click();
    await see(page, 'Où livrer ?');
    await page.getByPlaceholder('Carrefour, mosquée, école…').fill('  Carrefour Bambeto  ');
    await page.getByPlaceholder('Portail bleu, demander Safiné…').fill('Portail bleu');
    await shot(page, '2-address');
    await visible(page, 'Enregistrer ce lieu').click();
    await see(page, 'ENREGISTRÉE');
    await see(page, 'Repère : Carrefour Bambeto');
    await see(page, 'le livreur appelle le +224622112233');

    await visible(page, 'Confirmer et payer').click();
    await see(page, 'Confirmée ✓');
    await shot(page, '2-tracking');
    const numberText = await visible(page, /^Commande nº \d+$/).textContent();
    const displayId = Number(/\d+/.exec(numberText ?? '')?.[0]);
    assert.ok(displayId > 0, 'the tracking screen shows the order number');
    await see(page, `${gnf(subtotal + 15000)} FG`);

    await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).first().click();
    await see(page, 'Vos commandes');
    await see(page, 'En cours · 1');
    await see(page, `nº ${displayId}`);
    await shot(page, '2-orders');

    const after = await catalogue(world, pharmacy.publishable_key);
    const firstAfter = after.find((p) => p.id === first.id)!;
    if (stockBefore !== null) assert.equal(firstAfter.variants[0].inventory_quantity, stockBefore - 2);

    // The history and the delivery spot survive a reload.
    await page.reload();
    await see(page, `nº ${displayId}`);
    await page.goto(`${world.appUrl}/address`);
    await see(page, 'Où livrer ?');
    assert.equal(await page.getByPlaceholder('Carrefour, mosquée, école…').inputValue(), 'Carrefour Bambeto');
    assert.deepEqual(uncaught(page), []);
    await context.close();
  });
});

describe('search', () => {
  test('"sirop" opens the cheapest pharmacy of the first result', async () => {
    const page = await guestOnHome();
    await visible(page, 'Paracétamol, sirop, vitamine…').click();
    const field = page.getByPlaceholder('Paracétamol, sirop, vitamine…');
    await field.waitFor({ timeout: TIMEOUT });
    await field.fill('sirop');
    await see(page, 'POPULAIRE');
    await shot(page, '3-search');

    // Work out the first hit and its cheapest pharmacy from the backend's own catalogues.
    const hits = new Map<string, { count: number; price: number; slug: string; order: number }>();
    for (const p of pharmacies.slice(0, 4)) {
      for (const product of await catalogue(world, p.publishable_key)) {
        if (!product.variants?.length || !(product.title ?? '').toLowerCase().includes('sirop')) continue;
        const hit = hits.get(product.title) ?? { count: 0, price: Infinity, slug: '', order: hits.size };
        hit.count += 1;
        if (price(product) < hit.price) Object.assign(hit, { price: price(product), slug: p.slug });
        hits.set(product.title, hit);
      }
    }
    const [title, best] = [...hits.entries()].sort((a, b) => b[1].count - a[1].count || a[1].order - b[1].order)[0];
    await see(page, title);
    await visible(page, title, true).click();
    const cheapest = pharmacies.find((p) => p.slug === best.slug)!;
    await see(page, cheapest.name);
    await see(page, 'Populaires');
    await shot(page, '3-cheapest-pharmacy');
    assert.deepEqual(uncaught(page), []);
    await page.context().close();
  });
});

describe('profile', () => {
  test('guest and signed-in views; signing out puts the cart away, the same number finds it again', async () => {
    const page = await guestOnHome();
    await page.getByRole('button', { name: 'Mon profil' }).filter({ visible: true }).first().click();
    await see(page, 'Mode invité');
    await see(page, 'Connectez-vous pour commander');
    await shot(page, '4-profile-guest');

    await visible(page, 'Connexion', true).click();
    await signIn(page, '655443322');
    // Back on the profile that asked, signed in; home beneath it.
    await see(page, 'Client ZenkuShop');
    await page.goBack();
    await see(page, pharmacies[0].name);

    const pharmacy = pharmacies[1];
    const [product] = addable(await catalogue(world, pharmacy.publishable_key));
    await visible(page, pharmacy.name).click();
    await page.getByRole('button', { name: `Ajouter ${product.title}` }).filter({ visible: true }).first().click();
    await see(page, 'Voir le panier');

    await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'Mon profil' }).filter({ visible: true }).first().click();
    await see(page, 'Client ZenkuShop');
    await see(page, '+224655443322 · Ratoma, Conakry');
    await shot(page, '4-profile-signed-in');
    await visible(page, 'Se déconnecter').click();
    await see(page, 'Mode invité');

    // A guest on a shared phone sees no one's cart.
    await visible(page, 'PANIER').click();
    await see(page, 'Votre panier est vide');

    await page.goto(`${world.appUrl}/login`);
    await signIn(page, '655443322');
    await see(page, pharmacies[0].name);
    await visible(page, 'PANIER').click();
    await see(page, product.title);
    await see(page, '1 article · livraison 15 000 GNF · service inclus');
    assert.deepEqual(uncaught(page), []);
    await page.context().close();
  });
});

describe("a screen's code fetched apart", () => {
  test('the cart\'s code blocked: the page says so and offers "Réessayer", which opens the cart once it comes', async () => {
    const { page } = await world.phone();
    // The cart's script fails (the network drops) until let through, also when home fetches it ahead.
    let blocked = true;
    await page.route(/\/_expo\/static\/js\/web\/cart-[0-9a-f]+\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await page.goto(world.appUrl);
    await visible(page, 'Explorer sans compte').click();
    await see(page, pharmacies[0].name);
    await visible(page, 'PANIER').click();
    await see(page, SENTENCES.offline);
    await shot(page, '6-screen-code-offline');
    blocked = false;
    await page.getByRole('button', { name: 'Réessayer' }).filter({ visible: true }).first().click();
    await see(page, 'Votre panier est vide');
    assert.deepEqual(uncaught(page), []);
    await page.context().close();
  });
});

describe('backend down', () => {
  test('a checkout keeps the cart; Home keeps the list it saw, a phone that saw none says why, and "Réessayer" brings it', async () => {
    const page = await guestOnHome();
    await page.goto(`${world.appUrl}/login`);
    await signIn(page, '622000111');
    await see(page, pharmacies[0].name);
    const pharmacy = pharmacies[2];
    const [product] = addable(await catalogue(world, pharmacy.publishable_key));
    await visible(page, pharmacy.name).click();
    await page.getByRole('button', { name: `Ajouter ${product.title}` }).filter({ visible: true }).first().click();
    await see(page, 'Voir le panier');

    const { page: fresh } = await world.phone();
    await world.stopBackend();
    try {
      await visible(page, 'Voir le panier').click();
      await visible(page, 'Confirmer et payer').click();
      await see(page, SENTENCES.offline);
      await see(page, 'Confirmer et payer');
      await see(page, product.title);
      await shot(page, '5-checkout-backend-down');

      // The list seen a moment ago is kept (written within a second of the last change): Home
      // draws it without the store.
      await page.waitForTimeout(1500);
      await page.goto(world.appUrl);
      await see(page, pharmacies[0].name);

      await fresh.goto(world.appUrl);
      await visible(fresh, 'Explorer sans compte').click();
      await see(fresh, SENTENCES.offline);
      await shot(fresh, '5-home-backend-down');
    } finally {
      await world.startBackend();
    }
    await visible(fresh, 'Réessayer').click();
    await see(fresh, pharmacies[0].name);
    await notSee(fresh, SENTENCES.offline);
    assert.deepEqual(uncaught(page), []);
    assert.deepEqual(uncaught(fresh), []);
    await page.context().close();
    await fresh.context().close();
  });
});
