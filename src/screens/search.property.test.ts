import * as fc from 'fast-check';

import { Product } from '../domain';
import { hits, type Hit } from './search.logic';

/**
 * The obvious way, slowly: list every match with its pharmacy, then for each distinct title in
 * first-met order count its matches, take the lowest price and the first pharmacy offering it,
 * and order by count with a search for the highest count left each time.
 */
function referenceHits(catalogues: [string, Product[]][], query: string): Hit[] {
  if (Array.from(query).length < 2) return [];
  const matches: { slug: string; product: Product }[] = [];
  for (const [slug, products] of catalogues) {
    for (const product of products) {
      if (product.title.toLowerCase().indexOf(query) !== -1) matches.push({ slug, product });
    }
  }
  const titles: string[] = [];
  for (const m of matches) if (!titles.includes(m.product.title)) titles.push(m.product.title);
  const unsorted = titles.map((title) => {
    const group = matches.filter((m) => m.product.title === title);
    const lowest = Math.min(...group.map((m) => m.product.price));
    const cheapest = group.find((m) => m.product.price === lowest)!;
    return { title, count: group.length, price: lowest, emoji: group[0].product.emoji, slug: cheapest.slug };
  });
  const out: Hit[] = [];
  const left = [...unsorted];
  while (left.length > 0) {
    let best = 0;
    for (let i = 1; i < left.length; i++) if (left[i].count > left[best].count) best = i;
    out.push(left.splice(best, 1)[0]);
  }
  return out;
}

// Few titles and pharmacies, so that titles repeat across catalogues and prices tie.
const TITLES = ['Sirop toux', 'sirop toux', 'Sirop Toux enfant', 'Vitamine C', 'VITAMINE C 1000', 'Paracétamol 500 mg', 'PARACÉTAMOL', 'Gel bébé', 'Zinc'];
const product = fc
  .record({
    title: fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...TITLES) }, { weight: 1, arbitrary: fc.string({ maxLength: 8 }) }),
    price: fc.oneof(fc.constantFrom(1000, 2500, 2500, 0), fc.integer({ min: 0, max: 100_000 })),
    emoji: fc.constantFrom('💊', '🧴', '🌿'),
    variantId: fc.string({ minLength: 1, maxLength: 4 }),
  })
  .map((f) => new Product({ ...f, subtitle: '', inStock: true, rx: false }));
const catalogues = fc.uniqueArray(fc.tuple(fc.constantFrom('port', 'kaloum', 'ratoma', 'kipe', 'matoto'), fc.array(product, { maxLength: 8 })), {
  maxLength: 4,
  selector: ([slug]) => slug,
});
const query = fc.oneof(
  fc.constantFrom('si', 'sirop', 'sirop toux', 'vitamine c', 'c', 'paracétamol', 'bébé', 'é', 'zz', '  '),
  fc.string({ maxLength: 3 }).map((s) => s.toLowerCase()),
);

describe('hits against the slow reference', () => {
  test('same hits, same counts, lowest prices and pharmacies, same order', () => {
    fc.assert(
      fc.property(catalogues, query, (cats, q) => {
        // At most 4 x 8 products, so at most 32 hits: few enough that ties keep first-met order.
        expect(hits(new Map(cats), q)).toEqual(referenceHits(cats, q));
      }),
      { numRuns: 2000 },
    );
  });
});
