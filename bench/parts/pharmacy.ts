import { alternate, intervals, median, quantile } from '../lib/stats';
import { paired, type Row } from '../lib/table';
import { appSide, back, directoryNames, floorSide, openTimed, TAPPED_CARD, type Opened, type Side } from '../lib/journey';
import { scrollScript } from '../lib/page-scripts';
import { pageErrors, PROFILES, seenAt, watchOnLoad, type Page, type Profile, type World } from '../lib/world';
import { SEEN } from './start';

/** Budgets on the phone profile. */
export const OPEN_BUDGET = 1.1;
export const DROPPED_BUDGET = 1.5;
const FIELDS = 'id,title,subtitle,*variants.calculated_price,%2Bvariants.inventory_quantity';
const SCROLL_FRAMES = 150;
const SCROLL_STEP = 24;

interface Directory {
  pharmacies: { name: string; slug: string; publishable_key: string }[];
}

/** The directory's pharmacy with the largest catalogue (the one the seed gives 100 products). */
export async function biggestPharmacy(api: string): Promise<{ name: string; key: string; count: number }> {
  const dir = (await (await fetch(api + '/pharmacies')).json()) as Directory;
  let best = { name: '', key: '', count: -1 };
  for (const p of dir.pharmacies) {
    const head = { 'x-publishable-api-key': p.publishable_key };
    const regions = (await (await fetch(api + '/store/regions', { headers: head })).json()) as {
      regions: { id: string; countries: { iso_2: string }[] }[];
    };
    const gn = regions.regions.find((r) => r.countries.some((c) => c.iso_2 === 'gn')) ?? regions.regions[0];
    const res = await fetch(`${api}/store/products?limit=100&region_id=${gn.id}&fields=${FIELDS}`, { headers: head });
    const count = ((await res.json()) as { products: unknown[] }).products.length;
    if (count > best.count) best = { name: p.name, key: p.publishable_key, count };
  }
  return best;
}

/** Frames missed in a run of frame intervals, against the display's own frame. */
export function droppedFrames(frames: readonly number[], display: number): number {
  return frames.reduce((n, f) => n + Math.max(0, Math.round(f / display) - 1), 0);
}

interface Settled extends Opened {
  frames: number[];
}

/** Scrolls the list around `row` (looking again while the list grows its first window of rows). */
async function scrollFrames(page: Page, row: string): Promise<number[]> {
  await page.waitForLoadState('networkidle');
  let scroll = { stamps: [] as number[], scroller: false };
  for (let tries = 0; tries < 20 && !scroll.scroller; tries++) {
    if (tries > 0) await page.waitForTimeout(250);
    scroll = (await page.evaluate(scrollScript(row, SCROLL_FRAMES, SCROLL_STEP))) as typeof scroll;
  }
  if (!scroll.scroller) throw new Error(`no scrollable list around ${row}`);
  if (pageErrors(page).length > 0) throw new Error(`page errors: ${pageErrors(page).join('; ')}`);
  return intervals(scroll.stamps);
}

/**
 * On a page idle after its start: the tapped card timed to its first row; back, then the
 * largest catalogue opened and scrolled.
 */
async function settledOpening(world: World, side: Side, profile: Profile, tapped: string, biggest: string): Promise<Settled> {
  const { context, page } = await world.phone(SEEN, profile);
  try {
    await watchOnLoad(context, { name: 'card', selector: side.card(tapped) });
    await page.goto(side.url + '/', { waitUntil: 'commit' });
    await seenAt(page, 'card');
    // The first screen settled (fonts, the last frames of the list, its idle work) before the tap.
    await page.waitForLoadState('networkidle');
    const opened = await openTimed(page, side.card(tapped), side.row);
    await back(page, side.card(tapped));
    await page.click(side.card(biggest));
    await page.waitForSelector(side.row, { timeout: 60_000 });
    return { ...opened, frames: await scrollFrames(page, side.row) };
  } finally {
    await context.close();
  }
}

