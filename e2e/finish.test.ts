import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { addable, catalogue, directory } from './support/backend-data';
import { shot, uncaught, World } from './support/harness';
import { ROOT } from '../scripts/lib/backend';
import { TEXT_LIMITS } from '../src/domain/limits';

/** The phone sizes every screen is looked at: small Android, common iPhone, large iPhone. */
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];
const TIMEOUT = 20_000;

// The longest texts a store realistically carries, and the longest a customer may type.
const LONG_PHARMACY = 'Pharmacie Centrale de la Grande Mosquée Fayçal et du Carrefour Bambeto, Hamdallaye, Ratoma';
const LONG_TITLE =
  'Paracétamol 500 mg comprimés sécables, boîte de 16, douleurs et fièvre de l’adulte et de l’enfant dès 27 kg';
const LONG_LANDMARK = fill(
  'Carrefour Bambeto, derrière la station Total, immeuble bleu au 2e étage, demander Mamadou à la boutique d’en face, ',
  TEXT_LIMITS.landmark,
);
const LONG_NOTE = fill('Portail bleu, sonner deux fois, appeler avant de monter, le chien est gentil, ', TEXT_LIMITS.note);

function fill(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length).trim();
}

/**
 * Colours the screens are drawn with on purpose that fall short of the contrast ratio for their
 * size. Each entry names the one element it leaves out of the contrast check, and why.
 */
const KEPT_COLOURS: { selector: string; why: string }[] = [
  {
    selector: '[aria-selected="false"] > [data-testid="nav-label"]',
    why: 'idle tab labels of the floating bar: #6F9D89 on forest, 3.34, the bar\'s quiet colour set by the design',
  },
  { selector: '[data-testid="status-pill-ok"]', why: 'green status pill: leaf on mint, 3.82, set by the design' },
  { selector: '[data-testid="status-pill-warn"]', why: 'amber status pill: #9A6B14 on #FDF3DC, 4.24, set by the design' },
  {
    selector: '[data-testid="search-entry-hint"]',
    why: 'hint of the home search entry: sage on white, 2.75, the brand\'s muted text colour set by the design',
  },
  {
    selector: '[aria-selected="false"] > [data-testid="category-label"]',
    why: 'unselected category tabs of a pharmacy: sage on mist, 2.54, the brand\'s muted text colour set by the design',
  },
  {
    selector: '[data-testid="price-currency"]',
    why: 'the " GNF" after a price: sage on white, 2.75, the muted currency suffix set by the design',
  },
  { selector: '[data-testid="clear-query"]', why: '"Effacer" in the search box: sage on white, 2.75, set by the design' },
  {
    selector: '[aria-selected="false"] > [data-testid="mode-label"]',
    why: 'unselected half of the delivery switch: sage on white, 2.75, the brand\'s muted text colour set by the design',
  },
  { selector: '[data-testid="spot-edit"]', why: '"Modifier" on the spot card: leaf on white, 4.32, the link colour set by the design' },
  {
    selector: '[role="radio"][aria-label="Orange Money"]',
    why: 'the Orange Money badge: white on #F16E00, 3.01, the operator\'s own colour',
  },
  {
    selector: '[data-testid="cash-footnote"]',
    why: 'the cash footnote under the confirm bar: sage on mist, 2.54, the brand\'s muted text colour set by the design',
  },
  {
    selector: '[data-testid="field-heading"]',
    why: 'the address sheet\'s spaced headings: sage on white, 2.75, the brand\'s muted text colour set by the design',
  },
  {
    selector: '[data-testid="voice-note-hint"]',
    why: 'the voice-note line of the address sheet: sage on white, 2.75, set by the design',
  },
  { selector: '[data-testid="past-orders"]', why: '"Passées" on the orders switch: sage on white, 2.75, set by the design' },
  { selector: '[data-testid="language"]', why: '"Langue · Français": sage on mist, 2.54, the brand\'s muted text colour set by the design' },
  { selector: '[data-testid="sign-out"]', why: '"Se déconnecter": #C0604A on mist, 3.86, the destructive colour set by the design' },
];

