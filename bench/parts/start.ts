import { directoryNames } from '../lib/journey';
import { alternate } from '../lib/stats';
import { paired, type Row } from '../lib/table';
import { floorPage, namedCard, pageErrors, PROFILES, seenAt, watchOnLoad, type Profile, type World } from '../lib/world';

/** Budgets on the phone profile; loopback is printed for information. */
export const START_BUDGET = 1.1;
export const BYTES_BUDGET = 1.3;

/** The flag the app reads at start (in the browser it keeps it in localStorage under its own name). */
export const SEEN = { zs_seen: 'true' };

/** Milestones of a start read from the page's resource timing, in ms since navigation start, and its bytes. */
export interface StartSpans {
  bundle: number;
  fonts: number;
  fontCount: number;
  directoryAsked: number;
  directoryDone: number;
  /** Bytes on the wire (headers included) of everything but API calls, fetched before `shown`. */
  bytes: { js: number; font: number; image: number; other: number };
}

export function readSpans(shown: number): string {
  return `(() => {
    const shown = ${shown};
    const all = performance.getEntriesByType('resource');
    // Scripts fetched after the card (screens fetched ahead once home is up) are not the start's.
    const js = all.filter((e) => /\\.js(\\?|$)/.test(e.name) && e.startTime <= shown);
    const fonts = all.filter((e) => /\\.(ttf|otf|woff2?)(\\?|$)/.test(e.name));
    const dir = all.find((e) => e.name.endsWith('/pharmacies'));
    const bytes = { js: 0, font: 0, image: 0, other: 0 };
    const nav = performance.getEntriesByType('navigation')[0];
    if (nav) bytes.other += nav.transferSize;
    for (const e of all) {
      if (e.startTime > shown || e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest') continue;
      const kind = /\\.js(\\?|$)/.test(e.name) ? 'js' : /\\.(ttf|otf|woff2?)(\\?|$)/.test(e.name) ? 'font'
        : /\\.(png|jpe?g|webp|gif|svg)(\\?|$)/.test(e.name) ? 'image' : 'other';
      bytes[kind] += e.transferSize;
    }
    return {
      bundle: js.length ? Math.max(...js.map((e) => e.responseEnd)) : NaN,
      fonts: fonts.length ? Math.max(...fonts.map((e) => e.responseEnd)) : NaN,
      fontCount: fonts.length,
      directoryAsked: dir ? dir.startTime : NaN,
      directoryDone: dir ? dir.responseEnd : NaN,
      bytes,
    };
  })()`;
}

/** One cold start of the app at `path` (onboarding seen): ms from navigation to the first pharmacy card shown. */
export async function appColdStart(
  world: World,
  appUrl: string,
  firstName: string,
  storage: Record<string, string> = SEEN,
  path = '/',
  selector?: string,
  spans?: StartSpans[],
  profile: Profile = 'loopback',
): Promise<number> {
  const { context, page } = await world.phone(storage, profile);
  try {
    await watchOnLoad(context, { name: 'shown', selector: selector ?? namedCard(firstName) });
    await page.goto(appUrl + path, { waitUntil: 'commit' });
    const t = await seenAt(page, 'shown');
    if (pageErrors(page).length > 0) throw new Error(`page errors: ${pageErrors(page).join('; ')}`);
    spans?.push((await page.evaluate(readSpans(t))) as StartSpans);
    return t;
  } finally {
    await context.close();
  }
}

const total = (b: StartSpans['bytes']) => b.js + b.font + b.image + b.other;
const kib = (n: number) => (n / 1024).toFixed(0);
const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/**
 * Cold start to the first pharmacy card against the floor app's cold start to its first
 * directory row (its own directory request included), on loopback and on the phone profile;
 * only the phone's figures are judged.
 */
export async function start(world: World, runs: number): Promise<Row[]> {
  const { appUrl, floorUrl } = await world.serve();
  const firstName = (await directoryNames(world.apiUrl))[0];
  const rows: Row[] = [];
  for (const profile of PROFILES) {
    const app: number[] = [];
    const floors: number[] = [];
    const spans: StartSpans[] = [];
    const floorSpans: StartSpans[] = [];
    const appOnce = async (keep: boolean) => {
      const a = await appColdStart(world, appUrl, firstName, SEEN, '/', undefined, keep ? spans : undefined, profile);
      if (keep) app.push(a);
    };
    const floorOnce = async (keep: boolean) => {
      const { context, page, shownAt } = await floorPage(world, floorUrl, SEEN, profile);
      try {
        if (keep) {
          floors.push(shownAt);
          floorSpans.push((await page.evaluate(readSpans(shownAt))) as StartSpans);
        }
      } finally {
        await context.close();
      }
    };
    await alternate(runs, appOnce, floorOnce);
    const b = spans.map((s) => s.bytes);
    const fb = floorSpans.map((s) => s.bytes);
    rows.push(
      {
        part: `start (${profile})`,
        what: 'cold start → first pharmacy card',
        ...paired(app, floors),
        unit: 'ms',
        budget: profile === 'phone' ? START_BUDGET : undefined,
        note:
          `floor = the framework's directory screen, its first row; in the app: ${spans[0]?.fontCount ?? 0} font files done at ` +
          `${med(spans.map((s) => s.fonts)).toFixed(0)} ms, JS at ${med(spans.map((s) => s.bundle)).toFixed(0)} ms (floor ` +
          `${med(floorSpans.map((s) => s.bundle)).toFixed(0)}), GET /pharmacies sent at ${med(spans.map((s) => s.directoryAsked)).toFixed(0)} ms, ` +
          `back at ${med(spans.map((s) => s.directoryDone)).toFixed(0)} ms (floor ${med(floorSpans.map((s) => s.directoryAsked)).toFixed(0)}–${med(floorSpans.map((s) => s.directoryDone)).toFixed(0)})`,
      },
      {
        part: `start (${profile})`,
        what: 'bytes the first card waited for (on the wire)',
        value: med(b.map(total)) / 1024,
        floor: med(fb.map(total)) / 1024,
        unit: 'KiB',
        budget: profile === 'phone' ? BYTES_BUDGET : undefined,
        note:
          `app: JS ${kib(med(b.map((x) => x.js)))}, fonts ${kib(med(b.map((x) => x.font)))}, images ${kib(med(b.map((x) => x.image)))}, ` +
          `page ${kib(med(b.map((x) => x.other)))}; floor: JS ${kib(med(fb.map((x) => x.js)))}, page ${kib(med(fb.map((x) => x.other)))}; as sent, the server compressing`,
      },
    );
  }
  return rows;
}
