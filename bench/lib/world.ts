import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { ROOT, startBackend, type Backend } from '../../scripts/lib/backend';
import { findChromium } from '../../scripts/lib/chromium';
import { precompress, serveStatic } from '../../scripts/lib/static-server';
import { exportWeb } from '../../scripts/lib/web-export';
import { withFloorApp } from './floor-app';
import { freePort } from '../../test-support/ports';

export type { Page };

export const PHONE = { width: 390, height: 844 };
export const OUT = join(ROOT, 'bench', 'out');

/** Where an export's scripts are (a source map beside each). */
export interface WebBuild {
  dir: string;
  /** What the page loads, in its order. */
  scripts: string[];
  /** The code fetched later: screens that come apart from the first one. */
  chunks: string[];
  seconds: number;
}

/**
 * The web export with source maps, in `cwd`, into `outDir`, and where its one bundle is. Every
 * build runs with a temporary folder of its own and a cleared cache: Metro inlines
 * EXPO_PUBLIC_API_URL into the cached transform of the config module and does not key the
 * cache on it, so a shared cache hands out whatever address was built first. The export is
 * then precompressed (Brotli and gzip beside each text file), as a static host does.
 */
async function exportBuild(cwd: string, outDir: string, apiUrl: string, tmpDir: string): Promise<WebBuild> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(tmpDir, { recursive: true });
  const started = performance.now();
  await exportWeb(outDir, apiUrl, { cwd, clear: true, sourceMaps: true, tmpDir, quiet: true });
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"/]+\.js)"/g)].map((m) => join(jsDir, m[1])).filter((p) => existsSync(p));
  if (scripts.length === 0) throw new Error(`${join(outDir, 'index.html')} loads no script of the export`);
  const chunks = readdirSync(jsDir)
    .filter((n) => n.endsWith('.js'))
    .map((n) => join(jsDir, n))
    .filter((p) => !scripts.includes(p));
  const seconds = (performance.now() - started) / 1000;
  precompress(outDir);
  return { dir: outDir, scripts, chunks, seconds };
}

/** How a page is run: straight on loopback, or as a phone (CPU 4× slower, a slow mobile link). */
export type Profile = 'loopback' | 'phone';
export const PROFILES: readonly Profile[] = ['loopback', 'phone'];
/** The phone: CPU slowed 4×, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip (set through the devtools protocol). */
export const PHONE_LINK = { cpu: 4, downBps: 1_600_000, upBps: 750_000, rttMs: 150 };

/**
 * Everything the parts share, each made on first use and once per run: the local backend on a
 * free port with its own data, the app's web export built against it, the empty floor app's
 * export, both served on loopback, and one headless Chromium.
 */
export class World {
  backend?: Backend;
  backendPort = 0;
  apiUrl = '';
  private dataDirs: string[] = [];
  private builds?: Promise<{ app: WebBuild; floor: WebBuild }>;
  private servers?: Promise<{ appUrl: string; floorUrl: string }>;
  private opened: Server[] = [];
  private browserP?: Promise<Browser>;
  /** This run's own temporary folder: exports, their Metro caches, the browser's profiles. */
  readonly tmp = mkdtempSync(join(tmpdir(), 'zenku-bench-'));

  /** The backend's address, fixed for the run: the exports have it built in. */
  async api(): Promise<string> {
    if (this.backendPort === 0) {
      this.backendPort = await freePort();
      this.apiUrl = `http://127.0.0.1:${this.backendPort}`;
    }
    return this.apiUrl;
  }

  /** A data folder for the backend; `prepare` may fill it (it is opened and seeded first by the server). */
  newDataDir(): string {
    const dir = mkdtempSync(join(tmpdir(), 'zenku-bench-data-'));
    this.dataDirs.push(dir);
    return dir;
  }

  /** (Re)starts the backend at the run's address on `dataDir` (a fresh seeded one by default). */
  async startBackend(dataDir?: string): Promise<string> {
    await this.api();
    if (this.backend) await this.backend.stop();
    this.backend = await startBackend({ port: this.backendPort, dataDir: dataDir ?? this.newDataDir(), quiet: true });
    return this.apiUrl;
  }

  async backendUp(): Promise<string> {
    return this.backend ? this.apiUrl : this.startBackend();
  }

  /** Both exports, built one after the other (the floor's copy must not sit in the tree while the app builds). */
  exports(): Promise<{ app: WebBuild; floor: WebBuild }> {
    this.builds ??= (async () => {
      const apiUrl = await this.api();
      const app = await exportBuild(ROOT, join(this.tmp, 'web-app'), apiUrl, join(this.tmp, 'tmp-app'));
      if (![...app.scripts, ...app.chunks].some((js) => readFileSync(js, 'utf8').includes(JSON.stringify(apiUrl).slice(1, -1)))) {
        throw new Error(`The app's export does not hold the backend address ${apiUrl}`);
      }
      // The floor builds with the root's packages (see `withFloorApp`).
      const floor = await withFloorApp((floorApp) =>
        exportBuild(floorApp, join(this.tmp, 'web-floor'), apiUrl, join(this.tmp, 'tmp-floor')),
      );
      return { app, floor };
    })();
    return this.builds;
  }

