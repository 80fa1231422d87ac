import {
  appSide,
  back,
  directoryNames,
  floorSide,
  openAndBack,
  openTimed,
  searchOnce,
  settle,
  TAPPED_CARD,
  type Opened,
} from '../lib/journey';
import { alternate, median } from '../lib/stats';
import { paired, type Row } from '../lib/table';
import { countWire, type WireBytes } from '../lib/wire';
import { floorPage, namedCard, openPage, PROFILES, seenAt, watchOnLoad, type Page, type Profile, type World } from '../lib/world';
import { SEEN } from './start';

/** Budgets on the phone profile, against the floor's first opening, its cold start, and the first visit's bytes. */
export const REOPEN_BUDGET = 0.5;
export const SECOND_START_BUDGET = 0.7;
export const SECOND_VISIT_BYTES_BUDGET = 0.5;

interface Visit {
  /** Navigation → first pharmacy card shown, ms. */
  start: number;
  /** The third card opened (page idle), timed. */
  first: Opened;
  /** Back, and the same card opened again, timed. */
  again: Opened;
  bytes: WireBytes;
}

/**
 * One visit's journey in `page`: the directory; the third pharmacy opened, back, opened again,
 * back; the second pharmacy opened and back; one search; then the page left to write what it
 * keeps. Every byte received from the app's server and the store is counted.
 */
async function visit(page: Page, appUrl: string, apiUrl: string, names: string[]): Promise<Visit> {
  const side = appSide(appUrl);
  const card = side.card(names[TAPPED_CARD]);
  const wire = await countWire(page, appUrl, apiUrl);
  await page.goto(appUrl + '/', { waitUntil: 'commit' });
  const start = await seenAt(page, 'shown');
  await page.waitForLoadState('networkidle');
  const first = await openTimed(page, card, side.row);
  await back(page, card);
  await page.waitForLoadState('networkidle');
  const again = await openTimed(page, card, side.row);
  await back(page, card);
  await openAndBack(page, side, names[1]);
  await searchOnce(page);
  await settle(page);
  return { start, first, again, bytes: wire() };
}

/**
 * The page's Date a day on (its clocks for frames and timings left as they are): what the app
 * kept is a day old, past any freshness it gives it. The HTTP cache keeps the browser's clock.
 */
const A_DAY_LATER = `(() => {
  const shift = 24 * 3600 * 1000;
  const RealDate = Date;
  class Later extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + shift);
      else super(...args);
    }
    static now() {
      return RealDate.now() + shift;
    }
  }
  globalThis.Date = Later;
})()`;

/**
 * The app as it ships, its service worker let in: a first visit (home, then idle until the
 * worker is in charge of the page), then a new page timed to its first card.
 */
async function startWithWorker(world: World, profile: Profile, appUrl: string, firstName: string): Promise<number> {
  const { context, page } = await world.phone(SEEN, profile);
  try {
    await watchOnLoad(context, { name: 'shown', selector: namedCard(firstName) });
    await page.goto(appUrl + '/', { waitUntil: 'commit' });
    await seenAt(page, 'shown');
    await settle(page);
    // The worker installs once it has fetched what it keeps; bounded like every wait here.
    const ready = await page.evaluate(
      `Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((r) => setTimeout(() => r(false), 60000))])`,
    );
    if (ready !== true) throw new Error('the service worker was not ready 60 s after the first visit');
    await page.close();
    const again = await openPage(context, profile);
    await again.goto(appUrl + '/', { waitUntil: 'commit' });
    return await seenAt(again, 'shown');
  } finally {
    await context.close();
  }
}

const total = (b: WireBytes) => b.app + b.store;
const kib = (n: number) => (n / 1024).toFixed(0);

/**
 * A returning user: a first visit (the journey above), a second one in a new page of the same
 * browser profile, with what the first visit left in its storage and HTTP cache, and a third
 * with the page's Date a day on. Against the floor's cold start and its first opening of the
 * same card; each return's bytes against the first visit's. The app runs without its service
 * worker. Budgets on the phone profile; loopback is printed for information.
 */