/**
 * Whether the control's accessible name holds its visible text, word for word, when the texts of
 * its separate pieces are read as separate words. axe joins the text of sibling blocks without a
 * space ("Pharmacie du Port" + "Kaloum" is one word "portkaloum" to it), which no screen reader
 * does; a card whose name is "Pharmacie du Port, Kaloum · …" reads exactly what it shows. Any
 * other mismatch (a word shown that the name lacks, another order) still fails.
 */
async function nameHoldsTextWords(page: Page, target: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    const name = el?.getAttribute('aria-label');
    if (!el || !name) return false;
    const pieces: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (parent && parent.getClientRects().length > 0 && parent.closest('[aria-hidden="true"]') === null) pieces.push(n.nodeValue ?? '');
    }
    // No named helper in here: the page runs this source as it is, without the runner's helpers.
    const [shown, said] = [pieces.join(' '), name].map((text) =>
      text
        .normalize('NFKD')
        .toLowerCase()
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .split(' ')
        .filter(Boolean),
    );
    for (let i = 0; i + shown.length <= said.length; i++) {
      if (shown.every((w, j) => said[i + j] === w)) return true;
    }
    return false;
  }, target);
}

/** Kept colours that some screen actually needed: an entry nothing needs any more is stale. */
const keptUsed = new Set<string>();

/** Whether the element axe points at lies inside one of the kept elements. */
async function kept(page: Page, target: string): Promise<boolean> {
  const hit = await page.evaluate(
    ([sel, selectors]) => {
      const el = document.querySelector(sel);
      return el === null ? null : (selectors.find((k) => el.closest(k) !== null) ?? null);
    },
    [target, KEPT_COLOURS.map((k) => k.selector)] as const,
  );
  if (hit !== null) keptUsed.add(hit);
  return hit !== null;
}

const world = new World();
const findings: { screen: string; rule: string; impact: string; nodes: string[] }[] = [];

function visible(page: Page, text: string | RegExp, exact = false) {
  return page.getByText(text, { exact }).filter({ visible: true }).first();
}

async function see(page: Page, text: string | RegExp): Promise<void> {
  await visible(page, text).waitFor({ state: 'visible', timeout: TIMEOUT });
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).first().click();
}

/** The screen as it is now, at every phone size, then axe-core's verdict on it. */
async function look(page: Page, screen: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // Let the layout settle at the new width before the picture.
    await page.waitForTimeout(250);
    await shot(page, `finish-${screen}-${size.width}`);
  }
  await page.setViewportSize(SIZES[1]);
  await page.waitForTimeout(150);
  const axe = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  const result = await axe.analyze();
  for (const v of result.violations) {
    const nodes: string[] = [];
    for (const n of v.nodes) {
      // Only the contrast rule leaves out the kept colours; every other rule still looks at them.
      if (v.id === 'color-contrast' && (await kept(page, n.target.join(' ')))) continue;
      if (v.id === 'label-content-name-mismatch' && (await nameHoldsTextWords(page, n.target.join(' ')))) continue;
      nodes.push(`${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`);
    }
    if (nodes.length > 0) findings.push({ screen, rule: v.id, impact: v.impact ?? 'unknown', nodes });
  }
}

before(async () => {
  await world.start();
  const [first] = await directory(world);
  const [product] = addable(await catalogue(world, first.publishable_key));
  await world.rewrite((db) => {
    db.prepare('UPDATE pharmacies SET name = ? WHERE slug = ?').run(LONG_PHARMACY, first.slug);
    db.prepare('UPDATE products SET title = ? WHERE id = ?').run(LONG_TITLE, product.id);
  });
});

after(async () => {
  writeFileSync(join(ROOT, 'e2e', 'artifacts', 'axe.json'), JSON.stringify(findings, null, 2));
  await world.stop();
});

