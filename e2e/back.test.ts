import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { addable, catalogue, directory, type DirEntry } from './support/backend-data';
import { seeText, shot, uncaught, visibleButton, World } from './support/harness';

// The browser's back from each screen, as a table of where it lands. Every landing is a screen
// of the app, drawn in full (its own text shows and a screenshot is kept), except from home,
// where back leaves the app as it does on any site.

const world = new World();
let pharmacies: DirEntry[] = [];

before(async () => {
  await world.start();
  pharmacies = await directory(world);
  assert.ok(pharmacies.length >= 2, 'the seeded directory has at least two pharmacies');
});

after(async () => {
  await world.stop();
});

const LOGIN = 'Votre numéro suffit.';
const ONBOARDING = 'Explorer sans compte';
const GREETING = /^(BONJOUR|BON APRÈS-MIDI|BONSOIR)$/;

/** Where back is expected to land: the address and a text that only that screen shows. */
interface Landing {
  path: string;
  text: string | RegExp;
}

const home = (): Landing => ({ path: '/', text: pharmacies[0].name });
const orders: Landing = { path: '/orders', text: 'Vos commandes' };

function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname;
}

/** The browser's back; then the page must be `landing`, drawn, with none of `never` in view. */
async function backTo(page: Page, landing: Landing, name: string, never: (string | RegExp)[] = []): Promise<void> {
  await page.goBack();
  await seeText(page, landing.text, `back-missed-${name}`);
  assert.equal(pathOf(page), landing.path, `${name}: back lands on ${landing.path}`);
  for (const text of never) {
    assert.equal(await page.getByText(text).filter({ visible: true }).count(), 0, `${name}: ${String(text)} not shown`);
  }
  await shot(page, `back-${name}`);
}

/** Back from home leaves the app for the page the browser held before it. */
async function backLeaves(page: Page, name: string): Promise<void> {
  await page.goBack();
  assert.equal(page.url(), 'about:blank', `${name}: back from home leaves the app`);
}

async function phone(): Promise<Page> {
  return (await world.phone()).page;
}

/** A new phone past the introduction, on home as a guest. */
async function guestOnHome(): Promise<Page> {
  const page = await phone();
  await page.goto(world.appUrl);
  await (await visibleButton(page, ONBOARDING)).click();
  await seeText(page, pharmacies[0].name, 'back-home-missed');
  return page;
}

async function signIn(page: Page, digits: string): Promise<void> {
  const field = page.getByPlaceholder('622 11 22 33').filter({ visible: true });
  await field.fill(digits);
  await field.press('Enter');
}

/** A tap on the first visible text `text`. */
async function tap(page: Page, text: string): Promise<void> {
  await page.getByText(text).filter({ visible: true }).first().click();
}

async function openPharmacy(page: Page, pharmacy: DirEntry): Promise<void> {
  await page.getByText(pharmacy.name).filter({ visible: true }).first().click();
  await seeText(page, 'Populaires', `back-pharmacy-missed`);
}

async function closeAll(page: Page): Promise<void> {
  assert.deepEqual(uncaught(page), []);
  await page.context().close();
}

