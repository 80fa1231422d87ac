/*
 * Checks the pure text and sum helpers of the cart with fixed inputs and exact outputs, without
 * drawing a screen. Tables of cases cover the plural, the delivery fee, the summary line and the
 * spot card, and single tests cover the guest gate and the payment rows. The expected French
 * sentences are written out in full, so a change of wording or spacing in a helper has to be
 * repeated here.
 */
import { CartLine, DeliverySpot, Product } from '../domain';
import { ZS } from '../theme';
import {
  articleCount,
  badgeTextSize,
  cartTotal,
  gateSubject,
  PAY_METHODS,
  soonMessage,
  spotCardText,
  summaryLine,
} from './cart.logic';

/**
 * Only the id, title and price vary between cases; the other fields are fixed because no helper
 * tested here reads them.
 */
const product = (variantId: string, title: string, price: number) =>
  new Product({ variantId, title, subtitle: '', price, inStock: true, rx: false, emoji: '💊' });

// The zero row matters: French keeps the singular for 0, so a test of `count !== 1` in the helper
// would fail here.
test.each([
  [0, '0 article'],
  [1, '1 article'],
  [2, '2 articles'],
  [11, '11 articles'],
])('%p articles read "%s"', (count, text) => {
  expect(articleCount(count)).toBe(text);
});

// The fee is added as it is and nothing is rounded: 2500.5 + 15000 gives 17500.5.
test.each([
  // subtotal, delivery, empty, total
  [30000, true, false, 45000],
  [30000, false, false, 30000],
  [0, true, true, 0], // no fee on an empty cart
  [2500.5, true, false, 17500.5],
])('subtotal %p, delivery %p, empty %p: total %p', (subtotal, delivery, empty, total) => {
  expect(cartTotal(subtotal, delivery, empty)).toBe(total);
});

// An undefined fee triggers the default parameter, 15000 for delivery and 0 for pickup. A pickup
// names its fee only when it is above 0, which is why the last row passes 15000 to a pickup.
test.each<[number, boolean, number | undefined, string]>([
  [1, true, undefined, '1 article · livraison 15 000 GNF · service inclus'],
  [2, false, undefined, '2 articles · retrait au comptoir · service inclus'],
  // The store named another fee when it answered with a total of its own.
  [1, true, 20000, '1 article · livraison 20 000 GNF · service inclus'],
  [2, false, 15000, '2 articles · retrait au comptoir · frais 15 000 GNF · service inclus'],
])('summary line for %p articles, delivery %p, store fee %p', (count, delivery, fee, line) => {
  expect(summaryLine(count, delivery, ZS.gnf, fee)).toBe(line);
});

describe('spot card text', () => {
  test.each([
    ['', '+224622112233', 'À PRÉCISER', 'Ajoutez un repère pour le livreur (carrefour, mosquée, école…)', null],
    ['Carrefour Bellevue', '+224622112233', 'ENREGISTRÉE', 'Repère : Carrefour Bellevue', 'le livreur appelle le +224622112233'],
    ['Carrefour Bellevue', null, 'ENREGISTRÉE', 'Repère : Carrefour Bellevue', 'le livreur appelle le votre numéro'],
  ])('landmark %p, phone %p', (landmark, phone, pill, detail, call) => {
    // With an empty landmark the call line is null even though a phone is given.
    expect(spotCardText(new DeliverySpot({ landmark }), phone)).toEqual({ pill, detail, call });
  });
});

test('the guest gate names the first product, or the cart when it is empty', () => {
  const lines = [new CartLine({ product: product('v1', 'Doliprane 1000', 3000), qty: 2 }), new CartLine({ product: product('v2', 'Sirop', 5000), qty: 1 })];
  expect(gateSubject(lines)).toBe('Doliprane 1000');
  expect(gateSubject([])).toBe('votre panier');
});

test('payment rows: only cash can be chosen; badge text size follows the label length', () => {
  // 'GNF' has three characters and gets 9; 'OM', 'Mo' and 'W' have at most two and get 11.5. The
  // array comparison also fixes the order of the rows.
  expect(PAY_METHODS.map((m) => [m.key, m.soon, badgeTextSize(m.label)])).toEqual([
    ['especes', false, 9],
    ['orange', true, 11.5],
    ['mtn', true, 11.5],
    ['wave', true, 11.5],
  ]);
  expect(soonMessage('Wave')).toBe('Wave arrive bientôt · payez en espèces à la livraison');
});
