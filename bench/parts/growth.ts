import { openDatabase } from '../../server/src/db';
import * as pharmacies from '../../server/src/repositories/pharmacies';
import * as regions from '../../server/src/repositories/regions';
import { ZenkuApi } from '../../src/api';
import { PREF_ORDERS } from '../../src/state/keys';
import { AppState } from '../../src/state/AppState';
import { MemoryPrefs } from '../../src/state/prefs';
import { PastOrder } from '../../src/domain';
import { history, newest } from '../lib/orders';
import { scrollScript } from '../lib/page-scripts';
import { intervals, median, quantile } from '../lib/stats';
import type { Row } from '../lib/table';
import { namedCard, pageErrors, seenAt, watchOnLoad, type World } from '../lib/world';
import { appColdStart, SEEN } from './start';

const SIZES = [10, 100, 1_000, 10_000];
/** Linear growth, with room for noise: ten times the history may cost at most 12 times as much. */
export const LINEAR_BUDGET = 1.2;
/** A screen may take at most 20 % longer with the largest history than with the smallest. */
export const FLAT_BUDGET = 1.2;
const FRAME_BUDGET = 1.5;
const DIRECTORY_SIZES = [10, 200];

async function timeAsync(rounds: number, fn: () => Promise<void>): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return median(out);
}

/** recordOrder and start-up reading over MemoryPrefs, per history size, against plain JSON of the same data. */
async function stateGrowth(): Promise<Row[]> {
  const rows: Row[] = [];
  const record: number[] = [];
  for (const n of SIZES) {
    const text = PastOrder.historyToJson(history(n));
    const rounds = n >= 10_000 ? 15 : n >= 1_000 ? 25 : 40;
    // Warm-up: the first calls of each size pay for compiling.
    for (let i = 0; i < 3; i++) {
      const s = new AppState(new MemoryPrefs({ [PREF_ORDERS]: text }), ZenkuApi);
      await s.init();
      await s.recordOrder(newest());
    }
    const init = await timeAsync(rounds, async () => {
      await new AppState(new MemoryPrefs({ [PREF_ORDERS]: text }), ZenkuApi).init();
    });
    const state = new AppState(new MemoryPrefs({ [PREF_ORDERS]: text }), ZenkuApi);
    await state.init();
    const rec = await timeAsync(rounds, () => state.recordOrder(newest()));
    record.push(rec);
    const plain = JSON.parse(text) as unknown[];
    const stringify = await timeAsync(rounds, async () => {
      JSON.stringify(plain);
    });
    const parse = await timeAsync(rounds, async () => {
      JSON.parse(text);
    });
    rows.push(
      { part: 'growth', what: `recordOrder, ${n.toLocaleString('en')} orders`, value: rec, floor: stringify, unit: 'ms', note: 'floor = JSON.stringify of the same history' },
      { part: 'growth', what: `AppState.init, ${n.toLocaleString('en')} orders`, value: init, floor: parse, unit: 'ms', note: 'floor = JSON.parse of the same text' },
    );
  }
  const last = SIZES.length - 1;
  rows.push({
    part: 'growth',
    what: 'recordOrder 10,000 vs linear from 1,000',
    value: record[last],
    floor: (record[last - 1] * SIZES[last]) / SIZES[last - 1],
    unit: 'ms',
    budget: LINEAR_BUDGET,
    note: `per 10×: ${record.slice(1).map((r, i) => (r / record[i]).toFixed(1) + '×').join(', ')}`,
  });
  return rows;
}

/** Cold starts of the orders screen and of home with a seeded history: the smallest against the largest. */
async function screensWithHistory(world: World, runs: number): Promise<Row[]> {
  const { appUrl } = await world.serve();
  const firstName = 'Pharmacie du Port';
  const orders = new Map<number, number[]>();
  const home = new Map<number, number[]>();
  const sizes = [SIZES[0], SIZES[SIZES.length - 1]];
  const stored = new Map(SIZES.map((n) => [n, { ...SEEN, [PREF_ORDERS]: PastOrder.historyToJson(history(n)) }]));
  for (let r = -1; r < runs; r++) {
    for (const n of SIZES) {
      const t = await appColdStart(world, appUrl, firstName, stored.get(n), '/orders', '[aria-label="Détails de la commande"]');
      if (r >= 0) orders.set(n, [...(orders.get(n) ?? []), t]);
    }
    for (const n of sizes) {
      const t = await appColdStart(world, appUrl, firstName, stored.get(n));
      if (r >= 0) home.set(n, [...(home.get(n) ?? []), t]);
    }
  }
  const [small, large] = sizes;
  const fmt = (m: Map<number, number[]>) =>
    [...m].map(([n, ts]) => `${n.toLocaleString('en')}: ${median(ts).toFixed(0)}`).join(', ');
  return [
    {
      part: 'growth',
      what: `orders screen cold start, ${large.toLocaleString('en')} vs ${small} orders`,
      value: median(orders.get(large)!),
      floor: median(orders.get(small)!),
      unit: 'ms',
      budget: FLAT_BUDGET,
      note: `ms by size: ${fmt(orders)}`,
    },
    {
      part: 'growth',
      what: `home cold start, ${large.toLocaleString('en')} vs ${small} orders`,
      value: median(home.get(large)!),
      floor: median(home.get(small)!),
      unit: 'ms',
      budget: FLAT_BUDGET,
    },
  ];
}

