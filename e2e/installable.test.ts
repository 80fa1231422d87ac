import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { startBackend, ROOT, type Backend } from '../scripts/lib/backend';
import { findChromium } from '../scripts/lib/chromium';
import { serveStatic } from '../scripts/lib/static-server';
import { exportWeb } from '../scripts/lib/web-export';
import { freePort } from '../test-support/ports';
import { SENTENCES } from '../src/api/failures';
import { addable, type SeedProduct } from './support/backend-data';
import { PHONE } from './support/harness';

// The installed web app as a phone meets it: a persistent browser profile (Chrome's install
// check refuses incognito ones), the exported build served by the app's own static server, the
// real backend. The same origin later serves a second build, as a deployment moves on.

const TIMEOUT = 20_000;
const SHOTS = join(ROOT, 'e2e', 'artifacts');
const NEXT_DOMAIN = 'clients-v2.zenkushop.gn';

interface DirEntry {
  name: string;
  publishable_key: string;
}

let backend: Backend;
let backendPort = 0;
let appPort = 0;
let appUrl = '';
let web: Server | undefined;
let context: BrowserContext;
let page: Page;
const dirs: string[] = [];
let first = '';
let dataDir = '';
let next: Promise<string>;
let pharmacies: DirEntry[] = [];
let failures = 0;

const temp = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `zenku-install-${name}-`));
  dirs.push(dir);
  return dir;
};

/** A build into its own folder, with its own bundler cache so two can be made at once. */
async function build(name: string, env: Record<string, string> = {}): Promise<string> {
  const out = temp(name);
  await exportWeb(out, backend.url, { quiet: true, tmpDir: temp(`${name}-tmp`), env });
  return out;
}

async function serve(dir: string): Promise<void> {
  web = await serveStatic(dir, appPort);
}

/** The app's server goes away at once, its open connections too. */
async function unserve(): Promise<void> {
  const s = web;
  web = undefined;
  if (!s) return;
  s.closeAllConnections();
  await new Promise<void>((resolve) => s.close(() => resolve()));
}

const startStore = async (dataDir: string) => {
  backend = await startBackend({ port: backendPort, dataDir, quiet: true, cartsPerMinute: 0 });
};

function visible(text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first();
}

async function see(text: string | RegExp): Promise<void> {
  try {
    await visible(text).waitFor({ state: 'visible', timeout: TIMEOUT });
  } catch (e) {
    failures += 1;
    await page.screenshot({ path: join(SHOTS, `installable-failed-${failures}.png`) }).catch(() => undefined);
    throw e;
  }
}

async function gone(text: string | RegExp): Promise<void> {
  await page.getByText(text).filter({ visible: true }).first().waitFor({ state: 'hidden', timeout: TIMEOUT });
}

/** The entry bundle the page runs, by its hashed name. */
const entryOf = (p: Page) =>
  p.evaluate(() => Array.from(document.scripts, (s) => s.src).find((src) => /\/index-[0-9a-f]+\.js$/.test(src)) ?? '');
const entryIn = (dir: string) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![0];

before(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: run `npx tsx scripts/ensure-chromium.ts` or set CHROMIUM_PATH.');
  mkdirSync(SHOTS, { recursive: true });
  [backendPort, appPort] = [await freePort(), await freePort()];
  dataDir = temp('data');
  await startStore(dataDir);
  appUrl = `http://127.0.0.1:${appPort}`;
  // The next version differs in one inlined setting: its bundles have other names.
  next = build('next', { EXPO_PUBLIC_CUSTOMER_EMAIL_DOMAIN: NEXT_DOMAIN });
  first = await build('first');
  await serve(first);
  pharmacies = ((await (await fetch(`${backend.url}/pharmacies`)).json()) as { pharmacies: DirEntry[] }).pharmacies;
  assert.ok(pharmacies.length >= 2, 'the seeded directory has pharmacies');
  context = await chromium.launchPersistentContext(temp('profile'), {
    executablePath,
    headless: true,
    viewport: PHONE,
    deviceScaleFactor: 2,
    locale: 'fr-FR',
  });
  page = context.pages()[0] ?? (await context.newPage());
});