  /** Serves both exports; the backend is started too, since every page talks to it. */
  serve(): Promise<{ appUrl: string; floorUrl: string }> {
    this.servers ??= (async () => {
      const { app, floor } = await this.exports();
      await this.backendUp();
      const [a, f] = [await freePort(), await freePort()];
      this.opened.push(await serveStatic(app.dir, a), await serveStatic(floor.dir, f));
      return { appUrl: `http://127.0.0.1:${a}`, floorUrl: `http://127.0.0.1:${f}` };
    })();
    return this.servers;
  }

  browser(): Promise<Browser> {
    this.browserP ??= (async () => {
      const executablePath = findChromium() ?? '/usr/bin/chromium';
      if (!existsSync(executablePath)) throw new Error('No Chromium found: set CHROMIUM_PATH.');
      const profiles = join(this.tmp, 'browser');
      mkdirSync(profiles, { recursive: true });
      return chromium.launch({ executablePath, headless: true, env: { ...process.env, TMPDIR: profiles } });
    })();
    return this.browserP;
  }

  /**
   * A fresh phone: new profile (empty cache), 390x844, whose storage on the app's and the
   * floor's origins already holds `storage`, as a returning user's does; on the `phone` profile
   * its CPU and link are slowed before the first request. `serviceWorkers: 'block'` keeps a
   * page from registering one.
   */
  async phone(
    storage: Record<string, string> = {},
    profile: Profile = 'loopback',
    serviceWorkers: 'allow' | 'block' = 'allow',
  ): Promise<{ context: BrowserContext; page: Page }> {
    const browser = await this.browser();
    // Written by the browser when the profile is made, not by a script of the measured page:
    // a history of 10,000 orders would otherwise be parsed and written inside the start it times.
    const localStorage = Object.entries(storage).map(([name, value]) => ({ name, value }));
    const origins = localStorage.length === 0 ? [] : Object.values(await this.serve()).map((origin) => ({ origin, localStorage }));
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      locale: 'fr-FR',
      storageState: { cookies: [], origins },
      serviceWorkers,
    });
    await context.addInitScript(WATCHER);
    return { context, page: await openPage(context, profile) };
  }

  async stop(): Promise<void> {
    if (this.browserP) await (await this.browserP).close().catch(() => undefined);
    for (const s of this.opened) await new Promise<void>((resolve) => s.close(() => resolve()));
    if (this.backend) await this.backend.stop();
    for (const dir of this.dataDirs) rmSync(dir, { recursive: true, force: true });
    rmSync(this.tmp, { recursive: true, force: true });
  }
}

const sessions = new WeakMap<Page, CDPSession>();

/** The devtools session of `page`: the one its profile's slowing was set through, so what it reads sees the same link. */
export async function cdpOf(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (s === undefined) {
    s = await page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

/**
 * A new page of the phone `context` (its storage and HTTP cache are the earlier pages'): a
 * return to the app is such a page. On the `phone` profile its CPU and link are slowed before
 * its first request.
 */
export async function openPage(context: BrowserContext, profile: Profile = 'loopback'): Promise<Page> {
  const page = await context.newPage();
  if (profile === 'phone') {
    const cdp = await cdpOf(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_LINK.cpu });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE_LINK.rttMs,
      downloadThroughput: PHONE_LINK.downBps / 8,
      uploadThroughput: PHONE_LINK.upBps / 8,
    });
  }
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  (page as Page & { benchErrors?: string[] }).benchErrors = errors;
  return page;
}

/**
 * Runs in every page before its own scripts. A target (a CSS selector) is shown when it is
 * painted, as the browser's Element Timing reports it, and its text can be drawn in its own
 * faces: text laid out in a fallback face while a font file is on its way is not shown yet.
 * Matching elements (and everything inside them, where the text is) are tagged for Element
 * Timing by a mutation observer, so before their first paint. Where the browser lacks Element
 * Timing, or the element holds neither text nor image (which it does not report), the clock is read inside the first frame callback that finds the element; so is the
 * moment its faces are there. Never the frame's own timestamp, which is the frame's start.
 */
