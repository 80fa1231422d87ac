import { build } from 'esbuild';
import { join } from 'node:path';
import { ROOT } from '../../scripts/lib/backend';
import type { RecordRound } from '../lib/record-page';
import { median } from '../lib/stats';
import { paired, type Row } from '../lib/table';
import { pageErrors, PHONE_LINK, type World } from '../lib/world';

const KEPT = 2_000;
/** Rounds thrown away first: the first calls pay for compiling. */
const WARM = 3;
/** A page of its own origin (so with a localStorage of its own), answered by the bench. */
const ORIGIN = 'http://record.bench.localhost';

/**
 * `AppState.recordOrder` with 2,000 kept orders, in a page whose CPU is slowed as the phone
 * profile's is (4×, through the devtools protocol), over the browser's localStorage: the
 * app's state code bundled by esbuild for the page (not the app's own Metro bundle). The floor
 * is JSON.stringify of the same history as plain data, in the same page.
 */
export async function record(world: World, runs: number): Promise<Row[]> {
  const bundled = await build({
    entryPoints: [join(ROOT, 'bench', 'lib', 'record-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    // No request is made: the settings read from the environment keep their defaults.
    define: { 'process.env.NODE_ENV': '"production"', 'process.env': '{}' },
    logLevel: 'silent',
  });
  const script = bundled.outputFiles[0].text;
  const { context, page } = await world.phone({}, 'phone');
  try {
    await page.route(ORIGIN + '/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>record</title>' }),
    );
    await page.goto(ORIGIN + '/', { waitUntil: 'load' });
    await page.addScriptTag({ content: script });
    if (pageErrors(page).length > 0) throw new Error(`page errors: ${pageErrors(page).join('; ')}`);
    const all = (await page.evaluate(
      ([n, count]) => (window as unknown as { benchRecord: (n: number, c: number) => Promise<RecordRound[]> }).benchRecord(n, count),
      [KEPT, WARM + runs] as const,
    )) as RecordRound[];
    const kept = all.slice(WARM);
    const of = (f: (r: RecordRound) => number) => kept.map(f);
    const first = of((r) => r.first);
    const floor = of((r) => r.stringify);
    return [
      {
        part: `record (phone CPU ${PHONE_LINK.cpu}×)`,
        what: `recordOrder, ${KEPT.toLocaleString('en')} kept orders, first after a start`,
        ...paired(first, floor),
        unit: 'ms',
        note:
          `in a page slowed ${PHONE_LINK.cpu}×, over localStorage; the next order ${median(of((r) => r.next)).toFixed(2)} ms; ` +
          `floor = JSON.stringify of the same history (plain data); setItem of its text alone ${median(of((r) => r.setItem)).toFixed(2)} ms; the page's clock is coarsened to 0.1 ms`,
      },
    ];
  } finally {
    await context.close();
  }
}
