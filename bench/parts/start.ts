import { median } from '../lib/stats';
import type { Row } from '../lib/table';
import { directoryFetch } from '../lib/page-scripts';
import { floorPage, pageErrors, seenAt, watchOnLoad, type World } from '../lib/world';

export const START_BUDGET = 1.2;

/** The flag the app reads at start (AsyncStorage on the web keeps it in localStorage under its own name). */
export const SEEN = { zs_seen: 'true' };

export async function firstPharmacyName(api: string): Promise<string> {
  const res = await fetch(api + '/pharmacies');
  const body = (await res.json()) as { pharmacies: { name: string }[] };
  return body.pharmacies[0].name;
}

/** Milestones of a start read from the page's resource timing, in ms since navigation start. */
export interface StartSpans {
  bundle: number;
  fonts: number;
  fontCount: number;
  directoryAsked: number;
  directoryDone: number;
}

export const READ_SPANS = `(() => {
  const all = performance.getEntriesByType('resource');
  const js = all.find((e) => e.name.includes('/_expo/static/js/'));
  const fonts = all.filter((e) => /\\.(ttf|otf|woff2?)(\\?|$)/.test(e.name));
  const dir = all.find((e) => e.name.endsWith('/pharmacies'));
  return {
    bundle: js ? js.responseEnd : NaN,
    fonts: fonts.length ? Math.max(...fonts.map((e) => e.responseEnd)) : NaN,
    fontCount: fonts.length,
    directoryAsked: dir ? dir.startTime : NaN,
    directoryDone: dir ? dir.responseEnd : NaN,
  };
})()`;

/** One cold start of the app at "/" (onboarding seen): ms from navigation to the first pharmacy card's frame. */
export async function appColdStart(
  world: World,
  appUrl: string,
  firstName: string,
  storage: Record<string, string> = SEEN,
  path = '/',
  selector?: string,
  spans?: StartSpans[],
): Promise<number> {
  const { context, page } = await world.phone(storage);
  try {
    await watchOnLoad(context, { name: 'shown', selector: selector ?? `[aria-label="Ouvrir ${firstName}"]` });
    await page.goto(appUrl + path, { waitUntil: 'commit' });
    const t = await seenAt(page, 'shown');
    if (pageErrors(page).length > 0) throw new Error(`page errors: ${pageErrors(page).join('; ')}`);
    spans?.push((await page.evaluate(READ_SPANS)) as StartSpans);
    return t;
  } finally {
    await context.close();
  }
}

/** Cold start against the empty router app's first text plus one directory request from the same page. */
export async function start(world: World, runs: number): Promise<Row[]> {
  const { appUrl, floorUrl } = await world.serve();
  const api = world.apiUrl;
  const firstName = await firstPharmacyName(api);
  const app: number[] = [];
  const text: number[] = [];
  const fetches: number[] = [];
  const floors: number[] = [];
  const spans: StartSpans[] = [];
  const floorBundle: number[] = [];
  // Run -1 warms the servers and the browser; app and floor alternate so both see the same machine.
  for (let r = -1; r < runs; r++) {
    const a = await appColdStart(world, appUrl, firstName, SEEN, '/', undefined, r >= 0 ? spans : undefined);
    const { context, page, shownAt: t } = await floorPage(world, floorUrl, SEEN);
    try {
      const floorSpans = (await page.evaluate(READ_SPANS)) as StartSpans;
      const f = (await page.evaluate(directoryFetch(api))) as number;
      if (r >= 0) floorBundle.push(floorSpans.bundle);
      if (r < 0) continue;
      app.push(a);
      text.push(t);
      fetches.push(f);
      floors.push(t + f);
    } finally {
      await context.close();
    }
  }
  return [
    {
      part: 'start',
      what: 'cold start → first pharmacy card',
      value: median(app),
      floor: median(floors),
      unit: 'ms',
      budget: START_BUDGET,
      note: `floor = empty app's first text ${median(text).toFixed(0)} ms + GET /pharmacies ${median(fetches).toFixed(0)} ms`,
    },
    {
      part: 'start',
      what: 'JS bundle downloaded (resource timing)',
      value: median(spans.map((s) => s.bundle)),
      floor: median(floorBundle),
      unit: 'ms',
      note:
        `then in the app: ${spans[0]?.fontCount ?? 0} font files done at ${median(spans.map((s) => s.fonts)).toFixed(0)} ms, ` +
        `GET /pharmacies sent at ${median(spans.map((s) => s.directoryAsked)).toFixed(0)} ms, back at ${median(spans.map((s) => s.directoryDone)).toFixed(0)} ms`,
    },
  ];
}
