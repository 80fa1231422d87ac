import { PREF_PHONE } from '../../src/state/keys';
import { appSide, back, directoryNames, floorSide, openAndBack, searchOnce, type Side } from '../lib/journey';
import { alternate } from '../lib/stats';
import { paired, type Row } from '../lib/table';
import { cdpOf, pageErrors, seenAt, watchOnLoad, type Page, type World } from '../lib/world';
import { SEEN } from './start';

export const HEAP_BUDGET = 1.2;
const OPENINGS = 10;
/** Signed in, so that an article goes into the cart without the sign-in screen. */
const SIGNED_IN = { ...SEEN, [PREF_PHONE]: '224622112233' };

/** The JS heap in use after two forced collections, in bytes. */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await cdpOf(page);
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** A fresh phone on `side`'s directory, then `OPENINGS` pharmacies opened one after the other (the directory's order, round again), each back. */
async function openings(world: World, side: Side, names: string[]) {
  const { context, page } = await world.phone(SIGNED_IN, 'phone');
  try {
    await watchOnLoad(context, { name: 'card', selector: side.card(names[0]) });
    await page.goto(side.url + '/', { waitUntil: 'commit' });
    await seenAt(page, 'card');
    await page.waitForLoadState('networkidle');
    for (let i = 0; i < OPENINGS; i++) await openAndBack(page, side, names[i % names.length]);
    return { context, page };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/**
 * The JS heap after a journey on the phone profile (ten pharmacies opened, a search, an article
 * put in the cart and the cart opened), against the floor app after the same ten openings.
 */
export async function heap(world: World, runs: number): Promise<Row[]> {
  const { appUrl, floorUrl } = await world.serve();
  const names = await directoryNames(world.apiUrl);
  const app: number[] = [];
  const floor: number[] = [];
  const appOnce = async (keep: boolean) => {
    const side = appSide(appUrl);
    const { context, page } = await openings(world, side, names);
    try {
      await searchOnce(page);
      await back(page, side.card(names[0]));
      await page.click(side.card(names[0]));
      // The first screen's rows may be in the page still, hidden: only what is shown is tapped.
      await page.locator('[aria-label$=" au panier"]').filter({ visible: true }).first().click();
      await page.locator('[aria-label*="Voir le panier"]').filter({ visible: true }).first().click();
      await page.waitForSelector('[aria-label^="Retirer un "]', { timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      if (pageErrors(page).length > 0) throw new Error(`page errors: ${pageErrors(page).join('; ')}`);
      const used = await heapUsed(page);
      if (keep) app.push(used);
    } finally {
      await context.close();
    }
  };
  const floorOnce = async (keep: boolean) => {
    const { context, page } = await openings(world, floorSide(floorUrl), names);
    try {
      await page.waitForLoadState('networkidle');
      const used = await heapUsed(page);
      if (keep) floor.push(used);
    } finally {
      await context.close();
    }
  };
  await alternate(runs, appOnce, floorOnce);
  const mib = (v: number[]) => v.map((b) => b / 1024 / 1024);
  return [
    {
      part: 'heap (phone)',
      what: `JS heap after ${OPENINGS} openings, a search, a cart`,
      ...paired(mib(app), mib(floor)),
      unit: 'MiB',
      budget: HEAP_BUDGET,
      note: `used heap after two forced collections (devtools protocol); floor = the floor app after the same ${OPENINGS} openings`,
    },
  ];
}
