import { intervals, median, quantile } from '../lib/stats';
import type { Row } from '../lib/table';
import { ARM_TAP, catalogueFetch, directoryFetch, scrollScript } from '../lib/page-scripts';
import { floorPage, pageErrors, seenAt, watch, watchOnLoad, type World } from '../lib/world';
import { SEEN } from './start';

export const OPEN_BUDGET = 1.2;
/** A frame shown late by one whole frame doubles its interval; p95 must stay under 1.5 display frames. */
export const FRAME_BUDGET = 1.5;
const FIELDS = 'id,title,subtitle,*variants.calculated_price,%2Bvariants.inventory_quantity';
const ROW = '[aria-label$=" au panier"]';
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

/** Tap on the pharmacy card to its first product row, against its two requests timed from a page; then a scripted scroll. */
export async function pharmacy(world: World, runs: number): Promise<Row[]> {
  const { appUrl, floorUrl } = await world.serve();
  const api = world.apiUrl;
  const target = await biggestPharmacy(api);
  const open: number[] = [];
  const requests: number[] = [];
  const p95: number[] = [];
  const floorP95: number[] = [];
  const floorMedian: number[] = [];
  const emptyPush: number[] = [];
  let scrolled = 0;
  const beforeRequests: number[] = [];
  const afterResponse: number[] = [];
  for (let r = -1; r < runs; r++) {
    const { context, page } = await world.phone(SEEN);
    let tap = 0;
    let shown = 0;
    let frames: number[] = [];
    try {
      const card = `[aria-label="Ouvrir ${target.name}"]`;
      await watchOnLoad(context, { name: 'card', selector: card });
      await page.goto(appUrl + '/', { waitUntil: 'commit' });
      await seenAt(page, 'card');
      // Let the home screen settle (fonts, the last frames of the list) before the tap.
      await page.waitForLoadState('networkidle');
      await watch(page, { name: 'row', selector: ROW });
      await page.evaluate(ARM_TAP);
      await page.click(card);
      shown = await seenAt(page, 'row');
      tap = (await page.evaluate('window.__benchTap')) as number;
      // Where the time goes: before the first request leaves, and after the catalogue has arrived.
      const spans = (await page.evaluate(`(() => {
        const all = performance.getEntriesByType('resource');
        const region = all.find((e) => e.name.includes('/store/regions'));
        const products = all.find((e) => e.name.includes('/store/products'));
        return region && products ? [region.startTime, products.responseEnd] : null;
      })()`)) as [number, number] | null;
      if (spans && r >= 0) {
        beforeRequests.push(spans[0] - tap);
        afterResponse.push(shown - spans[1]);
      }
      await page.waitForLoadState('networkidle');
      const scroll = (await page.evaluate(scrollScript(ROW, SCROLL_FRAMES, SCROLL_STEP))) as {
        stamps: number[];
        scrolled: number;
        scroller: boolean;
      };
      if (!scroll.scroller) throw new Error('no scrollable list around the product rows');
      scrolled = scroll.scrolled;
      frames = intervals(scroll.stamps);
      if (pageErrors(page).length > 0) throw new Error(`page errors: ${pageErrors(page).join('; ')}`);
    } finally {
      await context.close();
    }
    const floor = await floorPage(world, floorUrl, SEEN);
    try {
      // The app reached the backend once already (the directory): so does the floor.
      await floor.page.evaluate(directoryFetch(api));
      const got = (await floor.page.evaluate(catalogueFetch(api, target.key, FIELDS))) as { ms: number; count: number };
      const idle = (await floor.page.evaluate(scrollScript(null, SCROLL_FRAMES, 0))) as { stamps: number[] };
      // The framework's own screen change: a tap on the empty app's text pushes a second
      // screen holding one text. Shown in the tap's own frame, it reads 0.
      await watch(floor.page, { name: 'pushed', text: 'Pushed' });
      await floor.page.evaluate(ARM_TAP);
      await floor.page.click('text=Floor');
      const pushedAt = await seenAt(floor.page, 'pushed');
      const floorTap = (await floor.page.evaluate('window.__benchTap')) as number;
      if (r < 0) continue;
      emptyPush.push(Math.max(0, pushedAt - floorTap));
      open.push(shown - tap);
      requests.push(got.ms);
      p95.push(quantile(frames, 0.95));
      const idleFrames = intervals(idle.stamps);
      floorP95.push(quantile(idleFrames, 0.95));
      floorMedian.push(median(idleFrames));
    } finally {
      await floor.context.close();
    }
  }
  return [
    {
      part: 'pharmacy',
      what: `tap → first product row (${target.count} products)`,
      value: median(open),
      floor: median(requests),
      unit: 'ms',
      budget: OPEN_BUDGET,
      note:
        `floor = GET /store/regions + GET /store/products from a page, app headers; in the app: ` +
        `${median(beforeRequests).toFixed(0)} ms from tap to the first request, ${median(afterResponse).toFixed(0)} ms from the catalogue to its first row`,
    },
    {
      part: 'pharmacy',
      what: 'tap → pushed screen, empty router app',
      value: median(emptyPush),
      unit: 'ms',
      note: "the framework's own screen change (a second screen with one text); 0 = shown in the tap's own frame",
    },
    {
      part: 'pharmacy',
      what: `scroll p95 frame interval (${SCROLL_FRAMES} frames)`,
      value: median(p95),
      floor: median(floorMedian),
      unit: 'ms',
      budget: FRAME_BUDGET,
      note: `floor = display frame (idle page median; its p95 ${median(floorP95).toFixed(1)} ms); ${scrolled} px scrolled`,
    },
  ];
}
