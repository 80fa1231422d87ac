import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';

import { ROOT } from '../scripts/lib/backend';
import { addable, catalogue, directory, gnf, type DirEntry } from './support/backend-data';
import { seeText, shot, uncaught, visibleButton, World } from './support/harness';
import { layoutFindings } from './support/layout-check';

/**
 * Large text: a 390 px phone with the browser zoomed to 200 % is a 195 x 422 window at twice the
 * pixel density. Every screen is gone through there, signing in on the way, and looked at for
 * controls narrower than their text, controls over each other, words broken inside and amounts
 * cut; each is also pictured at 390 x 844. At 360 px the tracking screen and the orders list
 * show a seven-digit amount beside a long pharmacy name, the amount whole on one line.
 */

const ZOOMED = { width: 195, height: 422 };
const PHONE = { width: 390, height: 844 };
const SMALL = { width: 360, height: 800 };
const TIMEOUT = 20_000;
const run = promisify(execFile);

const LONG_PHARMACY = 'Pharmacie Centrale de la Grande Mosquée Fayçal et du Carrefour Bambeto, Hamdallaye, Ratoma';
const LONG_TITLE = 'Concentrateur d’oxygène portable avec batterie de rechange et sacoche';
const PRICE = 1_250_000;
const DELIVERY = 15_000;
const TOTAL = `${gnf(PRICE + DELIVERY)}`;

const world = new World();
let pharmacy: DirEntry;
const findings: string[] = [];

const see = (page: Page, text: string | RegExp) => seeText(page, text, 'zoom-unseen');

async function tap(page: Page, name: string | RegExp): Promise<void> {
  await (await visibleButton(page, name)).click();
}

/** The screen at 200 %: its findings, a picture; then a picture at the phone's own size. */
async function look(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(300);
  findings.push(...(await layoutFindings(page)).map((f) => `${screen}: ${f}`));
  await shot(page, `zoom-${screen}-195`);
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(250);
  findings.push(...(await layoutFindings(page)).map((f) => `${screen} at 390: ${f}`));
  await shot(page, `zoom-${screen}-390`);
  await page.setViewportSize(ZOOMED);
  await page.waitForTimeout(250);
  // Kept beside the pictures, so a run stopped midway still tells what it found.
  writeFileSync(join(ROOT, 'e2e', 'artifacts', 'zoom-findings.txt'), findings.join('\n') + '\n');
}

/** `npm run order -- <number> <step>` against this run's backend, as the pharmacy would. */
async function move(displayId: number, target: 'delivered'): Promise<void> {
  await run('npm', ['run', '--silent', 'order', '--', String(displayId), target], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(world.backendPort), HOST: '127.0.0.1', ZENKU_DATA_DIR: world.dataDir },
  });
}

/** The amount's own box, asked of the element whose text it is: whole, on one line. */
async function amountLines(page: Page, amount: string): Promise<number[]> {
  const text = amount.replace(/ /g, '[ \u00a0\u202f]');
  const shown = page.getByText(new RegExp(`^${text}`)).filter({ visible: true });
  await shown.first().waitFor({ state: 'visible', timeout: TIMEOUT });
  const lines: number[] = [];
  for (const el of await shown.all()) {
    lines.push(
      await el.evaluate((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        const tops = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0.5).map((r) => Math.round(r.top)));
        // Whole and uncut: every character on one line, nothing scrolled away behind an ellipsis.
        return node.scrollWidth > node.clientWidth + 1 ? -1 : tops.size;
      }),
    );
  }
  return lines;
}

before(async () => {
  await world.start();
  [pharmacy] = await directory(world);
  const [product] = addable(await catalogue(world, pharmacy.publishable_key));
  await world.rewrite((db) => {
    db.prepare('UPDATE pharmacies SET name = ? WHERE slug = ?').run(LONG_PHARMACY, pharmacy.slug);
    db.prepare('UPDATE products SET title = ? WHERE id = ?').run(LONG_TITLE, product.id);
    db.prepare('UPDATE prices SET amount = ? WHERE variant_id = ?').run(PRICE, product.variants[0].id);
  });
});

after(async () => {
  await world.stop();
});

