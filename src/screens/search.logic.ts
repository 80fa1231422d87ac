import type { Product } from '../domain';

/** One result row: every matching product sharing one exact title. */
export interface Hit {
  title: string;
  count: number;
  price: number;
  emoji: string;
  slug: string;
}

export const MIN_QUERY = 2;

/** The field's text as searched: trimmed, then fully lower-cased. */
export function toQuery(text: string): string {
  return text.trim().toLowerCase();
}

export function queryIsLong(query: string): boolean {
  // Counted in code points, so one emoji is one character.
  return Array.from(query).length >= MIN_QUERY;
}

/**
 * Groups the products whose lower-cased title contains `query`, walking the
 * catalogues in insertion order. Each hit keeps the lowest price and the first
 * pharmacy offering it; hits are sorted by count, ties in first-met order
 * (Array.prototype.sort is stable).
 */
export function hits(catalogues: ReadonlyMap<string, readonly Product[]>, query: string): Hit[] {
  if (!queryIsLong(query)) return [];
  const byTitle = new Map<string, Hit>();
  for (const [slug, products] of catalogues) {
    for (const product of products) {
      if (!product.title.toLowerCase().includes(query)) continue;
      let hit = byTitle.get(product.title);
      if (hit === undefined) {
        hit = { title: product.title, count: 0, price: Infinity, emoji: product.emoji, slug: '' };
        byTitle.set(product.title, hit);
      }
      hit.count += 1;
      if (product.price < hit.price) {
        hit.price = product.price;
        hit.slug = slug;
      }
    }
  }
  return [...byTitle.values()].sort((a, b) => b.count - a.count);
}

export function availabilityLine(hit: Hit, gnf: (amount: number) => string): string {
  const plural = hit.count >= 2 ? 's' : '';
  return `dispo dans ${hit.count} pharmacie${plural} · dès ${gnf(hit.price)} GNF`;
}

/** The one line that says the results leave out pharmacies that could not be reached. */
export function partialLine(missed: number): string {
  return missed === 1
    ? 'Une pharmacie n’a pas pu être consultée : résultats partiels.'
    : `${missed} pharmacies n’ont pas pu être consultées : résultats partiels.`;
}