export async function revisit(world: World, runs: number): Promise<Row[]> {
  const { appUrl, floorUrl } = await world.serve();
  const names = await directoryNames(world.apiUrl);
  const tapped = names[TAPPED_CARD];
  const journey = `directory, ${tapped} twice, ${names[1]}, one search; headers and bodies from the app's server and the store, preflights included`;
  const rows: Row[] = [];
  for (const profile of PROFILES) {
    const judged = (budget: number) => (profile === 'phone' ? budget : undefined);
    const firsts: Visit[] = [];
    const seconds: Visit[] = [];
    const later: Visit[] = [];
    const withWorker: number[] = [];
    const floorStarts: number[] = [];
    const floorOpens: Opened[] = [];
    const appOnce = async (keep: boolean) => {
      // Without the app's service worker: its own fetches (the files it keeps) are not the
      // page's, so they would go uncounted, and what a return costs without one is the measure.
      const { context, page } = await world.phone(SEEN, profile, 'block');
      try {
        await watchOnLoad(context, { name: 'shown', selector: namedCard(names[0]) });
        const one = await visit(page, appUrl, world.apiUrl, names);
        await page.close();
        const page2 = await openPage(context, profile);
        const two = await visit(page2, appUrl, world.apiUrl, names);
        await page2.close();
        const page3 = await openPage(context, profile);
        await page3.addInitScript(A_DAY_LATER);
        const three = await visit(page3, appUrl, world.apiUrl, names);
        if (keep) {
          firsts.push(one);
          seconds.push(two);
          later.push(three);
        }
      } finally {
        await context.close();
      }
      const started = await startWithWorker(world, profile, appUrl, names[0]);
      if (keep) withWorker.push(started);
    };
    const floorOnce = async (keep: boolean) => {
      const f = await floorPage(world, floorUrl, SEEN, profile);
      try {
        await f.page.waitForLoadState('networkidle');
        const side = floorSide(floorUrl);
        const opened = await openTimed(f.page, side.card(tapped), side.row);
        if (keep) {
          floorStarts.push(f.shownAt);
          floorOpens.push(opened);
        }
      } finally {
        await f.context.close();
      }
    };
    await alternate(runs, appOnce, floorOnce);
    const med = (v: number[]) => median(v).toFixed(0);
    const floorOpen = floorOpens.map((o) => o.open);
    const part = `revisit (${profile})`;
    const byteNote = (v: Visit[]) =>
      `app ${kib(median(v.map((x) => x.bytes.app)))} KiB, store ${kib(median(v.map((x) => x.bytes.store)))} KiB, ` +
      `${med(v.map((x) => x.bytes.requests))} requests (${med(v.map((x) => x.bytes.fromCache))} from the cache)`;
    const returns: [string, Visit[], string][] = [
      ['', seconds, 'a new page of the same profile just after the first visit, no service worker'],
      [', a day later', later, "a third page, the page's Date a day on: what was kept is a day old; no service worker"],
    ];
    for (const [when, visits, how] of returns) {
      rows.push(
        {
          part,
          what: `second start${when}, kept cache → first pharmacy card`,
          ...paired(
            visits.map((v) => v.start),
            floorStarts,
          ),
          unit: 'ms',
          budget: judged(SECOND_START_BUDGET),
          note: `${how}; floor = the floor's cold start; the app's first visit ${med(firsts.map((v) => v.start))} ms`,
        },
        {
          part,
          what: `reopen on the next visit${when}, tap → first row`,
          ...paired(
            visits.map((v) => v.first.open),
            floorOpen,
          ),
          unit: 'ms',
          budget: judged(REOPEN_BUDGET),
          note: `${tapped}, seen on the first visit, opened once the page idles; floor = the floor's first opening of it (page idle); opened again in that visit ${med(visits.map((v) => v.again.open))} ms`,
        },
        {
          part,
          what: `bytes on the wire, the journey on the next visit${when} vs the first visit's`,
          ...paired(
            visits.map((v) => total(v.bytes) / 1024),
            firsts.map((v) => total(v.bytes) / 1024),
          ),
          unit: 'KiB',
          budget: judged(SECOND_VISIT_BYTES_BUDGET),
          note: `${journey}; then: ${byteNote(visits)}; first visit: ${byteNote(firsts)}`,
        },
      );
    }
    rows.push({
      part,
      what: 'second start with the service worker → first pharmacy card',
      ...paired(withWorker, floorStarts),
      unit: 'ms',
      budget: judged(SECOND_START_BUDGET),
      note: "the app as it ships: a first visit (home, idle until its worker is ready), then a new page; floor = the floor's cold start",
    });
    rows.push({
      part,
      what: 'reopen in the same visit, tap → first row',
      ...paired(
        firsts.map((v) => v.again.open),
        floorOpen,
      ),
      unit: 'ms',
      budget: judged(REOPEN_BUDGET),
      note: `${tapped} opened on the first visit, back, tapped again; floor = the floor's first opening of it (page idle); the app's first opening ${med(firsts.map((v) => v.first.open))} ms`,
    });
  }
  return rows;
}
