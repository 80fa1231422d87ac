import { ARM_TAP } from './page-scripts';
import { FLOOR_ROW, namedCard, pageErrors, seenAt, watch, type Page } from './world';

/**
 * What a person does in the app and in the floor app, through the page only (its DOM and its
 * requests): what the app keeps between visits, and where, is its own business.
 */

/** A product row of the app: the card holding an "add to cart" button (its text is the product's). */
export const APP_ROW = 'div:has(> [aria-label$=" au panier"])';

/** How each app shows a pharmacy card and a catalogue row. */
export interface Side {
  name: 'app' | 'floor';
  url: string;
  card: (pharmacy: string) => string;
  row: string;
}

export const appSide = (url: string): Side => ({ name: 'app', url, card: namedCard, row: APP_ROW });
export const floorSide = (url: string): Side => ({
  name: 'floor',
  url,
  card: (pharmacy) => `[aria-label="Floor ${pharmacy}"]`,
  row: FLOOR_ROW,
});

/** The directory's pharmacies by name, in the order both apps list them. */
export async function directoryNames(api: string): Promise<string[]> {
  const body = (await (await fetch(api + '/pharmacies')).json()) as { pharmacies: { name: string }[] };
  return body.pharmacies.map((p) => p.name);
}

/** The card tapped in the timed openings: the third, so not the one a page may build ahead. */
export const TAPPED_CARD = 2;

export interface Opened {
  /** Finger down → first row shown, ms. */
  open: number;
  /** Finger down → the opening's first store request, ms (NaN when it asked the store nothing). */
  beforeRequest: number;
  /** The catalogue's answer → first row shown, ms (NaN when none came). */
  afterResponse: number;
}

/** Waits (bounded) until nothing matches `selector`: a screen left behind could pass for the opening's. */
async function noneLeft(page: Page, selector: string, timeoutMs = 15_000): Promise<void> {
  try {
    await page.waitForFunction((s) => document.querySelector(s) === null, selector, { timeout: timeoutMs, polling: 50 });
  } catch {
    throw new Error(`${selector} still in the page ${timeoutMs} ms after leaving its screen`);
  }
}

/**
 * Taps `card` and times it from the finger landing (the pointer event's own time stamp) to the
 * first `row` painted; no row may be in the page before the tap.
 */
export async function openTimed(page: Page, card: string, row: string): Promise<Opened> {
  await noneLeft(page, row);
  await watch(page, { name: 'row', selector: row });
  await page.evaluate(ARM_TAP);
  await page.click(card);
  const shown = await seenAt(page, 'row', 60_000);
  const tap = (await page.evaluate('window.__benchTap')) as number;
  // The first store request the opening makes (one asked before the tap, while the first
  // screen idled, is not the opening's), and the catalogue's arrival.
  const spans = (await page.evaluate(`(() => {
    const tap = ${tap};
    const all = performance.getEntriesByType('resource');
    const first = all.find((e) => e.startTime >= tap && (e.name.includes('/store/regions') || e.name.includes('/store/products')));
    const products = all.find((e) => e.startTime >= tap && e.name.includes('/store/products'));
    return [first ? first.startTime : NaN, products ? products.responseEnd : NaN];
  })()`)) as [number, number];
  if (pageErrors(page).length > 0) throw new Error(`page errors: ${pageErrors(page).join('; ')}`);
  return { open: shown - tap, beforeRequest: spans[0] - tap, afterResponse: shown - spans[1] };
}

/** Back to the directory (the browser's back, in both apps), until `card` is shown. */
export async function back(page: Page, card: string): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForSelector(card, { state: 'visible', timeout: 30_000 });
}

/**
 * Opens `card`, waits for a row shown, and comes back. A screen the app keeps in the page,
 * hidden, after it was left has its rows there too: only a visible one counts.
 */
export async function openAndBack(page: Page, side: Side, pharmacy: string): Promise<void> {
  const card = side.card(pharmacy);
  await page.click(card);
  await page.locator(side.row).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
  await back(page, card);
}

export const SEARCH_FIELD = 'input[aria-label="Rechercher un produit"]';
/** Typed in the search; it finds this product (in the first catalogues). */
export const SEARCHED = { text: 'vitamine c', hit: namedCard('Vitamine C 1000 mg') };

/** From home: the search, one word typed a key at a time, until its first result is there. */
export async function searchOnce(page: Page): Promise<void> {
  await page.click('[aria-label="Ouvrir la recherche"]');
  await page.waitForSelector(SEARCH_FIELD, { timeout: 30_000 });
  await page.focus(SEARCH_FIELD);
  await page.keyboard.type(SEARCHED.text, { delay: 120 });
  await page.waitForSelector(SEARCHED.hit, { timeout: 60_000 });
}

/**
 * Waits until the page is done with the network and its storage has stopped changing for a
 * while (an app may write what it keeps a moment after the last answer), bounded. The storage
 * is read only as sizes: what is kept and under which names is the app's business.
 */
export async function settle(page: Page, quietMs = 1_500, timeoutMs = 20_000): Promise<void> {
  await page.waitForLoadState('networkidle');
  const size = () =>
    page.evaluate(() => {
      let n = 0;
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i) ?? '';
        n += k.length + (localStorage.getItem(k) ?? '').length;
      }
      return `${localStorage.length}:${n}`;
    });
  const until = Date.now() + timeoutMs;
  let last = await size();
  let since = Date.now();
  while (Date.now() < until) {
    await page.waitForTimeout(250);
    const now = await size();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
  }
  throw new Error(`the page's storage still changing after ${timeoutMs} ms`);
}