const WATCHER = `(() => {
  const w = window;
  w.__benchTargets = w.__benchTargets || [];
  w.__benchPainted = {};
  w.__benchReady = {};
  w.__benchElementTiming = typeof PerformanceObserver !== 'undefined' &&
    (PerformanceObserver.supportedEntryTypes || []).includes('element');
  if (w.__benchElementTiming) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const t = e.renderTime || e.loadTime;
        if (!(w.__benchPainted[e.identifier] <= t)) w.__benchPainted[e.identifier] = t;
      }
    }).observe({ type: 'element', buffered: true });
  }
  const drawnInItsFaces = (el) => {
    const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = texts.nextNode(); n !== null; n = texts.nextNode()) {
      const text = n.textContent || '';
      if (text.trim() === '' || n.parentElement === null) continue;
      const cs = getComputedStyle(n.parentElement);
      if (!document.fonts.check(cs.fontStyle + ' ' + cs.fontWeight + ' ' + cs.fontSize + ' ' + cs.fontFamily, text)) return false;
    }
    return true;
  };
  const tag = () => {
    for (const t of w.__benchTargets) {
      if (w.__benchReady[t.name] !== undefined) continue;
      for (const el of document.querySelectorAll(t.selector)) {
        if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', t.name);
        for (const d of el.querySelectorAll('*')) if (!d.hasAttribute('elementtiming')) d.setAttribute('elementtiming', t.name);
      }
    }
  };
  w.__benchTag = tag;
  new MutationObserver(tag).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label', 'data-testid'] });
  const frame = () => {
    const now = performance.now();
    for (const t of w.__benchTargets) {
      if (w.__benchReady[t.name] !== undefined) continue;
      const el = document.querySelector(t.selector);
      if (el !== null && drawnInItsFaces(el)) {
        w.__benchReady[t.name] = now;
        // Element Timing reports text and images only: anything else (a bare field) is read by the clock.
        if ((el.textContent || '').trim() === '' && el.querySelector('img') === null) w.__benchPainted[t.name] = now;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  w.__benchShown = (name) => {
    const ready = w.__benchReady[name];
    if (ready === undefined) return undefined;
    if (!w.__benchElementTiming) return ready;
    const painted = w.__benchPainted[name];
    return painted === undefined ? undefined : Math.max(painted, ready);
  };
})();`;

export type Target = { name: string; selector: string };

/** Registers targets for the page's watcher (before navigation use `watchOnLoad`). */
export async function watch(page: Page, ...targets: Target[]): Promise<void> {
  await page.evaluate((ts) => {
    const w = window as unknown as {
      __benchTargets: Target[];
      __benchReady: Record<string, number>;
      __benchPainted: Record<string, number>;
      __benchTag: () => void;
    };
    for (const t of ts) {
      delete w.__benchReady[t.name];
      delete w.__benchPainted[t.name];
      w.__benchTargets.push(t);
    }
    w.__benchTag();
  }, targets);
}

/** Targets watched from the very first frame of every document of this context. */
export async function watchOnLoad(context: BrowserContext, ...targets: Target[]): Promise<void> {
  await context.addInitScript((ts) => {
    const w = window as unknown as { __benchTargets: Target[] };
    w.__benchTargets = (w.__benchTargets || []).concat(ts);
  }, targets);
}

type Shown = { __benchShown?: (n: string) => number | undefined };

/** Waits (bounded) until the watcher saw `name` shown, and gives its time in ms since navigation start. */
export async function seenAt(page: Page, name: string, timeoutMs = 120_000): Promise<number> {
  await page.waitForFunction((n) => (window as unknown as Shown).__benchShown?.(n) !== undefined, name, {
    timeout: timeoutMs,
    polling: 50,
  });
  return page.evaluate((n) => (window as unknown as Shown).__benchShown!(n)!, name);
}

/** Whether the page's browser gave Element Timing (otherwise times are the in-frame clock). */
export function elementTiming(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __benchElementTiming: boolean }).__benchElementTiming);
}

/**
 * A pharmacy card on the home screen, or a product in search results, by its name: a screen
 * reader hears the name first, then the card's other lines.
 */
export const namedCard = (name: string) => `[aria-label^=${JSON.stringify(name + ', ')}]`;

/** The floor app's directory rows and catalogue rows. */
export const FLOOR_CARD = '[data-testid="floor-card"]';
export const FLOOR_ROW = '[data-testid="floor-row"]';

/** A fresh phone on the floor app, once its first directory row is shown; `shownAt` is that time. */
export async function floorPage(
  world: World,
  floorUrl: string,
  storage: Record<string, string> = {},
  profile: Profile = 'loopback',
): Promise<{ context: BrowserContext; page: Page; shownAt: number }> {
  const { context, page } = await world.phone(storage, profile);
  try {
    await watchOnLoad(context, { name: 'card', selector: FLOOR_CARD });
    await page.goto(floorUrl + '/', { waitUntil: 'commit' });
    return { context, page, shownAt: await seenAt(page, 'card') };
  } catch (e) {
    await context.close();
    throw e;
  }
}

export function pageErrors(page: Page): string[] {
  return (page as Page & { benchErrors?: string[] }).benchErrors ?? [];
}
