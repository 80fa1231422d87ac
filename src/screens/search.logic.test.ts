/*
 * Pins down the pure search functions: how typed text becomes a query, when a query is long
 * enough, how products from several pharmacies merge into ranked rows, and how a row's
 * availability is worded. Small catalogues are built by the helpers, so each case shows only the
 * titles, prices and emojis that matter to it.
 */
import { Product } from '../domain';
import { availabilityLine, hits, queryIsLong, toQuery } from './search.logic';

/**
 * The id is built from title and price, so the same title at two prices gives two variants, while
 * equal title and price give the same id even across pharmacies.
 */
function product(title: string, price: number, emoji = '💊'): Product {
  return new Product({ variantId: `v_${title}_${price}`, title, subtitle: '', price, inStock: true, rx: false, emoji });
}

/**
 * A Map iterates in insertion order, so the order of the entries is the pharmacy order that the
 * tie cases rely on.
 */
function catalogues(entries: [string, Product[]][]): Map<string, Product[]> {
  return new Map(entries);
}

/**
 * Formats without digit grouping, which keeps the expected lines independent of any locale.
 */
const gnf = (n: number) => String(n);

describe('toQuery', () => {
  // Only the ends are trimmed and the case lowered; accents and the double space inside "Vitamine
  // C" survive.
  test.each([
    ['  Para  ', 'para'],
    ['   ', ''],
    ['\tSIROP\n', 'sirop'],
    ['ÉPINE', 'épine'],
    ['Vitamine  C', 'vitamine  c'],
  ])('%j gives %j', (text, query) => {
    expect(toQuery(text)).toBe(query);
  });

  // The limit lies between one and two characters, and an accented letter counts as one.
  test.each([
    ['', false],
    ['p', false],
    ['é', false],
    ['pa', true],
  ])('%j long enough: %s', (q, long) => {
    expect(queryIsLong(q)).toBe(long);
  });
});

describe('hits', () => {
  // The shared title costs 1500 in the first list and 1200 in the second, so the merged row must
  // take its price and slug from the second.
  const a = [product('Sirop toux 100 ml', 1500, '🧴'), product('Paracétamol 500 mg', 2000)];
  const b = [product('Sirop toux 100 ml', 1200, '🧴'), product('Vitamine C', 900, '🌿')];

  // Expected rows are partial: each case names only the fields it is about. In the "Gel C" case
  // the title is met third but found in two places, so it moves ahead of the two single ones, with
  // slug b for the lower price of 5.
  test.each<[string, Map<string, Product[]>, string, Partial<ReturnType<typeof hits>[number]>[]]>([
    ['a short query finds nothing', catalogues([['a', a]]), 'p', []],
    [
      'the cheaper pharmacy wins',
      catalogues([['a', a], ['b', b]]),
      'sirop',
      [{ title: 'Sirop toux 100 ml', count: 2, price: 1200, slug: 'b', emoji: '🧴' }],
    ],
    [
      'on equal prices the earlier pharmacy stays',
      catalogues([['a', [product('Sirop toux 100 ml', 1200)]], ['b', [product('Sirop toux 100 ml', 1200)]]]),
      'sirop',
      [{ count: 2, price: 1200, slug: 'a' }],
    ],
    ['no accent folding', catalogues([['a', a]]), 'paracetamol', []],
    ['accents match as typed', catalogues([['a', a]]), 'paracé', [{ title: 'Paracétamol 500 mg', slug: 'a' }]],
    [
      'titles differing in case are separate rows',
      catalogues([['a', [product('Vitamine C', 900)]], ['b', [product('VITAMINE C', 800)]]]),
      'vitamine',
      [{ title: 'Vitamine C', count: 1 }, { title: 'VITAMINE C', count: 1 }],
    ],
    [
      'more places first, ties in first-met order',
      catalogues([
        ['a', [product('Gel A', 10), product('Gel B', 10), product('Gel C', 10)]],
        ['b', [product('Gel C', 5)]],
      ]),
      'gel',
      [{ title: 'Gel C', count: 2, slug: 'b' }, { title: 'Gel A' }, { title: 'Gel B' }],
    ],
    [
      'words must appear in order with the same spacing',
      catalogues([['a', [product('Sirop toux 100 ml', 1)]]]),
      'toux sirop',
      [],
    ],
    [
      'the emoji is that of the first product met',
      catalogues([['a', [product('Gel', 10, '🩹')]], ['b', [product('Gel', 5, '👶')]]]),
      'gel',
      [{ emoji: '🩹', slug: 'b' }],
    ],
    [
      'a free product still records its pharmacy',
      catalogues([['a', [product('Masque', 0)]]]),
      'masque',
      [{ price: 0, slug: 'a' }],
    ],
  ])('%s', (_case, cats, query, expected) => {
    const result = hits(cats, query);
    // The length is checked first because the loop below visits only the expected rows and would
    // miss a surplus one.
    expect(result).toHaveLength(expected.length);
    expected.forEach((want, i) => expect(result[i]).toMatchObject(want));
  });

  test('the same product twice in one catalogue counts twice', () => {
    // The count goes up per matching product, not per pharmacy: prices 10 and 8 in one list give
    // count 2 and price 8.
    const [hit] = hits(catalogues([['a', [product('Gel', 10), product('Gel', 8)]]]), 'gel');
    expect(hit).toMatchObject({ count: 2, price: 8, slug: 'a' });
  });

  test('33 equal counts keep first-met order', () => {
    // Reversed, so the titles run from "Gel 32" down to "Gel 00". Any alphabetical tie-break would
    // turn them round and fail the test.
    const titles = Array.from({ length: 33 }, (_, i) => `Gel ${String(i).padStart(2, '0')}`).reverse();
    const cats = catalogues([['a', titles.map((t) => product(t, 1))]]);
    expect(hits(cats, 'gel').map((h) => h.title)).toEqual(titles);
  });
});

// Only the count of 1 takes the singular "pharmacie"; the price passes through the formatter given
// as second argument.
test.each([
  [1, 'dispo dans 1 pharmacie · dès 900 GNF'],
  [2, 'dispo dans 2 pharmacies · dès 900 GNF'],
  [4, 'dispo dans 4 pharmacies · dès 900 GNF'],
])('availability line for %i places', (count, line) => {
  expect(availabilityLine({ title: 't', count, price: 900, emoji: '💊', slug: 's' }, gnf)).toBe(line);
});
