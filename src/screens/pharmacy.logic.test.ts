/*
 * Checks the three rules behind the pharmacy screen: which products a tab shows, when the cart bar
 * appears, and which mark a product gets. The products and pharmacies are built directly, with no
 * app state or rendering involved.
 */
import { Pharmacy, Product } from '../domain';
import { cartBarShown, trailingMark, visible } from './pharmacy.logic';

function product(id: string, emoji: string): Product {
  return new Product({ variantId: id, title: id, subtitle: '', price: 1000, inStock: true, rx: false, emoji });
}

const pharmacy = (slug: string) => new Pharmacy({ name: slug, slug, publishableKey: `pk_${slug}`, tagline: '' });

describe('visible', () => {
  const catalogue = [product('pill', '💊'), product('vit', '🌿'), product('baby', '👶'), product('care', '🩹'), product('vit2', '🌿')];

  // Tab 1 returns both 🌿 products although others lie between them, so the filter is seen to keep
  // the catalogue order.
  test.each([
    [0, ['pill', 'vit', 'baby', 'care', 'vit2']],
    [1, ['vit', 'vit2']],
    [2, ['baby']],
    [3, ['care']],
  ])('tab %i', (category, ids) => {
    expect(visible(catalogue, category).map((p) => p.variantId)).toEqual(ids);
  });

  test('nothing while loading, under any tab', () => {
    expect(visible(null, 0)).toEqual([]);
    expect(visible(null, 2)).toEqual([]);
  });

  // This emoji belongs to no tab, and the first tab does not filter, hence 1, 0, 0, 0.
  test('another emoji, such as the stethoscope, shows only under the first tab', () => {
    const only = [product('tensio', '🩺')];
    expect([0, 1, 2, 3].map((c) => visible(only, c).length)).toEqual([1, 0, 0, 0]);
  });
});

// The slug asked about stays 'a'; the cases vary the cart's owner and its line count.
test.each<[string, Pharmacy | null, number, boolean]>([
  ['this pharmacy, filled', pharmacy('a'), 1, true],
  ['another pharmacy', pharmacy('b'), 2, false],
  ['no cart pharmacy', null, 0, false],
  ['this pharmacy, no line', pharmacy('a'), 0, false],
])('cart bar: %s', (_case, cartPharmacy, lines, shown) => {
  expect(cartBarShown(cartPharmacy, lines, 'a')).toBe(shown);
});

test.each([
  [false, true, 'rupture'],
  [false, false, 'rupture'],
  [true, true, 'ordonnance'],
  [true, false, 'add'],
])('inStock %s, rx %s: %s', (inStock, rx, mark) => {
  expect(trailingMark({ inStock, rx })).toBe(mark);
});
