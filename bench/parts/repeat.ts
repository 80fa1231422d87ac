import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { serveStatic } from '../../scripts/lib/static-server';
import { freePort } from '../../test-support/ports';
import { directoryNames } from '../lib/journey';
import { alternate, median } from '../lib/stats';
import { paired, type Row } from '../lib/table';
import { FLOOR_CARD, namedCard, openPage, seenAt, watchOnLoad, type Page, type World } from '../lib/world';
import { SEEN } from './start';
import { WORKER_PATH } from '../../src/widgets/workerFlag';

/** Budgets on the phone profile, against the floor's own repeat visit (the browser's HTTP cache only). */
export const REPEAT_BUDGET = 0.5;
export const REPEAT_BYTES_BUDGET = 0.1;
export const REPEAT_KIB_BUDGET = 5;

/**
 * An export served by the app's own static server on a port of its own, counting every byte it
 * writes to the browser (status lines, headers and bodies, over every connection) and the
 * paths asked. It can be stopped and started again on the same port, for an offline start.
 */
class CountedServer {
  private server?: Server;
  private readonly sockets = new Set<Socket>();
  private closedBytes = 0;
  readonly asked: string[] = [];
  url = '';
  private port = 0;

  constructor(private readonly dir: string) {}

  async start(): Promise<void> {
    this.port ||= await freePort();
    const server = await serveStatic(this.dir, this.port);
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.once('close', () => {
        this.closedBytes += socket.bytesWritten;
        this.sockets.delete(socket);
      });
    });
    server.on('request', (req: { url?: string }) => this.asked.push(req.url ?? ''));
    this.server = server;
    this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  /** Bytes written so far. */
  sent(): number {
    let open = 0;
    for (const s of this.sockets) open += s.bytesWritten;
    return this.closedBytes + open;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** What one counted window of a visit gave: ms to the first card, bytes from the app's server, paths asked. */
interface Visit {
  shown: number;
  bytes: number;
  asked: string[];
  /** The page's own milestones, ms since navigation start: its answer, its last start script, DOMContentLoaded. */
  page: number;
  scripts: number;
  parsed: number;
}

/**
 * A visit in a new page of `page`'s profile, counted until its network is idle and a second more,
 * which holds the worker's update check that a navigation starts.
 */
async function visitOf(page: Page, server: CountedServer, name: string, checked = false): Promise<Visit> {
  const before = server.sent();
  const from = server.asked.length;
  await page.goto(server.url + '/', { waitUntil: 'commit' });
  const shown = await seenAt(page, name);
  await page.waitForLoadState('networkidle');
  // The browser checks the worker for an update a little after a navigation it answered.
  const deadline = Date.now() + (checked ? 10_000 : 1000);
  while (Date.now() < deadline && !(checked && server.asked.slice(from).some((p) => p.startsWith(WORKER_PATH)))) {
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(500);
  const milestones = await page.evaluate((shownAt) => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    // The page's own script tags, not the screens' code fetched once home is up.
    const tags = new Set(Array.from(document.querySelectorAll('script[defer]'), (s) => (s as HTMLScriptElement).src));
    const scripts = performance.getEntriesByType('resource').filter((e) => tags.has(e.name) && e.startTime <= shownAt);
    return {
      page: nav?.responseEnd ?? NaN,
      scripts: scripts.length ? Math.max(...scripts.map((e) => (e as PerformanceResourceTiming).responseEnd)) : NaN,
      parsed: nav?.domContentLoadedEventEnd ?? NaN,
    };
  }, shown);
  return { shown, bytes: server.sent() - before, asked: server.asked.slice(from), ...milestones };
}

/**
 * A phone profile whose storage on the counted servers' origins holds `SEEN`, as a returning
 * user's does (the world writes it for its own servers' origins only).
 */
async function returningPhone(world: World, origins: string[]) {
  const { context, page } = await world.phone({}, 'phone');
  await context.addInitScript(
    ({ origins, seen }) => {
      if (origins.includes(location.origin)) for (const [k, v] of Object.entries(seen)) localStorage.setItem(k, v);
    },
    { origins, seen: SEEN },
  );
  return { context, page };
}

/** Until the page's worker controls it, its precache written (the worker activates only after). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
    timeout: 120_000,
    polling: 100,
  });
}

/**
 * A returning phone: a first visit (left once its worker controls it and it has kept the
 * directory), then a repeat visit in a new page of the same profile with nothing new on the
 * server, then a start with no network at all (the app's server stopped, the page offline).
 * Against the floor app's repeat visit, whose only help is the browser's HTTP cache. Every byte
 * from the app's server is counted, headers and the worker's update check included; the store's
 * answers (the directory) are not the app's server's. Phone profile only: what is measured is
 * the link the repeat visit does without.
 */
export async function repeat(world: World, runs: number): Promise<Row[]> {
  const { app: appBuild, floor: floorBuild } = await world.exports();
  await world.backendUp();
  const names = await directoryNames(world.apiUrl);
  const app = new CountedServer(appBuild.dir);
  const floor = new CountedServer(floorBuild.dir);
  await app.start();
  await floor.start();
  const apps: Visit[] = [];
  const floors: Visit[] = [];
  const firsts: Visit[] = [];
  const offline: number[] = [];
  try {
    const appOnce = async (keep: boolean) => {
      const { context, page } = await returningPhone(world, [app.url, floor.url]);
      try {
        await watchOnLoad(context, { name: 'card', selector: namedCard(names[0]) });
        const first = await visitOf(page, app, 'card');
        await controlled(page);
        // The kept query cache is written within a second of the answers.
        await page.waitForTimeout(1500);
        await page.close();
        const again = await visitOf(await openPage(context, 'phone'), app, 'card', true);
        await app.stop();
        try {
          const cut = await openPage(context, 'phone');
          // After the phone's link was set: the offline switch replaces it.
          await context.setOffline(true);
          await cut.goto(app.url + '/', { waitUntil: 'commit' });
          const start = await seenAt(cut, 'card');
          if (keep) offline.push(start);
        } finally {
          await context.setOffline(false);
          await app.start();
        }
        if (keep) {
          firsts.push(first);
          apps.push(again);
        }
      } finally {
        await context.close();
      }
    };
    const floorOnce = async (keep: boolean) => {
      const { context, page } = await returningPhone(world, [app.url, floor.url]);
      try {
        await watchOnLoad(context, { name: 'card', selector: FLOOR_CARD });
        await visitOf(page, floor, 'card');
        await page.close();
        const again = await visitOf(await openPage(context, 'phone'), floor, 'card');
        if (keep) floors.push(again);
      } finally {
        await context.close();
      }
    };
    await alternate(runs, appOnce, floorOnce);
  } finally {
    await app.stop();
    await floor.stop();
  }

  const alone = (values: number[]) => ({ value: median(values), spread: [Math.min(...values), Math.max(...values)] as [number, number] });
  const milestones = (visits: Visit[]) =>
    [visits.map((v) => v.page), visits.map((v) => v.scripts), visits.map((v) => v.parsed)].map((x) => median(x).toFixed(0)).join(' / ') + ' ms';
  const part = 'repeat (phone)';
  const kib = (v: Visit) => v.bytes / 1024;
  const typical = (visits: Visit[]) => {
    const counts = new Map<string, number>();
    for (const v of visits) for (const p of v.asked) counts.set(p, (counts.get(p) ?? 0) + 1);
    const listed = [...counts].map(([p, n]) => `${p}${n === visits.length ? '' : ` (${n} of ${visits.length})`}`);
    return listed.length === 0 ? 'nothing' : listed.join(', ');
  };
  return [
    {
      part,
      what: 'repeat visit, start → first card',
      ...paired(
        apps.map((v) => v.shown),
        floors.map((v) => v.shown),
      ),
      unit: 'ms',
      budget: REPEAT_BUDGET,
      note:
        `a new page of the same profile after the first visit; page answered / start scripts in / DOMContentLoaded: ` +
        `app ${milestones(apps)}, floor ${milestones(floors)}; the app's first visit ${median(firsts.map((v) => v.shown)).toFixed(0)} ms`,
    },
    {
      part,
      what: "repeat visit, bytes from the app's server",
      ...paired(apps.map(kib), floors.map(kib)),
      unit: 'KiB',
      budget: REPEAT_BYTES_BUDGET,
      note: `headers and bodies, the worker's update check included, the store's answers apart; app asked: ${typical(apps)}; floor asked: ${typical(floors)}`,
    },
    {
      part,
      what: "repeat visit, bytes from the app's server (absolute)",
      ...alone(apps.map(kib)),
      unit: 'KiB',
      budget: REPEAT_KIB_BUDGET,
      absolute: true,
      note: `first visit ${median(firsts.map(kib)).toFixed(0)} KiB`,
    },
    {
      part,
      what: 'offline start → first kept card',
      ...alone(offline),
      unit: 'ms',
      note: "the app's server stopped and the page offline: the worker opens the app, the kept directory fills home",
    },
  ];
}
