import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ROOT, startBackend, type Backend } from '../../scripts/lib/backend';
import { findChromium } from '../../scripts/lib/chromium';
import { serveStatic } from '../../scripts/lib/static-server';
import { exportWeb } from '../../scripts/lib/web-export';
import { freePort, portFree } from '../../test-support/ports';

export const PHONE = { width: 390, height: 844 };
export const OUT = join(ROOT, 'bench', 'out');
/** Exports and the Metro cache live outside the tree, where the linter and the type checker do not look. */
const BUILDS = join(tmpdir(), 'zenku-bench');
const BASELINE = join(ROOT, 'bench', 'baseline');

/** Where an export's one JavaScript bundle and its source map are. */
export interface WebBuild {
  dir: string;
  js: string;
  map: string;
  seconds: number;
}

/**
 * The bench's own temporary folder, so Metro keeps a transform cache of its own. Metro inlines
 * EXPO_PUBLIC_API_URL into the cached transform of the config module and does not key the cache
 * on it: a cache shared with other builds hands out whatever address was built first.
 */
const METRO_TMP = join(BUILDS, 'tmp');
const PORT_FILE = join(METRO_TMP, 'backend-port');

/** The web export with source maps, in `cwd`, into `outDir`, and where its one bundle is. */
async function exportBuild(cwd: string, outDir: string, apiUrl: string, clear: boolean): Promise<WebBuild> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(METRO_TMP, { recursive: true });
  const started = performance.now();
  await exportWeb(outDir, apiUrl, { cwd, clear, sourceMaps: true, tmpDir: METRO_TMP, quiet: true });
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(jsDir).filter((n) => n.endsWith('.js'));
  if (bundles.length !== 1) throw new Error(`Expected one bundle in ${jsDir}, found ${bundles.length}`);
  const js = join(jsDir, bundles[0]);
  return { dir: outDir, js, map: js + '.map', seconds: (performance.now() - started) / 1000 };
}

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

  /** Whether the bench's Metro cache was built for another backend address and must be cleared. */
  private clearCache = true;

  /**
   * The backend's address, fixed for the run: the app's export has it built in. The last run's
   * port is taken again when it is free, so the bench's Metro cache stays valid.
   */
  async api(): Promise<string> {
    if (this.backendPort === 0) {
      let last = 0;
      try {
        last = Number(readFileSync(PORT_FILE, 'utf8').trim());
      } catch {
        last = 0;
      }
      if (last > 0 && (await portFree(last))) {
        this.backendPort = last;
        this.clearCache = false;
      } else {
        this.backendPort = await freePort();
      }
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
      mkdirSync(OUT, { recursive: true });
      const floorApp = join(OUT, 'floor-app');
      rmSync(floorApp, { recursive: true, force: true });
      const app = await exportBuild(ROOT, join(BUILDS, 'web-app'), apiUrl, this.clearCache);
      if (!readFileSync(app.js, 'utf8').includes(JSON.stringify(apiUrl).slice(1, -1))) {
        throw new Error(`The app's export does not hold the backend address ${apiUrl}`);
      }
      mkdirSync(METRO_TMP, { recursive: true });
      writeFileSync(PORT_FILE, String(this.backendPort));
      // The floor builds with the root's packages: a copy inside the tree whose node_modules
      // points at the root's, so Metro resolves the very same files.
      cpSync(BASELINE, floorApp, { recursive: true });
      symlinkSync(join('..', '..', '..', 'node_modules'), join(floorApp, 'node_modules'));
      try {
        const floor = await exportBuild(floorApp, join(BUILDS, 'web-floor'), apiUrl, false);
        return { app, floor };
      } finally {
        rmSync(floorApp, { recursive: true, force: true });
      }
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
      return chromium.launch({ executablePath, headless: true });
    })();
    return this.browserP;
  }

  /** A fresh phone: new profile (empty cache and storage), 390x844, with `storage` preset before any script runs. */
  async phone(storage: Record<string, string> = {}): Promise<{ context: BrowserContext; page: Page }> {
    const browser = await this.browser();
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'fr-FR' });
    await context.addInitScript((entries: [string, string][]) => {
      // Only on the first document of the profile: a reload keeps what the app wrote.
      if (sessionStorage.getItem('__bench_seeded') !== null) return;
      sessionStorage.setItem('__bench_seeded', '1');
      for (const [k, v] of entries) localStorage.setItem(k, v);
    }, Object.entries(storage));
    await context.addInitScript(WATCHER);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    (page as Page & { benchErrors?: string[] }).benchErrors = errors;
    return { context, page };
  }

  async stop(): Promise<void> {
    if (this.browserP) await (await this.browserP).close().catch(() => undefined);
    for (const s of this.opened) await new Promise<void>((resolve) => s.close(() => resolve()));
    if (this.backend) await this.backend.stop();
    for (const dir of this.dataDirs) rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs in every page before its own scripts: each animation frame it looks for the targets
 * registered in `__benchTargets` (a CSS selector or a text) and records, once, the time of the
 * first frame that holds one, in ms since navigation start. Frames, not mutations: a node is
 * shown when a frame holding it is drawn, with its text in the faces it asks for.
 */
const WATCHER = `(() => {
  const w = window;
  w.__benchTargets = w.__benchTargets || [];
  w.__benchSeen = {};
  // An element counts once every text in it can be drawn in its own face: text laid out in a
  // fallback face (or kept invisible) while a font file is still on its way is not shown yet.
  const drawnInItsFaces = (el) => {
    if (el === null) return false;
    const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = texts.nextNode(); n !== null; n = texts.nextNode()) {
      const text = n.textContent || '';
      if (text.trim() === '' || n.parentElement === null) continue;
      const cs = getComputedStyle(n.parentElement);
      if (!document.fonts.check(cs.fontStyle + ' ' + cs.fontWeight + ' ' + cs.fontSize + ' ' + cs.fontFamily, text)) return false;
    }
    return true;
  };
  const frame = (now) => {
    for (const t of w.__benchTargets) {
      if (w.__benchSeen[t.name] !== undefined) continue;
      const found = t.selector
        ? drawnInItsFaces(document.querySelector(t.selector))
        : t.text !== undefined && ((document.body && document.body.textContent) || '').includes(t.text);
      if (found) w.__benchSeen[t.name] = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export type Target = { name: string; selector?: string; text?: string };

/** Registers targets for the page's watcher (before navigation use `watchOnLoad`). */
export async function watch(page: Page, ...targets: Target[]): Promise<void> {
  await page.evaluate((ts) => {
    const w = window as unknown as { __benchTargets: Target[]; __benchSeen: Record<string, number> };
    for (const t of ts) {
      delete w.__benchSeen[t.name];
      w.__benchTargets.push(t);
    }
  }, targets);
}

/** Targets watched from the very first frame of every document of this context. */
export async function watchOnLoad(context: BrowserContext, ...targets: Target[]): Promise<void> {
  await context.addInitScript((ts) => {
    const w = window as unknown as { __benchTargets: Target[] };
    w.__benchTargets = (w.__benchTargets || []).concat(ts);
  }, targets);
}

/** Waits (bounded) until the watcher saw `name`, and gives its time in ms since navigation start. */
export async function seenAt(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  await page.waitForFunction(
    (n) => (window as unknown as { __benchSeen: Record<string, number> }).__benchSeen?.[n] !== undefined,
    name,
    { timeout: timeoutMs, polling: 50 },
  );
  return page.evaluate((n) => (window as unknown as { __benchSeen: Record<string, number> }).__benchSeen[n], name);
}

/** A fresh phone on the empty floor app, once its one text is shown; `shownAt` is that frame's time. */
export async function floorPage(
  world: World,
  floorUrl: string,
  storage: Record<string, string> = {},
): Promise<{ context: BrowserContext; page: Page; shownAt: number }> {
  const { context, page } = await world.phone(storage);
  try {
    await watchOnLoad(context, { name: 'text', text: 'Floor' });
    await page.goto(floorUrl + '/', { waitUntil: 'commit' });
    return { context, page, shownAt: await seenAt(page, 'text') };
  } catch (e) {
    await context.close();
    throw e;
  }
}

export function pageErrors(page: Page): string[] {
  return (page as Page & { benchErrors?: string[] }).benchErrors ?? [];
}