/** The tapped card timed as soon as it is drawn: the page has not idled, nothing was made ready for the tap. */
async function earlyOpening(world: World, side: Side, profile: Profile, tapped: string): Promise<Opened> {
  const { context, page } = await world.phone(SEEN, profile);
  try {
    await watchOnLoad(context, { name: 'card', selector: side.card(tapped) });
    await page.goto(side.url + '/', { waitUntil: 'commit' });
    await seenAt(page, 'card');
    return await openTimed(page, side.card(tapped), side.row);
  } finally {
    await context.close();
  }
}

/**
 * Tap on a pharmacy card to its first product row, against the floor app doing the same: a tap
 * on its directory row pushes a route that makes the same two requests and draws the catalogue
 * in a plain FlatList. The card is the third, not the first one a page may build ahead; tapped
 * once the page idles and, in other runs, as soon as it is drawn. Then a scripted scroll of the
 * largest catalogue. Budgets on the phone profile; loopback is printed for information.
 */
export async function pharmacy(world: World, runs: number): Promise<Row[]> {
  const { appUrl, floorUrl } = await world.serve();
  const biggest = await biggestPharmacy(world.apiUrl);
  const tapped = (await directoryNames(world.apiUrl))[TAPPED_CARD];
  const sides = [appSide(appUrl), floorSide(floorUrl)];
  const rows: Row[] = [];
  for (const profile of PROFILES) {
    const judged = profile === 'phone';
    const settled: Record<Side['name'], Settled[]> = { app: [], floor: [] };
    const early: Record<Side['name'], Opened[]> = { app: [], floor: [] };
    const once = (side: Side) => async (keep: boolean) => {
      const s = await settledOpening(world, side, profile, tapped, biggest.name);
      const e = await earlyOpening(world, side, profile, tapped);
      if (keep) {
        settled[side.name].push(s);
        early[side.name].push(e);
      }
    };
    await alternate(runs, once(sides[0]), once(sides[1]));
    const app = settled.app;
    const floor = settled.floor;
    const display = median(floor.flatMap((f) => f.frames));
    const med = (v: number[]) => median(v).toFixed(0);
    const phases = (a: Opened[], f: Opened[]) =>
      `tap → first request: app ${med(a.map((x) => x.beforeRequest))} ms, floor ${med(f.map((x) => x.beforeRequest))} ms; ` +
      `catalogue → first row: app ${med(a.map((x) => x.afterResponse))} ms, floor ${med(f.map((x) => x.afterResponse))} ms`;
    rows.push(
      {
        part: `pharmacy (${profile})`,
        what: `tap → first product row, 3rd card, page idle`,
        ...paired(
          app.map((a) => a.open),
          floor.map((f) => f.open),
        ),
        unit: 'ms',
        budget: judged ? OPEN_BUDGET : undefined,
        note: `${tapped}; floor = the framework's route making the same two requests, rows in a FlatList; ${phases(app, floor)}`,
      },
      {
        part: `pharmacy (${profile})`,
        what: `tap → first product row, 3rd card, tapped once drawn`,
        ...paired(
          early.app.map((a) => a.open),
          early.floor.map((f) => f.open),
        ),
        unit: 'ms',
        budget: judged ? OPEN_BUDGET : undefined,
        note: `a fresh page, the card tapped as soon as it is painted; ${phases(early.app, early.floor)}`,
      },
      {
        part: `pharmacy (${profile})`,
        what: `scroll p95 frame interval (${SCROLL_FRAMES} frames)`,
        ...paired(
          app.map((a) => quantile(a.frames, 0.95)),
          floor.map((f) => quantile(f.frames, 0.95)),
        ),
        unit: 'ms',
        note: `${biggest.name} (${biggest.count} products), after coming back from the timed card; floor = the floor's plain list; ${SCROLL_STEP} px a frame`,
      },
      {
        part: `pharmacy (${profile})`,
        what: `scroll: frames dropped of ${SCROLL_FRAMES}`,
        ...paired(
          app.map((a) => droppedFrames(a.frames, display)),
          floor.map((f) => droppedFrames(f.frames, display)),
        ),
        unit: '',
        budget: judged ? DROPPED_BUDGET : undefined,
        note: `against the display frame of the floor's scroll (${display.toFixed(1)} ms)`,
      },
    );
  }
  return rows;
}