/** A data folder whose directory lists `n` pharmacies: the seeded ones and plain extra ones after them. */
export function directoryOf(world: World, n: number): string {
  const dir = world.newDataDir();
  const db = openDatabase(dir);
  try {
    db.transaction(() => {
      for (let i = pharmacies.count(db); i < n; i++) {
        const id = pharmacies.insert(db, {
          slug: `pharmacie-banc-${i}`,
          name: `Pharmacie Banc ${i}`,
          tagline: `Quartier ${i} · ouverte jusqu'à 22 h`,
          publishableKey: `pk_banc_${i}`,
          position: i,
        });
        regions.insert(db, { id: `reg_banc_${i}_gn`, pharmacyId: id, name: 'Guinée', currencyCode: 'gnf', position: 0 }, ['gn']);
      }
    })();
    if (pharmacies.count(db) < n) throw new Error(`could not seed ${n} pharmacies`);
  } finally {
    db.close();
  }
  return dir;
}

/** The home list with 10 and with 200 pharmacies: first card, and a scripted scroll down the list. */
async function directoryGrowth(world: World, runs: number): Promise<Row[]> {
  const { appUrl } = await world.serve();
  const first = new Map<number, number[]>();
  const p95 = new Map<number, number[]>();
  const idle: number[] = [];
  try {
    const dirs = new Map(DIRECTORY_SIZES.map((n) => [n, directoryOf(world, n)]));
    // Sizes alternate run by run (a backend restart between), so a drift of the machine hits both.
    for (let r = -1; r < runs; r++) {
      for (const n of DIRECTORY_SIZES) {
        await world.startBackend(dirs.get(n));
        const { context, page } = await world.phone(SEEN);
        try {
          await watchOnLoad(context, { name: 'card', selector: namedCard('Pharmacie du Port') });
          await page.goto(appUrl + '/', { waitUntil: 'commit' });
          const t = await seenAt(page, 'card');
          await page.waitForLoadState('networkidle');
          // The display's own frame in this very page, just before the scroll.
          const still = (await page.evaluate(scrollScript(null, 60, 0))) as { stamps: number[] };
          const scroll = (await page.evaluate(scrollScript(namedCard('Pharmacie du Port'), 150, 24))) as {
            stamps: number[];
          };
          if (pageErrors(page).length > 0) throw new Error(`page errors: ${pageErrors(page).join('; ')}`);
          if (r < 0) continue;
          first.set(n, [...(first.get(n) ?? []), t]);
          p95.set(n, [...(p95.get(n) ?? []), quantile(intervals(scroll.stamps), 0.95)]);
          if (n === DIRECTORY_SIZES[DIRECTORY_SIZES.length - 1]) idle.push(median(intervals(still.stamps)));
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    // The other parts expect the seeded store back.
    await world.startBackend();
  }
  const [small, large] = DIRECTORY_SIZES;
  return [
    {
      part: 'growth',
      what: `home first card, ${large} vs ${small} pharmacies`,
      value: median(first.get(large)!),
      floor: median(first.get(small)!),
      unit: 'ms',
      budget: FLAT_BUDGET,
    },
    {
      part: 'growth',
      what: `home scroll p95 frame, ${large} pharmacies`,
      value: median(p95.get(large)!),
      floor: median(idle),
      unit: 'ms',
      budget: FRAME_BUDGET,
      note: `floor = display frame in the same page; 150 frames, 24 px a frame; with ${small}: ${median(p95.get(small)!).toFixed(1)} ms`,
    },
  ];
}

export async function growth(world: World, runs: number): Promise<Row[]> {
  return [...(await stateGrowth()), ...(await screensWithHistory(world, runs)), ...(await directoryGrowth(world, runs))];
}
