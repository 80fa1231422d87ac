import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startBackend, ROOT, type Backend } from '../../scripts/lib/backend';
import { findChromium } from '../../scripts/lib/chromium';
import { serveStatic } from '../../scripts/lib/static-server';
import { exportWeb } from '../../scripts/lib/web-export';
import { FaultProxy } from '../../test-support/fault-proxy';
import { freePort } from '../../test-support/ports';

export const PHONE = { width: 390, height: 844 };

/** An order as the backend's file holds it. */
export interface StoredOrder {
  id: string;
  display_id: number;
  cart_id: string;
  email: string;
}

interface StoreDb {
  prepare(sql: string): { all(...params: unknown[]): unknown[]; run(...params: unknown[]): { changes: number } };
  close(): void;
}
// The store's own SQLite driver, from the backend's packages: the tests read what it wrote.
const openDb = createRequire(join(ROOT, 'server', 'package.json'))('better-sqlite3') as new (
  file: string,
  options: { readonly: boolean; fileMustExist: boolean },
) => StoreDb;
const SHOTS = join(ROOT, 'e2e', 'artifacts');

export interface WorldOptions {
  /**
   * The address the web export talks to, given the backend's. Default: the backend itself; a
   * test may put something in between (a fault-injecting proxy) and return its address.
   */
  apiFront?: (backendUrl: string) => Promise<string>;
}

/**
 * The whole system on loopback: the real backend on a free port with its own data folder, the
 * web export built against it and served on another free port, and a Chromium to drive it.
 */
export class World {
  backend!: Backend;
  backendPort = 0;
  appUrl = '';
  dataDir = '';
  private webDir = '';
  private buildTmp = '';
  private web?: Server;
  private browser?: Browser;

  constructor(private readonly options: WorldOptions = {}) {}

  async start(): Promise<void> {
    const executablePath = findChromium();
    if (!executablePath) {
      throw new Error('No Chromium found: run `npx tsx scripts/ensure-chromium.ts` or set CHROMIUM_PATH.');
    }
    this.dataDir = mkdtempSync(join(tmpdir(), 'zenku-e2e-data-'));
    this.webDir = mkdtempSync(join(tmpdir(), 'zenku-e2e-web-'));
    this.backendPort = await freePort();
    await this.startBackend();
    const apiUrl = this.options.apiFront ? await this.options.apiFront(this.backend.url) : this.backend.url;
    // A bundler cache of its own: another suite's export, with its backend's address inlined, is
    // never handed back to this one.
    this.buildTmp = mkdtempSync(join(tmpdir(), 'zenku-e2e-build-'));
    await exportWeb(this.webDir, apiUrl, { quiet: true, tmpDir: this.buildTmp });
    const appPort = await freePort();
    this.web = await serveStatic(this.webDir, appPort);
    this.appUrl = `http://127.0.0.1:${appPort}`;
    this.browser = await chromium.launch({ executablePath, headless: true });
    mkdirSync(SHOTS, { recursive: true });
  }

  async startBackend(): Promise<void> {
    // The suite's one browser checks out again and again from one address.
    this.backend = await startBackend({ port: this.backendPort, dataDir: this.dataDir, quiet: true, cartsPerMinute: 0 });
  }

  async stopBackend(): Promise<void> {
    await this.backend.stop();
  }

