import { CATALOGUE } from '../../server/src/catalogue';
import { _emojiFor } from '../../src/api/ZenkuApi';
import { hits, toQuery } from '../../src/screens/search.logic';
import { Product } from '../../src/domain';
import { ARM_KEYS, PLAIN_INPUT } from '../lib/page-scripts';
import { median, timeSync } from '../lib/stats';
import type { Row } from '../lib/table';
import { floorPage, namedCard, pageErrors, seenAt, watchOnLoad, type World } from '../lib/world';
import { SEEN } from './start';

export const HITS_BUDGET_MS = 1;
const CATALOGUES = 4;
const PER_CATALOGUE = 100;
/** Words typed one key at a time; ASCII only, so every key press is a real keydown. */
const TYPED = ['vitamine c', 'sirop toux', 'paracetamol', 'gel hydro', 'zzz'];
const BROWSER_TYPED = 'vitamine c';
const KEY_GAP_MS = 120;

/** Four shops of 100 products drawn from the store's own range, each rotated and priced its own way. */
export function fourCatalogues(): Map<string, Product[]> {
  const out = new Map<string, Product[]>();
  for (let c = 0; c < CATALOGUES; c++) {
    const products: Product[] = [];
    for (let i = 0; i < PER_CATALOGUE; i++) {
      const t = CATALOGUE[(i + c * 17) % CATALOGUE.length];
      products.push(
        new Product({
          variantId: `v_${c}_${i}`,
          title: t.title,
          subtitle: t.subtitle ?? '',
          price: Math.round((t.price * (95 + c * 4)) / 100 / 500) * 500,
          inStock: true,
          rx: false,
          emoji: _emojiFor(t.title),
        }),
      );
    }
    out.set(`shop-${c}`, products);
  }
  return out;
}

/** Every prefix of every typed word: one query per key press. */
function keystrokes(): string[] {
  return TYPED.flatMap((word) => [...word].map((_, i) => toQuery(word.slice(0, i + 1))));
}

function hitsCost(): { worst: number; mean: number; floorWorst: number; floorMean: number; keys: number } {
  const catalogues = fourCatalogues();
  const titles = [...catalogues.values()].flat().map((p) => p.title);
  const keys = keystrokes();
  let sink = 0;
  // Warm the JIT on every query first, then time each query in rounds.
  for (let i = 0; i < 200; i++) for (const q of keys) sink += hits(catalogues, q).length;
  const per = keys.map((q) => timeSync(15, 40, () => (sink += hits(catalogues, q).length)));
  // Floor: the scan alone (lower-case every title and test it), no grouping or sorting.
  const scan = (q: string) => {
    let n = 0;
    for (const t of titles) if (t.toLowerCase().includes(q)) n++;
    return n;
  };
  const floor = keys.map((q) => timeSync(15, 40, () => (sink += scan(q))));
  if (sink < 0) console.log(sink);
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  return { worst: Math.max(...per), mean: mean(per), floorWorst: Math.max(...floor), floorMean: mean(floor), keys: keys.length };
}

/** Types into a focused field one key at a time; gives each key's keydown → next frame time. */
async function typeTimed(page: import('playwright-core').Page, text: string): Promise<number[]> {
  await page.evaluate(ARM_KEYS);
  for (const ch of text) {
    await page.keyboard.press(ch === ' ' ? 'Space' : ch);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  return (await page.evaluate('window.__benchKeys')) as number[];
}

/** `hits` per key press in Node, and in the browser a key press to the frame showing its results. */
export async function search(world: World, runs: number): Promise<Row[]> {
  const cost = hitsCost();
  const rows: Row[] = [
    {
      part: 'search',
      what: `hits per key press, worst of ${cost.keys} (4 × 100)`,
      value: cost.worst,
      floor: cost.floorWorst,
      unit: 'ms',
      budget: HITS_BUDGET_MS,
      absolute: true,
      note: `mean ${(cost.mean * 1000).toFixed(0)} µs; floor = bare lower-case scan of the 400 titles`,
    },
  ];

  const { appUrl, floorUrl } = await world.serve();
  const app: number[] = [];
  const plain: number[] = [];
  for (let r = -1; r < runs; r++) {
    const { context, page } = await world.phone(SEEN);
    try {
      let catalogues = 0;
      page.on('response', (res) => {
        if (res.url().includes('/store/products')) catalogues++;
      });
      await watchOnLoad(context, { name: 'field', selector: 'input[aria-label="Rechercher un produit"]' });
      await page.goto(appUrl + '/search', { waitUntil: 'commit' });
      await seenAt(page, 'field');
      for (let i = 0; i < 100 && catalogues < CATALOGUES; i++) await page.waitForTimeout(100);
      if (catalogues < CATALOGUES) throw new Error(`only ${catalogues} catalogues arrived`);
      await page.waitForLoadState('networkidle');
      await page.focus('input[aria-label="Rechercher un produit"]');
      const times = await typeTimed(page, BROWSER_TYPED);
      await page.waitForSelector(namedCard('Vitamine C 1000 mg'), { timeout: 5000 });
      if (pageErrors(page).length > 0) throw new Error(`page errors: ${pageErrors(page).join('; ')}`);
      if (r >= 0) app.push(median(times));
    } finally {
      await context.close();
    }
    const floor = await floorPage(world, floorUrl, SEEN);
    try {
      await floor.page.evaluate(PLAIN_INPUT);
      const times = await typeTimed(floor.page, BROWSER_TYPED);
      if (r >= 0) plain.push(median(times));
    } finally {
      await floor.context.close();
    }
  }
  rows.push({
    part: 'search',
    what: 'key press → results frame (browser)',
    value: median(app),
    floor: median(plain),
    unit: 'ms',
    note: `"${BROWSER_TYPED}" over the first 4 catalogues; floor = key press → next frame in a bare <input>`,
  });
  return rows;
}
