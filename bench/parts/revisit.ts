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
import { floorPage, namedCard, openPage, PROFILES, seenAt, watchOnLoad, type Page, type World } from '../lib/world';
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

const total = (b: WireBytes) => b.app + b.store;
const kib = (n: number) => (n / 1024).toFixed(0);

/**
 * A returning user: a first visit (the journey above) and a second one in a new page of the same
 * browser profile, with what the first visit left in its storage and HTTP cache. Against the
 * floor's cold start and its first opening of the same card; the second visit's bytes against
 * the first's. Budgets on the phone profile; loopback is printed for information.
 */
export async function revisit(world: World, runs: number): Promise<Row[]> {
  const { appUrl, floorUrl } = await world.serve();
  const names = await directoryNames(world.apiUrl);
  const tapped = names[TAPPED_CARD];
  const rows: Row[] = [];
  for (const profile of PROFILES) {
    const judged = (budget: number) => (profile === 'phone' ? budget : undefined);
    const firsts: Visit[] = [];
    const seconds: Visit[] = [];
    const floorStarts: number[] = [];
    const floorOpens: Opened[] = [];
    const appOnce = async (keep: boolean) => {
      const { context, page } = await world.phone(SEEN, profile);
      try {
        await watchOnLoad(context, { name: 'shown', selector: namedCard(names[0]) });
        const one = await visit(page, appUrl, world.apiUrl, names);
        await page.close();
        const two = await visit(await openPage(context, profile), appUrl, world.apiUrl, names);
        if (keep) {
          firsts.push(one);
          seconds.push(two);
        }
      } finally {
        await context.close();
      }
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
    rows.push(
      {
        part,
        what: 'second start, kept cache → first pharmacy card',
        ...paired(
          seconds.map((v) => v.start),
          floorStarts,
        ),
        unit: 'ms',
        budget: judged(SECOND_START_BUDGET),
        note: `a new page of the same profile after the first visit; floor = the floor's cold start; the app's first visit ${med(firsts.map((v) => v.start))} ms`,
      },
      {
        part,
        what: 'reopen in the same visit, tap → first row',
        ...paired(
          firsts.map((v) => v.again.open),
          floorOpen,
        ),
        unit: 'ms',
        budget: judged(REOPEN_BUDGET),
        note: `${tapped} opened, back, tapped again; floor = the floor's first opening of it (page idle); the app's first opening ${med(firsts.map((v) => v.first.open))} ms`,
      },
      {
        part,
        what: 'reopen on the next visit, tap → first row',
        ...paired(
          seconds.map((v) => v.first.open),
          floorOpen,
        ),
        unit: 'ms',
        budget: judged(REOPEN_BUDGET),
        note: `${tapped}, seen on the first visit, opened once the second visit's page idles; opened again in that visit ${med(seconds.map((v) => v.again.open))} ms`,
      },
      {
        part,
        what: "bytes on the wire, second visit's journey vs the first's",
        ...paired(
          seconds.map((v) => total(v.bytes) / 1024),
          firsts.map((v) => total(v.bytes) / 1024),
        ),
        unit: 'KiB',
        budget: judged(SECOND_VISIT_BYTES_BUDGET),
        note:
          `directory, ${tapped} twice, ${names[1]}, one search; headers and bodies from the app's server and the store, preflights included; ` +
          `second visit: app ${kib(median(seconds.map((v) => v.bytes.app)))} KiB, store ${kib(median(seconds.map((v) => v.bytes.store)))} KiB, ` +
          `${med(seconds.map((v) => v.bytes.requests))} requests (${med(seconds.map((v) => v.bytes.fromCache))} from the cache); ` +
          `first: app ${kib(median(firsts.map((v) => v.bytes.app)))}, store ${kib(median(firsts.map((v) => v.bytes.store)))} KiB, ${med(firsts.map((v) => v.bytes.requests))} requests`,
      },
    );
  }
  return rows;
}
