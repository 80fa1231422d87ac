import { median } from '../lib/stats';
import type { Row } from '../lib/table';
import { directoryFetch } from '../lib/page-scripts';
import { pageErrors, seenAt, watchOnLoad, type World } from '../lib/world';

export const START_BUDGET = 1.2;

/** The flag the app reads at start (AsyncStorage on the web keeps it in localStorage under its own name). */
export const SEEN = { zs_seen: 'true' };

export async function firstPharmacyName(api: string): Promise<string> {
  const res = await fetch(api + '/pharmacies');
  const body = (await res.json()) as { pharmacies: { name: string }[] };
  return body.pharmacies[0].name;
}

/** One cold start of the app at "/" (onboarding seen): ms from navigation to the first pharmacy card's frame. */
export async function appColdStart(world: World, appUrl: string, firstName: string, storage: Record<string, string> = SEEN, path = '/', selector?: string): Promise<number> {
  const { context, page } = await world.phone(storage);
  try {
    await watchOnLoad(context, { name: 'shown', selector: selector ?? `[aria-label="Ouvrir ${firstName}"]` });
    await page.goto(appUrl + path, { waitUntil: 'commit' });
    const t = await seenAt(page, 'shown');
    if (pageErrors(page).length > 0) throw new Error(`page errors: ${pageErrors(page).join('; ')}`);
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
  // Run -1 warms the servers and the browser; app and floor alternate so both see the same machine.
  for (let r = -1; r < runs; r++) {
    const a = await appColdStart(world, appUrl, firstName);
    const { context, page } = await world.phone(SEEN);
    try {
      await watchOnLoad(context, { name: 'text', text: 'Floor' });
      await page.goto(floorUrl + '/', { waitUntil: 'commit' });
      const t = await seenAt(page, 'text');
      const f = (await page.evaluate(directoryFetch(api))) as number;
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
  ];
}