describe('200 % zoom on a 390 px phone', () => {
  let displayId = 0;

  test('every screen can be used: sign-in completes, nothing overlaps, no control or amount is cut', async () => {
    const { page, context } = await world.phone(ZOOMED);
    page.setDefaultTimeout(TIMEOUT);
    await page.goto(world.appUrl);
    await see(page, 'Explorer sans compte');
    await look(page, 'onboarding');

    await tap(page, 'Commencer');
    await see(page, 'Votre numéro suffit.');
    await look(page, 'login');
    await page.goto(`${world.appUrl}/otp`);
    await see(page, 'Votre numéro suffit.');
    await look(page, 'otp');

    const field = page.getByPlaceholder('622 11 22 33').filter({ visible: true });
    await field.click();
    await field.pressSequentially('622445566');
    await tap(page, 'Valider le numéro');
    await see(page, /^(BONJOUR|BON APRÈS-MIDI|BONSOIR)$/);
    await see(page, LONG_PHARMACY);
    await look(page, 'home');

    // Brought to the top of the list, clear of the tab bar floating over its bottom.
    const card = page.getByRole('button', { name: new RegExp(`^${LONG_PHARMACY}`) }).filter({ visible: true }).first();
    await card.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(300);
    await card.click();
    await see(page, LONG_TITLE);
    await look(page, 'pharmacy');
    await tap(page, new RegExp(`^Ajouter ${LONG_TITLE}`));
    await see(page, 'Voir le panier');
    await look(page, 'pharmacy-cart-bar');

    await tap(page, 'Retour');
    await page.getByRole('search', { name: 'Ouvrir la recherche' }).filter({ visible: true }).first().click();
    const query = page.getByPlaceholder('Paracétamol, sirop, vitamine…').filter({ visible: true });
    await query.fill('sirop');
    await see(page, 'POPULAIRE');
    await look(page, 'search');

    await tap(page, 'Retour');
    await page.getByRole('tab', { name: 'Ordonnance' }).filter({ visible: true }).first().click();
    await see(page, 'Comment ça marche ?');
    await look(page, 'rx');

    await tap(page, 'Retour');
    await page.getByRole('tab', { name: /^Panier/ }).filter({ visible: true }).first().click();
    await see(page, LONG_TITLE);
    await see(page, `${gnf(PRICE + DELIVERY)} GNF`);
    await look(page, 'cart');

    await tap(page, /Modifier/);
    await see(page, 'Où livrer ?');
    await page.getByPlaceholder('Carrefour, mosquée, école…').filter({ visible: true }).fill('Carrefour Bambeto');
    await look(page, 'address');
    await tap(page, 'Enregistrer ce lieu');
    await see(page, 'ENREGISTRÉE');
    await look(page, 'cart-spot');

    await tap(page, /^Confirmer et payer/);
    await see(page, 'Confirmée ✓');
    [{ display_id: displayId }] = world.orders('622445566');
    await see(page, `Commande nº ${displayId}`);
    await look(page, 'tracking');

    await tap(page, 'Retour aux commandes');
    await see(page, 'Vos commandes');
    await look(page, 'orders');

    await page.getByRole('tab', { name: 'Accueil' }).filter({ visible: true }).first().click();
    await tap(page, 'Mon profil');
    await see(page, 'Client ZenkuShop');
    await look(page, 'profile');

    assert.deepEqual(uncaught(page), []);
    await context.close();
    assert.deepEqual(findings, []);
  });

  test('at 360 px, tracking and orders keep a seven-digit amount whole beside a long pharmacy name', async () => {
    assert.ok(displayId > 0, 'the zoomed journey placed an order');
    const { page, context } = await world.phone(SMALL);
    page.setDefaultTimeout(TIMEOUT);
    await page.goto(world.appUrl);
    await tap(page, 'Explorer sans compte');
    await page.goto(`${world.appUrl}/login`);
    const field = page.getByPlaceholder('622 11 22 33').filter({ visible: true });
    await field.fill('622445566');
    await field.press('Enter');
    await see(page, LONG_PHARMACY);

    await page.goto(`${world.appUrl}/tracking?order=${displayId}`);
    await see(page, `Commande nº ${displayId}`);
    assert.deepEqual(await amountLines(page, `${TOTAL} FG`), [1]);
    await shot(page, 'zoom-tracking-360');

    await page.goto(`${world.appUrl}/orders`);
    await see(page, `nº ${displayId}`);
    await see(page, LONG_PHARMACY);
    const current = await amountLines(page, `${TOTAL} GNF`);
    assert.ok(current.length > 0 && current.every((l) => l === 1), `the current order's amount on one line: ${current.join(', ')}`);
    await shot(page, 'zoom-orders-360');

    await move(displayId, 'delivered');
    await page.reload();
    await tap(page, 'Passées');
    await see(page, LONG_PHARMACY);
    const past = await amountLines(page, `${TOTAL} GNF`);
    assert.ok(past.length > 0 && past.every((l) => l === 1), `the past order's amount on one line: ${past.join(', ')}`);
    await shot(page, 'zoom-orders-past-360');
    const found = await layoutFindings(page);
    assert.deepEqual(found, []);

    assert.deepEqual(uncaught(page), []);
    await context.close();
  });
});