after(async () => {
  await context?.close();
  await unserve();
  await backend?.stop();
  await next?.catch(() => undefined);
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A product the pharmacy of `key` sells that a guest-free cart can take (in stock, no prescription). */
async function firstProduct(key: string): Promise<string> {
  const ask = async <T>(path: string) => (await (await fetch(backend.url + path, { headers: { 'x-publishable-api-key': key } })).json()) as T;
  const { regions } = await ask<{ regions: { id: string; countries?: { iso_2?: string }[] }[] }>('/store/regions');
  const region = regions.find((r) => (r.countries ?? []).some((c) => c.iso_2 === 'gn')) ?? regions[0];
  const fields = 'id,title,subtitle,*variants.calculated_price,%2Bvariants.inventory_quantity';
  const { products } = await ask<{ products: SeedProduct[] }>(`/store/products?limit=100&region_id=${region.id}&fields=${fields}`);
  return addable(products)[0].title;
}

const button = (name: string | RegExp) => page.getByRole('button', { name }).filter({ visible: true }).first();

describe('the installable web app', () => {
  let seen: DirEntry;
  let product = '';

  test('the first visit installs the worker; from the next, it answers every file and no store request', async () => {
    await page.goto(appUrl);
    await visible('Explorer sans compte').click();
    await see(pharmacies[0].name);
    seen = pharmacies[1];
    product = await firstProduct(seen.publishable_key);
    await visible(seen.name).click();
    await see(product);
    // Signed in, one article of it in the cart.
    await page.goto(`${appUrl}/login`);
    const field = page.getByPlaceholder('622 11 22 33');
    await field.fill('622303030');
    await field.press('Enter');
    await see(pharmacies[0].name);
    await visible(seen.name).click();
    await button(`Ajouter ${product} au panier`).click();
    await see(/Voir le panier/);
    await button('Retour').click();
    await see(pharmacies[0].name);
    // Installed once the first visit's files are all kept.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Written to the phone within a second of the answers.
    await page.waitForTimeout(1500);

    const app: { url: string; fromWorker: boolean }[] = [];
    const store: { url: string; fromWorker: boolean }[] = [];
    const heard = (r: import('playwright-core').Response) => {
      const at = new URL(r.url());
      (at.origin === appUrl ? app : at.origin === backend.url ? store : []).push({ url: at.pathname, fromWorker: r.fromServiceWorker() });
    };
    page.on('response', heard);
    await page.reload();
    await see(pharmacies[0].name);
    assert.equal(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null), `${appUrl}/sw.js`);
    // A pharmacy not seen yet: its catalogue is asked of the store.
    await visible(pharmacies[2].name).click();
    await see(await firstProduct(pharmacies[2].publishable_key));
    await page.waitForLoadState('networkidle');
    page.off('response', heard);
    await button('Retour').click();
    assert.ok(app.some((r) => r.url === '/'), 'the page itself was asked');
    assert.deepEqual(app.filter((r) => !r.fromWorker), [], 'every file of the app came from the worker');
    assert.ok(store.some((r) => r.url === '/store/products'), 'the catalogue was asked of the store');
    assert.deepEqual(store.filter((r) => r.fromWorker), [], 'no store request was answered by the worker');
  });

  test("Chrome's own check finds the page installable", async () => {
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string; errorArguments: unknown[] }[];
    };
    assert.deepEqual(installabilityErrors, []);
    const { url, errors } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    assert.equal(url, `${appUrl}/manifest.json`);
    assert.deepEqual(errors, []);
    await cdp.detach();
  });

  test('with no network at all, a reload opens home from the worker, with the kept list, a pharmacy seen before and the cart', async () => {
    // The worker's own requests do not follow the page's offline switch: stop what they would reach.
    await context.setOffline(true);
    await unserve();
    await backend.stop();
    await page.reload();
    await see(pharmacies[0].name);
    await see(/^Hors ligne · liste du \d+ \S+ à \d\d:\d\d$/);
    await see('Réessayer');
    await page.screenshot({ path: join(SHOTS, 'installable-home-offline.png') });
    await visible(seen.name).click();
    await see(product);
    await see(/^Hors ligne · catalogue du \d+ \S+ à \d\d:\d\d$/);
    // The order cannot leave: the cart says why and keeps its article.
    await button(/Voir le panier/).click();
    await button(/^Confirmer et payer/).click();
    await see(SENTENCES.offline);
    await see(product);
    await page.reload();
    await button(/^Confirmer et payer/).waitFor({ timeout: TIMEOUT });
    await see(product);
    await page.goto(appUrl);
    await see(pharmacies[0].name);

    // The network back: fresh data in the same page, no reload.
    await page.evaluate(() => ((window as unknown as { sameVisit: boolean }).sameVisit = true));
    await startStore(dataDir);
    await serve(first);
    await context.setOffline(false);
    const retry = page.getByRole('button', { name: 'Réessayer' }).filter({ visible: true });
    if ((await retry.count()) > 0) await retry.first().click().catch(() => undefined);
    await gone(/^Hors ligne/);
    await see(pharmacies[0].name);
    assert.equal(await page.evaluate(() => (window as unknown as { sameVisit?: boolean }).sameVisit), true);
  });

  test('a new build on the server: the line offers it, the old version goes on meanwhile, "Mettre à jour" loads it with no failed request', async () => {
    const nextDir = await next;
    const before = await entryOf(page);
    assert.ok(before.endsWith(entryIn(first)));
    assert.notEqual(entryIn(nextDir), entryIn(first), 'the second build has another entry bundle');

    // The server now has the next build only: none of the first build's files.
    await unserve();
    await serve(nextDir);
    const failed: string[] = [];
    context.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`));
    context.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.url()} ${r.status()}`);
    });
    // The next visit's update check finds the new worker; it installs and waits.
    await page.reload();
    await see(pharmacies[0].name);
    await see('Nouvelle version disponible');
    await page.screenshot({ path: join(SHOTS, 'installable-update-line.png') });

    // The old version still works in this tab: every screen's script comes from the worker.
    await page.getByRole('tab', { name: 'Recherche' }).click();
    await page.getByPlaceholder('Paracétamol, sirop, vitamine…').filter({ visible: true }).first().fill(product.slice(0, 5));
    await see('Nouvelle version disponible');
    assert.ok((await entryOf(page)).endsWith(entryIn(first)), 'still the first build until the customer says');

    const loaded = page.waitForEvent('load', { timeout: TIMEOUT });
    await page.getByRole('button', { name: 'Mettre à jour' }).click();
    await loaded;
    await page.getByPlaceholder('Paracétamol, sirop, vitamine…').filter({ visible: true }).first().waitFor({ timeout: TIMEOUT });
    assert.ok((await entryOf(page)).endsWith(entryIn(nextDir)), 'the next build runs');
    await page.waitForLoadState('networkidle');
    assert.equal(await page.getByText('Nouvelle version disponible').count(), 0);
    await page.goto(appUrl);
    await visible(seen.name).click();
    await see(product);
    assert.deepEqual(failed, []);
  });
});