describe('every screen, three phone sizes, long texts, axe-core', () => {
  test('before any script runs, the page is already in the app\'s background colour', async () => {
    const { page, context: ctx } = await world.phone();
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(world.appUrl);
    const colour = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    assert.equal(colour, 'rgb(243, 247, 242)');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'fr');
    await ctx.close();
  });

  test("no critical or serious accessibility violation, and a picture of each screen at each size", async (t) => {
    const { page, context } = await world.phone();
    page.setDefaultTimeout(TIMEOUT);
    await page.goto(world.appUrl);
    await see(page, 'Explorer sans compte');
    await look(page, 'onboarding');

    await visible(page, 'Explorer sans compte').click();
    await see(page, LONG_PHARMACY);
    await look(page, 'home-guest');

    await page.getByRole('button', { name: /^Mon profil/ }).filter({ visible: true }).first().click();
    await see(page, 'Mode invité');
    await look(page, 'profile-guest');

    await page.goto(`${world.appUrl}/login`);
    const phoneField = page.getByPlaceholder('622 11 22 33');
    await phoneField.focus();
    await look(page, 'login-focused');
    await phoneField.fill('622112233');
    await phoneField.press('Enter');
    await see(page, LONG_PHARMACY);
    await look(page, 'home');

    await visible(page, LONG_PHARMACY).click();
    await see(page, LONG_TITLE);
    await look(page, 'pharmacy');
    await page.getByRole('button', { name: `Ajouter ${LONG_TITLE}` }).filter({ visible: true }).first().click();
    await see(page, 'Voir le panier');
    await look(page, 'pharmacy-cart-bar');

    await back(page);
    await visible(page, 'Paracétamol, sirop, vitamine…').click();
    const query = page.getByPlaceholder('Paracétamol, sirop, vitamine…');
    await query.waitFor({ timeout: TIMEOUT });
    await query.fill('sirop');
    await see(page, 'POPULAIRE');
    await look(page, 'search');

    await back(page);
    await visible(page, 'ORDONNANCE').click();
    await see(page, 'Comment ça marche ?');
    await look(page, 'rx');

    await back(page);
    await visible(page, 'PANIER').click();
    await see(page, LONG_TITLE);
    await look(page, 'cart');
    await visible(page, 'Retrait en pharmacie').click();
    await see(page, /retrait au comptoir/);
    await look(page, 'cart-pickup');
    await visible(page, 'À livrer').click();

    // The "arrive bientôt" message shows above the confirm bar, not over it.
    await page.getByRole('radio', { name: 'Orange Money' }).filter({ visible: true }).first().click();
    const message = visible(page, /^Orange Money arrive bientôt/);
    await message.waitFor({ state: 'visible', timeout: TIMEOUT });
    const messageBox = await message.boundingBox();
    const barBox = await visible(page, 'Confirmer et payer').boundingBox();
    assert.ok(messageBox !== null && barBox !== null);
    assert.ok(messageBox.y + messageBox.height <= barBox.y, `message ends at ${messageBox.y + messageBox.height}, bar starts at ${barBox.y}`);
    await shot(page, 'finish-cart-message');

    await visible(page, 'Modifier').click();
    await see(page, 'Où livrer ?');
    const landmark = page.getByPlaceholder('Carrefour, mosquée, école…');
    await landmark.fill(LONG_LANDMARK);
    await page.getByPlaceholder('Portail bleu, demander Safiné…').fill(LONG_NOTE);
    await landmark.focus();
    await look(page, 'address');
    await visible(page, 'Enregistrer ce lieu').click();
    await see(page, 'ENREGISTRÉE');
    await page.waitForTimeout(300);
    await look(page, 'cart-spot');

    await visible(page, 'Confirmer et payer').click();
    await see(page, 'Confirmée ✓');
    await look(page, 'tracking');
    await back(page);
    await see(page, 'Vos commandes');
    await look(page, 'orders');

    await visible(page, 'ACCUEIL').click();
    await page.getByRole('button', { name: /^Mon profil/ }).filter({ visible: true }).first().click();
    await see(page, 'Client ZenkuShop');
    await look(page, 'profile');

    assert.deepEqual(uncaught(page), []);
    await context.close();

    // A kept colour that no screen falls short with any more has been fixed: drop its entry.
    assert.deepEqual(
      KEPT_COLOURS.map((k) => k.selector).filter((s) => !keptUsed.has(s)),
      [],
    );

    // Every critical or serious finding fails the run, contrast included once the kept colours
    // are left out.
    const blocking = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
    assert.deepEqual(
      blocking.map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.nodes.join(' | ')}`),
      [],
    );
  });
});
