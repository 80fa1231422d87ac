/*
 * Checks the cart's wording and rules as plain functions, with no screen and no state. Many
 * expectations are whole French sentences, so that plural, punctuation and amounts are fixed
 * together; `ZS.gnf` is passed in to format the money. The last group sets a kept cart against a
 * catalogue, to find the lines that can no longer be ordered and the prices that moved, and checks
 * the sentences that name them.
 */
import { CartLine, DeliverySpot, Product } from '../domain';
import { ZS } from '../theme';
import {
  articleCount,
  badgeTextSize,
  gateSubject,
  PAY_METHODS,
  repricedTitles,
  soonMessage,
  spotCardText,
  summaryLine,
  totalChangedText,
  unavailableLines,
  unavailableNote,
} from './cart.logic';

const product = (variantId: string, title: string, price: number) =>
  new Product({ variantId, title, subtitle: '', price, inStock: true, rx: false, emoji: '💊' });

// Zero takes the singular, as French has it; the plural starts at two.
test.each([
  [0, '0 article'],
  [1, '1 article'],
  [2, '2 articles'],
  [11, '11 articles'],
])('%p articles read "%s"', (count, text) => {
  expect(articleCount(count)).toBe(text);
});

// With no store fee, delivery reads 15 000 GNF and pickup names no fee. A store fee replaces the
// delivery amount, and on pickup it is added as "frais".
test.each<[number, boolean, number | undefined, string]>([
  [1, true, undefined, '1 article · livraison 15 000 GNF · service inclus'],
  [2, false, undefined, '2 articles · retrait au comptoir · service inclus'],
  // The store named another fee when it answered with a total of its own.
  [1, true, 20000, '1 article · livraison 20 000 GNF · service inclus'],
  [2, false, 15000, '2 articles · retrait au comptoir · frais 15 000 GNF · service inclus'],
])('summary line for %p articles, delivery %p, store fee %p', (count, delivery, fee, line) => {
  expect(summaryLine(count, delivery, ZS.gnf, fee)).toBe(line);
});

// An empty landmark changes the whole card: the detail becomes an invitation and `call` is null
// even though a phone is known.
describe('spot card text', () => {
  test.each([
    ['', '+224622112233', 'À PRÉCISER', 'Ajoutez un repère pour le livreur (carrefour, mosquée, école…)', null],
    ['Carrefour Bellevue', '+224622112233', 'ENREGISTRÉE', 'Repère : Carrefour Bellevue', 'le livreur appelle le +224622112233'],
    ['Carrefour Bellevue', null, 'ENREGISTRÉE', 'Repère : Carrefour Bellevue', 'le livreur appelle le votre numéro'],
  ])('landmark %p, phone %p', (landmark, phone, pill, detail, call) => {
    expect(spotCardText(new DeliverySpot({ landmark }), phone)).toEqual({ pill, detail, call });
  });
});

test('the guest gate names the first product, or the cart when it is empty', () => {
  const lines = [new CartLine({ product: product('v1', 'Doliprane 1000', 3000), qty: 2 }), new CartLine({ product: product('v2', 'Sirop', 5000), qty: 1 })];
  // The first line gives the name; its quantity and the second line leave no trace.
  expect(gateSubject(lines)).toBe('Doliprane 1000');
  expect(gateSubject([])).toBe('votre panier');
});

test('payment rows: only cash can be chosen; badge text size follows the label length', () => {
  // Comparing the whole list also fixes the number and order of the rows. The size is worked out
  // from the label, not from the key.
  expect(PAY_METHODS.map((m) => [m.key, m.soon, badgeTextSize(m.label)])).toEqual([
    ['especes', false, 9],
    ['orange', true, 11.5],
    ['mtn', true, 11.5],
    ['wave', true, 11.5],
  ]);
  expect(soonMessage('Wave')).toBe('Wave arrive bientôt · payez en espèces à la livraison');
});

describe('lines of a kept cart that can no longer be ordered', () => {
  const doli = product('v_doli', 'Doliprane 500 mg', 3000);
  const sirop = product('v_sirop', 'Sirop toux', 5000);
  const cart = [new CartLine({ product: doli, qty: 2 }), new CartLine({ product: sirop, qty: 1 })];
  // The spread works because a product's fields are own properties named like the constructor's
  // options; only `inStock` changes.
  const soldOut = (p: Product) => new Product({ ...p, inStock: false });

  // A null catalogue and an empty one differ: null means not known, so no line is flagged, while
  // an empty list flags both.
  test.each<[string, Product[] | null, boolean, string[]]>([
    ['the catalogue is not known yet', null, false, []],
    ['every article is still sold and in stock', [sirop, doli], false, []],
    ['an article is gone from the catalogue', [sirop], false, ['v_doli']],
    ['an article is out of stock', [doli, soldOut(sirop)], false, ['v_sirop']],
    ['the catalogue is empty', [], false, ['v_doli', 'v_sirop']],
    // Its order may already exist: the cart stays exactly as it was confirmed.
    ['the cart’s order is pending', [soldOut(sirop)], true, []],
  ])('%s', (_case, catalogue, pending, gone) => {
    // Spread into an array, so that the variant ids can be compared in order.
    expect([...unavailableLines(cart, catalogue, pending)]).toEqual(gone);
  });

  test('the note names them and says the rest is ordered on confirmation', () => {
    // One title takes the singular verb; with several, a comma separates them and "et" comes
    // before the last.
    expect(unavailableNote(['Sirop toux'])).toBe("« Sirop toux » n'est plus disponible : la commande se fera sans. Confirmez pour commander le reste.");
    expect(unavailableNote(['A', 'B', 'C'])).toBe('« A », « B » et « C » ne sont plus disponibles : la commande se fera sans. Confirmez pour commander le reste.');
  });

  test('a kept price the catalogue no longer has is named when the store’s total differs', () => {
    // Only Doliprane moves, from the 3000 kept in the cart to 3500; the syrup costs the same in
    // both.
    const catalogue = [new Product({ ...doli, price: 3500 }), sirop];
    expect(repricedTitles(cart, catalogue)).toEqual(['Doliprane 500 mg']);
    expect(repricedTitles(cart, null)).toEqual([]);
    // The figures fit the new price: 2 × 3500 + 5000 = 12000, and 15000 for delivery makes 27000.
    // The cart's own subtotal is 2 × 3000 + 5000 = 11000.
    const change = { total: 27000, itemTotal: 12000, shippingTotal: 15000 };
    expect(totalChangedText(change, { subtotal: 11000, delivery: true, repriced: ['Doliprane 500 mg'] }, ZS.gnf)).toBe(
      'Le prix de « Doliprane 500 mg » a changé. Nouveau total : 27 000 GNF. Confirmez de nouveau pour commander.',
    );
    expect(totalChangedText(change, { subtotal: 11000, delivery: true, repriced: ['A', 'B'] }, ZS.gnf)).toBe(
      'Les prix de « A » et « B » ont changé. Nouveau total : 27 000 GNF. Confirmez de nouveau pour commander.',
    );
    // The articles' total still differs, 12000 against 11000, but no title is given, so the
    // sentence speaks of prices in general.
    expect(totalChangedText(change, { subtotal: 11000, delivery: true }, ZS.gnf)).toMatch(/^Des prix ont changé depuis l’ouverture du catalogue\./);
  });
});
