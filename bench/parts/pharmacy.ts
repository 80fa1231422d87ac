import { alternate, intervals, median, quantile } from '../lib/stats';
import { paired, type Row } from '../lib/table';
import { ARM_TAP, scrollScript } from '../lib/page-scripts';
import { FLOOR_ROW, floorPage, namedCard, pageErrors, PROFILES, seenAt, watch, watchOnLoad, type Page, type Profile, type World } from '../lib/world';
import { RUN_BUDGET, SEEN } from './start';

export const OPEN_BUDGET = 1.15;
/** A frame shown late by one whole frame doubles its interval; p95 must stay under 1.5 display frames. */
export const FRAME_BUDGET = 1.5;
const FIELDS = 'id,title,subtitle,*variants.calculated_price,%2Bvariants.inventory_quantity';
/** A product row: the card holding an "add to cart" button (its text is the product's). */
const ROW = 'div:has(> [aria-label$=" au panier"])';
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

interface Opened {
  open: number;
  beforeRequest: number;
  afterResponse: number;
  frames: number[];
}

/** Taps `card` on a settled page and times it to the first `row` shown; then scrolls the list. */
async function tapAndScroll(page: Page, card: string, row: string): Promise<Opened> {
  // Let the first screen settle (fonts, the last frames of the list) before the tap.
  await page.waitForLoadState('networkidle');
  // A row already in the page (a screen built ahead with its rows) would be "shown" at once.
  if (await page.evaluate((s) => document.querySelector(s) !== null, row)) throw new Error(`a row (${row}) is in the page before the tap`);
  await watch(page, { name: 'row', selector: row });
  await page.evaluate(ARM_TAP);
  await page.click(card);
  const shown = await seenAt(page, 'row');
  const tap = (await page.evaluate('window.__benchTap')) as number;
  // The first store request the opening makes (a region asked for before the tap, while the
  // first screen idled, is not the opening's), and the catalogue's arrival.
  const spans = (await page.evaluate(`(() => {
    const tap = ${tap};
    const all = performance.getEntriesByType('resource');
    const first = all.find((e) => e.startTime >= tap && (e.name.includes('/store/regions') || e.name.includes('/store/products')));
    const products = all.find((e) => e.startTime >= tap && e.name.includes('/store/products'));
    return first && products ? [first.startTime, products.responseEnd] : [NaN, NaN];
  })()`)) as [number, number];
  await page.waitForLoadState('networkidle');
  // The list may still be growing its first window of rows: look again for a while.
  let scroll = { stamps: [] as number[], scroller: false };
  for (let tries = 0; tries < 20 && !scroll.scroller; tries++) {
    if (tries > 0) await page.waitForTimeout(250);
    scroll = (await page.evaluate(scrollScript(row, SCROLL_FRAMES, SCROLL_STEP))) as typeof scroll;
  }
  if (!scroll.scroller) throw new Error(`no scrollable list around ${row}`);
  if (pageErrors(page).length > 0) throw new Error(`page errors: ${pageErrors(page).join('; ')}`);
  return { open: shown - tap, beforeRequest: spans[0] - tap, afterResponse: shown - spans[1], frames: intervals(scroll.stamps) };
}

/**
 * Tap on the pharmacy card to its first product row, against the floor app doing the same: a
 * tap on its directory row pushes a route that makes the same two requests and draws the
 * catalogue in a plain FlatList. Then a scripted scroll of each list. On both profiles.
 */
export async function pharmacy(world: World, runs: number): Promise<Row[]> {
  const { appUrl, floorUrl } = await world.serve();
  const target = await biggestPharmacy(world.apiUrl);
  const card = namedCard(target.name);
  const floorCard = `[aria-label="Floor ${target.name}"]`;
  const rows: Row[] = [];
  for (const profile of PROFILES) {
    const app: Opened[] = [];
    const floor: Opened[] = [];
    const appOnce = async (keep: boolean) => {
      const { context, page } = await world.phone(SEEN, profile);
      try {
        await watchOnLoad(context, { name: 'card', selector: card });
        await page.goto(appUrl + '/', { waitUntil: 'commit' });
        await seenAt(page, 'card');
        const got = await tapAndScroll(page, card, ROW);
        if (keep) app.push(got);
      } finally {
        await context.close();
      }
    };
    const floorOnce = async (keep: boolean) => {
      const f = await floorPage(world, floorUrl, SEEN, profile as Profile);
      try {
        const got = await tapAndScroll(f.page, floorCard, FLOOR_ROW);
        if (keep) floor.push(got);
      } finally {
        await f.context.close();
      }
    };
    await alternate(runs, appOnce, floorOnce);
    const display = median(floor.flatMap((f) => f.frames));
    const med = (v: number[]) => median(v).toFixed(0);
    rows.push(
      {
        part: `pharmacy (${profile})`,
        what: `tap → first product row (${target.count} products)`,
        ...paired(
          app.map((a) => a.open),
          floor.map((f) => f.open),
        ),
        unit: 'ms',
        budget: OPEN_BUDGET,
        runBudget: RUN_BUDGET,
        note:
          `floor = the framework's route making the same two requests, rows in a FlatList; tap → first request: app ` +
          `${med(app.map((a) => a.beforeRequest))} ms, floor ${med(floor.map((f) => f.beforeRequest))} ms; catalogue → first row: app ` +
          `${med(app.map((a) => a.afterResponse))} ms, floor ${med(floor.map((f) => f.afterResponse))} ms`,
      },
      {
        part: `pharmacy (${profile})`,
        what: `scroll p95 frame interval (${SCROLL_FRAMES} frames)`,
        ...paired(
          app.map((a) => quantile(a.frames, 0.95)),
          floor.map((f) => quantile(f.frames, 0.95)),
        ),
        unit: 'ms',
        budget: FRAME_BUDGET,
        note: `floor = scrolling the floor's plain list; ${SCROLL_STEP} px a frame`,
      },
      {
        part: `pharmacy (${profile})`,
        what: `scroll: frames dropped of ${SCROLL_FRAMES}`,
        ...paired(
          app.map((a) => droppedFrames(a.frames, display)),
          floor.map((f) => droppedFrames(f.frames, display)),
        ),
        unit: '',
        note: `against the display frame of the floor's scroll (${display.toFixed(1)} ms)`,
      },
    );
  }
  return rows;
}