describe('back from each screen', () => {
  // Screen reached by the user's own steps → where the browser's back lands.
  const rows: { name: string; reach: (page: Page) => Promise<void>; lands: () => Landing }[] = [
    {
      name: 'pharmacy-from-home',
      reach: (page) => openPharmacy(page, pharmacies[1]),
      lands: home,
    },
    {
      name: 'pharmacy-from-search',
      reach: async (page) => {
        await page.getByText('Paracétamol, sirop, vitamine…').filter({ visible: true }).first().click();
        const field = page.getByPlaceholder('Paracétamol, sirop, vitamine…');
        await field.fill('sirop');
        await seeText(page, 'POPULAIRE', 'back-search-missed');
        await page.getByText(/sirop/i).filter({ visible: true }).first().click();
        await seeText(page, 'Populaires', 'back-pharmacy-missed');
      },
      lands: () => ({ path: '/search', text: 'POPULAIRE' }),
    },
    {
      name: 'profile',
      reach: async (page) => {
        await (await visibleButton(page, 'Mon profil')).click();
        await seeText(page, 'Mode invité', 'back-profile-missed');
      },
      lands: home,
    },
    {
      name: 'cart-tab',
      reach: async (page) => {
        await page.getByText('PANIER').filter({ visible: true }).first().click();
        await seeText(page, 'Votre panier est vide', 'back-cart-missed');
      },
      lands: home,
    },
  ];

  for (const row of rows) {
    test(`${row.name} → ${row.lands === home ? 'home' : row.lands().path}`, async () => {
      const page = await guestOnHome();
      await row.reach(page);
      await backTo(page, row.lands(), row.name);
      if (row.lands === home) await backLeaves(page, row.name);
      await closeAll(page);
    });
  }

  test('a deep link (the orders, a pharmacy, an order to track) → home, then out of the app', async () => {
    for (const [name, path] of [
      ['deep-orders', '/orders'],
      ['deep-pharmacy', `/pharmacy/${pharmacies[1].slug}`],
      ['deep-tracking', '/tracking?order=4242'],
    ]) {
      const page = await phone();
      await page.goto(world.appUrl + path);
      await seeText(page, name === 'deep-pharmacy' ? 'Populaires' : 'Vos commandes', `back-${name}-missed`);
      await backTo(page, home(), name, [ONBOARDING]);
      await backLeaves(page, name);
      await closeAll(page);
    }
  });

  test('a pharmacy reloaded → home; the app\'s own back control goes where the browser\'s does', async () => {
    const page = await guestOnHome();
    await openPharmacy(page, pharmacies[1]);
    await page.reload();
    await seeText(page, 'Populaires', 'back-reload-missed');
    await backTo(page, home(), 'pharmacy-reloaded', [ONBOARDING]);

    // Search, then a pharmacy, left by its "Retour": the search; then the browser's back: home.
    await page.getByText('Paracétamol, sirop, vitamine…').filter({ visible: true }).first().click();
    await page.getByPlaceholder('Paracétamol, sirop, vitamine…').fill('sirop');
    await page.getByText(/sirop/i).filter({ visible: true }).first().click();
    await seeText(page, 'Populaires', 'back-pharmacy-missed');
    await (await visibleButton(page, 'Retour')).click();
    await seeText(page, 'POPULAIRE', 'back-search-missed');
    assert.equal(pathOf(page), '/search');
    await backTo(page, home(), 'search-after-retour');
    await backLeaves(page, 'search-after-retour');
    await closeAll(page);
  });

  test('onboarding done → home, and back never shows it again', async () => {
    // As a guest: the introduction is gone from beneath home.
    const guest = await phone();
    await guest.goto(world.appUrl);
    await seeText(guest, ONBOARDING, 'back-onboarding-missed');
    await (await visibleButton(guest, ONBOARDING)).click();
    await seeText(guest, pharmacies[0].name, 'back-home-missed');
    await backLeaves(guest, 'onboarding-guest');
    await closeAll(guest);

    // Through "Commencer": back from the login is home, and home is the last of the app.
    const starter = await phone();
    await starter.goto(world.appUrl);
    await (await visibleButton(starter, 'Commencer')).click();
    await seeText(starter, LOGIN, 'back-login-missed');
    await backTo(starter, home(), 'onboarding-login', [ONBOARDING]);
    await backLeaves(starter, 'onboarding-login');
    await closeAll(starter);
  });

  test('signed in from the guest gate of a pharmacy → that pharmacy, then home; never the login again', async () => {
    const page = await guestOnHome();
    const pharmacy = pharmacies[1];
    const [product] = addable(await catalogue(world, pharmacy.publishable_key));
    await openPharmacy(page, pharmacy);
    await page.getByRole('button', { name: `Ajouter ${product.title}` }).filter({ visible: true }).first().click();
    await (await visibleButton(page, 'Continuer avec mon numéro')).click();
    await seeText(page, LOGIN, 'back-login-missed');
    await signIn(page, '622330001');
    // The sign-in returns to the pharmacy, the held article in the cart.
    await seeText(page, 'Voir le panier', 'back-gate-missed');
    assert.equal(pathOf(page), `/pharmacy/${pharmacy.slug}`);
    await shot(page, 'back-signed-in-from-gate');
    await backTo(page, { path: '/', text: GREETING }, 'signed-in-from-gate', [LOGIN]);
    await backLeaves(page, 'signed-in-from-gate');
    await closeAll(page);
  });

  test('signed in when the cart asked → the cart, signed in; back from it never shows the login or /otp', async () => {
    const page = await guestOnHome();
    const pharmacy = pharmacies[0];
    const [product] = addable(await catalogue(world, pharmacy.publishable_key));
    // A guest's cart, kept on the phone from before each number had its own: made here by a
    // signed-in cart whose number is then taken off the phone.
    await page.goto(`${world.appUrl}/login`);
    await signIn(page, '622330002');
    await seeText(page, GREETING, 'back-home-missed');
    await openPharmacy(page, pharmacy);
    await page.getByRole('button', { name: `Ajouter ${product.title}` }).filter({ visible: true }).first().click();
    await seeText(page, 'Voir le panier', 'back-cart-bar-missed');
    await page.waitForFunction(() => localStorage.getItem('zs_cart:+224622330002') !== null);
    await page.evaluate(() => {
      localStorage.setItem('zs_cart', localStorage.getItem('zs_cart:+224622330002')!);
      localStorage.removeItem('zs_cart:+224622330002');
      localStorage.removeItem('zs_phone');
    });
    await page.goto(world.appUrl);
    await seeText(page, pharmacies[0].name, 'back-home-missed');

    await openPharmacy(page, pharmacy);
    await tap(page, 'Voir le panier');
    await tap(page, 'Confirmer et payer');
    await (await visibleButton(page, 'Continuer avec mon numéro')).click();
    await seeText(page, LOGIN, 'back-login-missed');
    await signIn(page, '622330003');
    await seeText(page, product.title, 'back-cart-signed-in-missed');
    assert.equal(pathOf(page), '/cart');
    await seeText(page, 'Confirmer et payer', 'back-cart-signed-in-missed');
    await shot(page, 'back-signed-in-from-cart');

    await backTo(page, { path: `/pharmacy/${pharmacy.slug}`, text: 'Populaires' }, 'cart-signed-in', [LOGIN]);
    // (Beneath home lie the entries of the visit that made the guest's cart.)
    await backTo(page, { path: '/', text: GREETING }, 'cart-signed-in-home', [LOGIN]);
    await closeAll(page);
  });

  test('tracking after an order → orders → home; the cart is never reached again', async () => {
    const page = await phone();
    await page.goto(`${world.appUrl}/login`);
    await signIn(page, '622330004');
    await seeText(page, GREETING, 'back-home-missed');
    const pharmacy = pharmacies[1];
    const [product] = addable(await catalogue(world, pharmacy.publishable_key));
    await openPharmacy(page, pharmacy);
    await page.getByRole('button', { name: `Ajouter ${product.title}` }).filter({ visible: true }).first().click();
    await tap(page, 'Voir le panier');
    await tap(page, 'Retrait en pharmacie');
    await tap(page, 'Confirmer et payer');
    await seeText(page, 'Confirmée ✓', 'back-tracking-missed');
    assert.equal(pathOf(page), '/tracking');
    await shot(page, 'back-from-tracking');

    await backTo(page, orders, 'tracking', ['Confirmer et payer']);
    await backTo(page, { path: '/', text: GREETING }, 'tracking-orders', ['Confirmer et payer']);
    await backLeaves(page, 'tracking');
    await closeAll(page);
  });
});
