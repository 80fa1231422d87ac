import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';

import { ROOT } from '../scripts/lib/backend';
import { addable, catalogue, directory, gnf, type DirEntry } from './support/backend-data';
import { SEEN_WITHIN_MS, seeText, shot, uncaught, visibleButton, World } from './support/harness';
import { layoutFindings, scrollAll } from './support/layout-check';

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
  // What the lists show at their end, where the last rows meet the bars.
  await scrollAll(page, 'end');
  await shot(page, `zoom-${screen}-195-end`);
  await scrollAll(page, 'start');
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

/**
 * Each shown copy of the amount, asked of its own characters wherever it stands in a line:
 * the lines they are drawn on, or -1 when its element cuts it (scrolled behind an ellipsis or
 * past the element's edge).
 */
async function amountLines(page: Page, amount: string): Promise<number[]> {
  const pattern = amount.replace(/ /g, '[ \u00a0\u202f]');
  await page.getByText(new RegExp(pattern)).filter({ visible: true }).first().waitFor({ state: 'visible', timeout: TIMEOUT });
  return page.evaluate((source) => {
    const lines: number[] = [];
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = texts.nextNode(); n !== null; n = texts.nextNode()) {
      const el = n.parentElement;
      if (el === null || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      for (const m of (n.nodeValue ?? '').matchAll(new RegExp(source, 'g'))) {
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const tops = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0.5).map((r) => Math.round(r.top)));
        const box = range.getBoundingClientRect();
        const edge = el.getBoundingClientRect();
        const cut = el.scrollWidth > el.clientWidth + 1 || box.left < edge.left - 1 || box.right > edge.right + 1;
        lines.push(cut ? -1 : tops.size);
      }
    }
    return lines;
  }, pattern);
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
  // The order history is the phone's own: the 360 px look is the same phone, zoom taken off.
  let phone: Awaited<ReturnType<World['phone']>> | null = null;

  test('every screen can be used: sign-in completes, nothing overlaps, no control or amount is cut', async () => {
    phone = await world.phone(ZOOMED);
    const { page } = phone;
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

    // A plain tap: the click waits until the card itself, not the tab bar over the list, is hit.
    await page.getByRole('button', { name: new RegExp(`^${LONG_PHARMACY}`) }).filter({ visible: true }).first().click();
    await see(page, LONG_TITLE);
    await look(page, 'pharmacy');
    await tap(page, new RegExp(`^Ajouter ${LONG_TITLE}`));
    await see(page, 'Voir le panier');
    await look(page, 'pharmacy-cart-bar');

    await tap(page, 'Retour');
    await page.getByRole('search', { name: 'Ouvrir la recherche' }).filter({ visible: true }).first().click();
    const query = page.getByRole('textbox', { name: 'Rechercher un produit' }).filter({ visible: true });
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
    await page.getByRole('textbox', { name: 'Repère le plus proche' }).filter({ visible: true }).fill('Carrefour Bambeto');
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
    assert.deepEqual(findings, []);
  });

  test('at 360 px, tracking and orders keep a seven-digit amount whole beside a long pharmacy name', async () => {
    assert.ok(displayId > 0 && phone !== null, 'the zoomed journey placed an order');
    const { page, context } = phone;
    await page.setViewportSize(SMALL);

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
    // Asked again from its tracking screen, as a customer would, rather than waiting for the next ask.
    // The screen may ask by itself first (its kept status can be stale): once it knows the order is
    // delivered there is nothing left to ask, and "Actualiser" goes from under the finger.
    await page.goto(`${world.appUrl}/tracking?order=${displayId}`);
    const ask = page.getByRole('button', { name: 'Actualiser' }).filter({ visible: true }).first();
    const delivered = page.getByText('Livrée ✓').filter({ visible: true }).first();
    await ask.or(delivered).first().waitFor({ timeout: SEEN_WITHIN_MS });
    if (await ask.isVisible()) {
      await ask.click({ timeout: 5000 }).catch(async (e: unknown) => {
        if (!(await delivered.isVisible())) throw e;
      });
    }
    await see(page, 'Livrée ✓');
    await tap(page, 'Retour aux commandes');
    await see(page, 'En cours · 0');
    await see(page, 'LIVRÉE');
    const past = await amountLines(page, `${TOTAL} GNF`);
    assert.ok(past.length > 0 && past.every((l) => l === 1), `the past order's amount on one line: ${past.join(', ')}`);
    await shot(page, 'zoom-orders-past-360');
    const found = await layoutFindings(page);
    assert.deepEqual(found, []);

    assert.deepEqual(uncaught(page), []);
    await context.close();
  });
});