  /** A fresh phone: a new browser profile (empty storage), 390x844 unless told. */
  async phone(viewport = PHONE): Promise<{ context: BrowserContext; page: Page }> {
    const context = await this.browser!.newContext({ viewport, deviceScaleFactor: 2, locale: 'fr-FR' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    (page as Page & { uncaught?: string[] }).uncaught = errors;
    return { context, page };
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await new Promise<void>((resolve) => (this.web ? this.web.close(() => resolve()) : resolve()));
    if (this.backend) await this.backend.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
    rmSync(this.webDir, { recursive: true, force: true });
    if (this.buildTmp !== '') rmSync(this.buildTmp, { recursive: true, force: true });
  }

  /** The orders the backend's file holds for customers whose e-mail contains `who`, oldest first. */
  orders(who: string): StoredOrder[] {
    const db = new openDb(join(this.dataDir, 'zenkushop.sqlite'), { readonly: true, fileMustExist: true });
    try {
      return db
        .prepare('SELECT id, display_id, cart_id, email FROM orders WHERE instr(email, ?) > 0 ORDER BY display_id')
        .all(who) as StoredOrder[];
    } finally {
      db.close();
    }
  }

  /**
   * Changes the store's own file while the backend is stopped (it is restarted after), for
   * data the seed does not hold, such as the longest names a store may carry.
   */
  async rewrite(change: (db: StoreDb) => void): Promise<void> {
    await this.stopBackend();
    const db = new openDb(join(this.dataDir, 'zenkushop.sqlite'), { readonly: false, fileMustExist: true });
    try {
      change(db);
    } finally {
      db.close();
      await this.startBackend();
    }
  }

  /** Asks the backend directly, as the journeys check what it recorded. */
  async api<T>(path: string, key?: string): Promise<T> {
    const res = await fetch(this.backend.url + path, {
      headers: key ? { 'x-publishable-api-key': key } : {},
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }
}

/** The whole system with a fault proxy between the app and the backend: `proxy` breaks chosen requests. */
export class ProxiedWorld extends World {
  readonly proxy: FaultProxy;

  constructor() {
    const proxy = new FaultProxy('');
    super({ apiFront: (backendUrl) => proxy.forwardTo(backendUrl).start() });
    this.proxy = proxy;
  }

  async stop(): Promise<void> {
    await super.stop();
    await this.proxy.stop();
  }
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Errors the page threw on its own: a journey ends with none. */
export function uncaught(page: Page): string[] {
  return (page as Page & { uncaught?: string[] }).uncaught ?? [];
}

export const SEEN_WITHIN_MS = 20_000;

/**
 * Waits until `text` is visible: the router keeps the screens beneath the current one in the
 * page, hidden, so only what the user can see counts. When it never shows, the screen is saved
 * as `missedShot` and the error says what the page held.
 */
export async function seeText(page: Page, text: string | RegExp, missedShot: string): Promise<void> {
  try {
    await page.getByText(text).filter({ visible: true }).first().waitFor({ state: 'visible', timeout: SEEN_WITHIN_MS });
  } catch (e) {
    await shot(page, missedShot);
    throw new Error(`${String(text)} not seen:\n${await page.locator('body').innerText()}`, { cause: e });
  }
}

/**
 * The button of a list row that may not be drawn yet: a list draws the rows near what is on
 * screen, so the page is scrolled (over the middle of the screen, as a finger would) until the
 * row is there.
 */
export async function rowButton(page: Page, name: string | RegExp) {
  const b = page.getByRole('button', { name }).filter({ visible: true }).first();
  const size = page.viewportSize() ?? PHONE;
  await page.mouse.move(size.width / 2, size.height / 2);
  for (let turn = 0; turn < 60 && (await b.count()) === 0; turn++) {
    await page.mouse.wheel(0, size.height / 2);
    await page.waitForTimeout(100);
  }
  await b.scrollIntoViewIfNeeded({ timeout: SEEN_WITHIN_MS });
  return b;
}

/** The first visible button of that name, once it shows. */
export async function visibleButton(page: Page, name: string | RegExp) {
  const b = page.getByRole('button', { name }).filter({ visible: true }).first();
  await b.waitFor({ state: 'visible', timeout: SEEN_WITHIN_MS });
  return b;
}

/**
 * Signs a fresh phone's `page` in with `digits` as a newcomer does: onboarding left as a guest,
 * home, then the login screen; resolves once home (`homeText`, its first card) is back.
 */
export async function signInAsNewcomer(page: Page, appUrl: string, digits: string, homeText: string, missedShot: string): Promise<void> {
  await page.goto(appUrl);
  await (await visibleButton(page, 'Explorer sans compte')).click();
  await seeText(page, homeText, missedShot);
  await page.goto(`${appUrl}/login`);
  const field = page.getByPlaceholder('622 11 22 33');
  await field.fill(digits);
  await field.press('Enter');
  await seeText(page, homeText, missedShot);
}
