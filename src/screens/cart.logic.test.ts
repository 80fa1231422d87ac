import { CartLine, DeliverySpot, Pharmacy, Product } from '../domain';
import { ZS } from '../theme';
import {
  articleCount,
  badgeTextSize,
  buildCheckout,
  cartTotal,
  gateSubject,
  PAY_METHODS,
  soonMessage,
  spotCardText,
  summaryLine,
} from './cart.logic';

const product = (variantId: string, title: string, price: number) =>
  new Product({ variantId, title, subtitle: '', price, inStock: true, rx: false, emoji: '💊' });
const pharmacy = new Pharmacy({ name: 'Pharmacie du Port', slug: 'port', publishableKey: 'pk_port', tagline: '' });

test.each([
  [0, '0 article'],
  [1, '1 article'],
  [2, '2 articles'],
  [11, '11 articles'],
])('%p articles read "%s"', (count, text) => {
  expect(articleCount(count)).toBe(text);
});

test.each([
  // subtotal, delivery, empty, total
  [30000, true, false, 45000],
  [30000, false, false, 30000],
  [0, true, true, 0], // no fee on an empty cart
  [2500.5, true, false, 17500.5],
])('subtotal %p, delivery %p, empty %p: total %p', (subtotal, delivery, empty, total) => {
  expect(cartTotal(subtotal, delivery, empty)).toBe(total);
});

test.each([
  [1, true, '1 article · livraison 15 000 GNF · service inclus'],
  [2, false, '2 articles · retrait au comptoir · service inclus'],
])('summary line for %p articles, delivery %p', (count, delivery, line) => {
  expect(summaryLine(count, delivery, ZS.gnf)).toBe(line);
});

describe('spot card text', () => {
  test.each([
    ['', '+224622112233', 'À PRÉCISER', 'Ajoutez un repère pour le livreur (carrefour, mosquée, école…)'],
    ['Carrefour Bellevue', '+224622112233', 'ENREGISTRÉE', 'Repère : Carrefour Bellevue · le livreur appelle le +224622112233'],
    ['Carrefour Bellevue', null, 'ENREGISTRÉE', 'Repère : Carrefour Bellevue · le livreur appelle le votre numéro'],
  ])('landmark %p, phone %p', (landmark, phone, pill, detail) => {
    expect(spotCardText(new DeliverySpot({ landmark }), phone)).toEqual({ pill, detail });
  });
});

test('the guest gate names the first product, or the cart when it is empty', () => {
  const lines = [new CartLine({ product: product('v1', 'Doliprane 1000', 3000), qty: 2 }), new CartLine({ product: product('v2', 'Sirop', 5000), qty: 1 })];
  expect(gateSubject(lines)).toBe('Doliprane 1000');
  expect(gateSubject([])).toBe('votre panier');
});

test('payment rows: only cash can be chosen; badge text size follows the label length', () => {
  expect(PAY_METHODS.map((m) => [m.key, m.soon, badgeTextSize(m.label)])).toEqual([
    ['especes', false, 9],
    ['orange', true, 11.5],
    ['mtn', true, 11.5],
    ['wave', true, 11.5],
  ]);
  expect(soonMessage('Wave')).toBe('Wave arrive bientôt · payez en espèces à la livraison');
});

describe('buildCheckout', () => {
  const cart = () => [
    new CartLine({ product: product('v1', 'Doliprane 1000', 3000), qty: 2 }),
    new CartLine({ product: product('v2', 'Sirop toux', 5000), qty: 3 }),
  ];
  const spot = new DeliverySpot({ landmark: 'Mosquée de Taouyah', note: 'Portail bleu' });

  test.each([
    // name, delivery → sent name, sent note
    ['Mariama Diallo', true, 'Mariama Diallo', 'Portail bleu'],
    ['', true, 'Client ZenkuShop', 'Portail bleu'],
    ['Mariama Diallo', false, 'Mariama Diallo', 'Retrait en pharmacie'],
  ])('name %p, delivery %p', (name, delivery, sentName, note) => {
    const order = buildCheckout({ cart: cart(), pharmacy, phone: '+224622112233', name, spot, delivery });
    expect(order).toMatchObject({ landmark: 'Mosquée de Taouyah', name: sentName, note, pharmacy, phone: '224622112233', count: 5 });
    expect(order.items.map((i) => [i.product.variantId, i.qty])).toEqual([
      ['v1', 2],
      ['v2', 3],
    ]);
  });

  test('what was sent does not follow later changes of the cart', () => {
    const lines = cart();
    const order = buildCheckout({ cart: lines, pharmacy, phone: '+224+622112233', name: '', spot, delivery: true });
    lines[0].qty = 9;
    lines.pop();
    expect(order.items.map((i) => i.qty)).toEqual([2, 3]);
    expect(order.count).toBe(5);
    expect(order.phone).toBe('224622112233'); // every "+" goes
  });
});
