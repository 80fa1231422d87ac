/*
 * Runs the cart screen inside the rendered app against a scripted store, and checks what is drawn,
 * which requests leave and what the state keeps. `openCart` joins the store routes, the saved
 * preferences and a fresh state, loads the state, fills the cart and then renders at `/cart`.
 * Tests press controls and read back the screen, the recorded calls and the state that `openCart`
 * returns. Completion answers are scripted per request, so a lost, refused or delayed answer can
 * be placed at an exact moment. The later groups cover a cart restored from preferences and one
 * whose order may already exist at the store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import { router } from 'expo-router';
import { AppState as PhoneAppState } from 'react-native';

import { SENTENCES } from '../api';
import { CartLine, Pharmacy, Product } from '../domain';
import { buildCheckout, CART_HELD, cartText, MemoryPrefs } from '../state';
import { fakeFetch, reply } from '../testing/fakeHttp';
import type { FakeCall, FakeRoute } from '../testing/fakeHttp';
import { makeState, renderApp } from '../testing/render';
import { MAYBE_PLACED } from './cart.logic';
import { wholeAmount } from '../widgets/amount';

/**
 * Stored under `zs_phone` to make a signed-in customer. The spot card shows it with its plus sign,
 * while the shipping address is expected without it.
 */
const PHONE = '+224622112233';
/**
 * The key must come back in the `x-publishable-api-key` header of the store requests, and the name
 * is shown in capitals above the total.
 */
const PORT = new Pharmacy({ name: 'Pharmacie du Port', slug: 'port', publishableKey: 'pk_port', tagline: '' });
/**
 * The cart's own copy is always in stock, so a line becomes unavailable in these tests through the
 * catalogue's answer and never through this object.
 */
const product = (variantId: string, title: string, price: number) =>
  new Product({ variantId, title, subtitle: '', price, inStock: true, rx: false, emoji: '💊' });
/**
 * The sums below rest on these two prices and the 15 000 delivery: three Doliprane give 3 × 10 000
 * + 15 000 = 45 000.
 */
const DOLIPRANE = product('v_doli', 'Doliprane 1000 mg', 10000);
const SIROP = product('v_sirop', 'Sirop toux enfant', 5000);

/** A promise the test opens when it wants the request to be answered. */
function gate<T>() {
  // The promise runs its executor at once, so `open` is set before `gate` returns. The `!` is
  // there because the compiler cannot see that.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * The total fits the default cart of three Doliprane, delivered. A test that checks the recorded
 * total with another sum has to replace it in its own completion.
 */
const ORDER = { type: 'order', order: { display_id: 1042, id: 'order_1', total: 45000 } };

/**
 * The store answers of one successful checkout, with the completion replaceable. The cart's
 * totals are worked out from the lines and the shipping option the client chose, as a store does.
 */
interface StoreTerms {
  /** The store's own prices, when they differ from the catalogue the cart was filled from. */
  prices?: Record<string, number>;
  /** The store's shipping options, when they differ from a standard delivery and a free pickup. */
  options?: { id: string; name: string; amount: number }[];
}

/**
 * The standard set, replaced as a whole when a test gives `options`. Leaving `so_pickup` out of
 * that replacement is how a store without free pickup is made.
 */
const OPTIONS = [
  { id: 'so_std', name: 'Livraison Standard', amount: 15000 },
  { id: 'so_pickup', name: 'Retrait en pharmacie', amount: 0 },
];

/**
 * The handlers share the two totals below through the closure, and each call of this function
 * starts its own pair, so tests do not affect one another. Every created cart gets the same id
 * `cart_1`, so a second store cart shows up only by counting `POST /store/carts`.
 */
function checkoutRoutes(complete: FakeRoute = ORDER, terms: StoreTerms = {}): Record<string, FakeRoute> {
  // `terms.prices` is spread last so that it wins over the catalogue price. With `v_doli` at 12
  // 000, two boxes come to 24 000 here while the cart still shows 20 000.
  const prices: Record<string, number> = { [DOLIPRANE.variantId]: DOLIPRANE.price, [SIROP.variantId]: SIROP.price, ...terms.prices };
  const options = terms.options ?? OPTIONS;
  const fees = Object.fromEntries(options.map((o) => [o.id, o.amount]));
  let itemTotal = 0;
  let shippingTotal = 0;
  return {
    'GET /store/regions': { regions: [{ id: 'reg_gn', countries: [{ iso_2: 'gn' }] }] },
    'POST /store/carts': () => {
      // A new store cart starts from zero. Without the reset, a second checkout in the same test
      // would add its lines to the first one's sum.
      itemTotal = 0;
      shippingTotal = 0;
      return { cart: { id: 'cart_1' } };
    },
    'POST /store/carts/cart_1/line-items': (call: FakeCall) => {
      const line = JSON.parse(call.body!) as { variant_id: string; quantity: number };
      // Two Doliprane and one Sirop arrive as two requests and add up to 2 × 10 000 + 1 × 5 000 =
      // 25 000. A variant missing from `prices` would turn the total into NaN.
      itemTotal += prices[line.variant_id] * line.quantity;
      return {};
    },
    'POST /store/carts/cart_1': {},
    'GET /store/shipping-options': { shipping_options: options },
    'POST /store/carts/cart_1/shipping-methods': (call: FakeCall) => {
      // Assigned rather than added, so choosing a shipping option again replaces the earlier fee.
      shippingTotal = fees[(JSON.parse(call.body!) as { option_id: string }).option_id];
      return {};
    },
    // Not completed: a refusal of its completion stands.
    'GET /store/carts/cart_1': () => ({
      cart: { id: 'cart_1', item_total: itemTotal, shipping_total: shippingTotal, total: itemTotal + shippingTotal, completed_at: null },
    }),
    'POST /store/payment-collections': { payment_collection: { id: 'pc_1' } },
    'POST /store/payment-collections/pc_1/payment-sessions': {},
    'POST /store/carts/cart_1/complete': complete,
  };
}

/** The pharmacy's catalogue as the store sends it: each product with its stock. */
function catalogueRoute(shelf: [Product, number][]): Record<string, FakeRoute> {
  // The variant id is what a cart line is matched on, so it must be the same as in the cart. The
  // price is the product's own, which means a shelf built here changes availability and not
  // prices.
  const products = shelf.map(([p, stock]) => ({
    id: `prod_${p.variantId}`,
    title: p.title,
    subtitle: p.subtitle,
    variants: [{ id: p.variantId, title: 'Default', calculated_price: { calculated_amount: p.price }, inventory_quantity: stock }],
  }));
  return { 'GET /store/products': { products } };
}

/**
 * With no arguments this gives a signed-in customer holding three Doliprane, a store that accepts
 * the order and no catalogue.
 */
async function openCart({
  signedIn = true,
  lines = [[DOLIPRANE, 3]] as [Product, number][],
  prefs = {} as Record<string, string | boolean>,
  complete,
  store,
  shelf,
}: {
  signedIn?: boolean;
  lines?: [Product, number][];
  prefs?: Record<string, string | boolean>;
  complete?: FakeRoute;
  store?: StoreTerms;
  /** The pharmacy's catalogue, with stocks; none answers 404. */
  shelf?: [Product, number][];
} = {}) {
  const fetch = fakeFetch({ ...checkoutRoutes(complete, store), ...(shelf ? catalogueRoute(shelf) : {}) });
  // A test's own `prefs` are spread last, so they can override the defaults. Leaving out
  // `zs_phone` is what makes the customer a guest.
  const memory = new MemoryPrefs({ zs_seen: true, ...(signedIn ? { zs_phone: PHONE } : {}), ...prefs });
  const state = makeState({ prefs: memory, fetch });
  // Loading comes before the lines are added, because a cart saved in the preferences is brought
  // back at this point.
  await state.init();
  // `addToCart` adds one article per call, so a quantity of three takes three calls on the same
  // line.
  for (const [p, qty] of lines) for (let i = 0; i < qty; i++) state.addToCart(PORT, p);
  const app = renderApp({ path: '/cart', state });
  // This text is awaited for an empty cart too, since the empty-state test also opens through
  // here. It shows that the screen is drawn, not that the cart has lines.
  await screen.findByText('Paiement');
  return { app, state, fetch, prefs: memory };
}

/**
 * Looks the bar up afresh at each call and throws when it is missing. While an order is on its way
 * the bar's name starts with "Commande en cours…", so a successful call also proves that the bar
 * is idle.
 */
const confirmBar = () => screen.getByRole('button', { name: /^Confirmer et payer, / });
// The cart's catalogue is read to tell which lines can still be ordered; an order is only ever POSTed.
const checkoutCalls = (calls: FakeCall[]) => calls.filter((c) => c.method === 'POST');

describe('summary', () => {
  // The count is of articles, not lines: two boxes of one product and one box each of two products
  // both read "2 articles". The fee does not grow with the count.
  test.each([
    ['one article', [[DOLIPRANE, 1]], '1 article · livraison 15 000 GNF · service inclus'],
    ['one line of two', [[DOLIPRANE, 2]], '2 articles · livraison 15 000 GNF · service inclus'],
    ['two lines', [[DOLIPRANE, 1], [SIROP, 1]], '2 articles · livraison 15 000 GNF · service inclus'],
  ] as [string, [Product, number][], string][])('%s', async (_case, lines, summary) => {
    await openCart({ lines });
    expect(screen.getByText(summary)).toBeTruthy();
    expect(screen.getByText('TOTAL · PHARMACIE DU PORT')).toBeTruthy();
  });

  test('each line shows its quantity and price, and follows the quantity', async () => {
    await openCart({ lines: [[DOLIPRANE, 1], [SIROP, 2]] });
    // A function, so that the amounts are read again after the press instead of being compared
    // from an old drawing.
    const amounts = () => screen.getAllByTestId('line-amount').map((t) => t.props.children);
    // Each amount whole: no line break inside "10 000 GNF".
    expect(amounts()).toEqual(['1 × 10 000 GNF', '2 × 5 000 GNF'].map(wholeAmount));
    // Only the first line may move, from 1 × to 2 ×. The Sirop amount stays in the second
    // assertion to catch a press that reaches the wrong line.
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un Doliprane 1000 mg' }));
    expect(amounts()).toEqual(['2 × 10 000 GNF', '2 × 5 000 GNF'].map(wholeAmount));
  });

  test('delivery adds 15 000; pickup shows the subtotal and hides the spot card', async () => {
    await openCart({ lines: [[DOLIPRANE, 3]] }); // 30 000
    expect(screen.getAllByText('45 000 GNF').length).toBeGreaterThan(0); // total and confirm bar
    expect(screen.getByRole('button', { name: /, Modifier$/ })).toBeTruthy();

    // Pickup drops the 15 000 fee, so 45 000 becomes 30 000. The old total must be gone from the
    // card and the bar alike.
    fireEvent.press(screen.getByRole('tab', { name: 'Retrait en pharmacie' }));
    expect(screen.getByText('3 articles · retrait au comptoir · service inclus')).toBeTruthy();
    expect(screen.getAllByText('30 000 GNF').length).toBeGreaterThan(0);
    expect(screen.queryByText('45 000 GNF')).toBeNull();
    expect(screen.queryByRole('button', { name: /, Modifier$/ })).toBeNull();

    // Switching back must bring the spot card with it, so hiding it for a pickup is not final.
    fireEvent.press(screen.getByRole('tab', { name: 'À livrer' }));
    expect(screen.getByText('Maison · position GPS')).toBeTruthy();
  });
});

describe('spot card', () => {
  // No `zs_landmark` is saved, so the landmark is empty and `spotCardText` takes its first branch.
  test('without a landmark: to be given, with the hint', async () => {
    await openCart();
    expect(screen.getByText('À PRÉCISER')).toBeTruthy();
    expect(screen.getByText('Ajoutez un repère pour le livreur (carrefour, mosquée, école…)')).toBeTruthy();
  });

  // The guest row has no phone, so `spotCardText` falls back to "votre numéro" in the same
  // sentence.
  test.each([
    [true, 'le livreur appelle le +224622112233'],
    [false, 'le livreur appelle le votre numéro'],
  ])('with a saved landmark (signed in %p)', async (signedIn, call) => {
    await openCart({ signedIn, prefs: { zs_landmark: 'Carrefour Bellevue' } });
    expect(screen.getByText('ENREGISTRÉE')).toBeTruthy();
    expect(screen.getByText('Repère : Carrefour Bellevue')).toBeTruthy();
    expect(screen.getByText(call)).toBeTruthy();
    // The accessible name has to carry the whole card in reading order, with landmark and call
    // line joined by a dot, although they are drawn as separate texts.
    expect(screen.getByRole('button', { name: `Maison · position GPS, ENREGISTRÉE, Repère : Carrefour Bellevue · ${call}, Modifier` })).toBeTruthy();
  });

  test('a tap opens the address screen above the cart', async () => {
    const { app } = await openCart();
    fireEvent.press(screen.getByRole('button', { name: /, Modifier$/ }));
    await waitFor(() => expect(app.getPathname()).toBe('/address'));
  });
});

describe('payment rows', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // These are the rows marked `soon` in `PAY_METHODS`. A press announces the method and must leave
  // both the state and the checked row on cash.
  test.each(['Orange Money', 'MTN MoMo', 'Wave'])('%s is announced and not selected', async (title) => {
    const { state } = await openCart();
    fireEvent.press(screen.getByRole('radio', { name: title }));
    expect(await screen.findByText(`${title} arrive bientôt · payez en espèces à la livraison`)).toBeTruthy();
    expect(state.payMethod).toBe('especes');
    expect(screen.getByRole('radio', { name: 'Espèces à la livraison' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('radio', { name: title }).props.accessibilityState).toMatchObject({ checked: false });
  });

  test('choosing cash sets the method without a notification', async () => {
    const { state } = await openCart();
    state.payMethod = 'wave'; // as if left over; the screen shows it on its next drawing
    // The same `version` before and after the press stands for "no notification". The method is
    // therefore set on the state without going through its change signal.
    const before = state.version;
    fireEvent.press(screen.getByRole('radio', { name: 'Espèces à la livraison' }));
    expect(state.payMethod).toBe('especes');
    expect(state.version).toBe(before);
    expect(screen.getByRole('radio', { name: 'Espèces à la livraison' }).props.accessibilityState).toMatchObject({ checked: true });
  });
});

describe('quantities', () => {
  test('plus and minus change the line; minus on the last article shows the empty state', async () => {
    const { state } = await openCart({ lines: [[DOLIPRANE, 1]] });
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un Doliprane 1000 mg' }));
    expect(state.cartCount).toBe(2);
    expect(screen.getByText('2 articles · livraison 15 000 GNF · service inclus')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retirer un Doliprane 1000 mg' }));
    // Pressing plus brought the quantity to 2, so it takes two presses to reach zero. The button
    // is looked up again because the line was redrawn in between.
    fireEvent.press(screen.getByRole('button', { name: 'Retirer un Doliprane 1000 mg' }));
    expect(screen.getByText('Votre panier est vide')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Confirmer et payer, / })).toBeNull();
    // The pharmacy goes with the last line, so an emptied cart is no longer tied to one.
    expect(state.cartPharmacy).toBeNull();
  });

  test('the empty state leads back to the pharmacies', async () => {
    const { app } = await openCart({ lines: [] });
    expect(screen.getByText('Parcourez une pharmacie pour commencer.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Voir les pharmacies' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });
});

describe('confirming', () => {
  test('a guest gets the gate naming the first product, and nothing is sent', async () => {
    // Sirop is put in first on purpose: `gateSubject` names `cart[0]`, so swapping the lines would
    // change the sentence.
    const { fetch, state } = await openCart({ signedIn: false, lines: [[SIROP, 1], [DOLIPRANE, 1]] });
    fireEvent.press(confirmBar());
    expect(await screen.findByText('Connectez-vous pour ajouter au panier')).toBeTruthy();
    expect(
      screen.getByText("30 secondes, votre numéro suffit. Votre panier et l'article Sirop toux enfant seront conservés."),
    ).toBeTruthy();
    // Reading the catalogue is allowed for a guest, so the check looks at POST requests alone.
    expect(checkoutCalls(fetch.calls)).toEqual([]);
    expect(state.cartCount).toBe(2);
  });

  test('success: the order is sent as shown, recorded first, the cart emptied, tracking shown', async () => {
    // Months count from zero, so 4 is May.
    const at = new Date(2025, 4, 1, 14, 3, 7, 250);
    // One older order is saved under the plain `zs_orders` key. It must still be there, behind the
    // new one, in the history written for this phone number.
    const { app, state, fetch, prefs } = await openCart({
      lines: [[DOLIPRANE, 2], [SIROP, 2]],
      prefs: { zs_landmark: 'Carrefour Bellevue', zs_note: 'Portail bleu', zs_orders: '[{"d":7,"p":"Ancienne","t":1000.0,"i":1,"at":"2025-01-01T10:00:00.000"}]' },
    });
    // The clock is fixed after the set-up, just before confirming, so that the recorded time can
    // be compared exactly.
    jest.spyOn(state, 'clock').mockReturnValue(at);
    fireEvent.press(confirmBar());
    await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
    expect(await screen.findByText('Commande nº 1042')).toBeTruthy();

    // One request per cart line, in the cart's order, with the quantity in the body rather than
    // one request per article.
    const lines = fetch.calls.filter((c) => c.path === '/store/carts/cart_1/line-items').map((c) => JSON.parse(c.body!));
    expect(lines).toEqual([
      { variant_id: 'v_doli', quantity: 2 },
      { variant_id: 'v_sirop', quantity: 2 },
    ]);
    // The same path also answers a GET that reads the totals, so the method must be part of the
    // search.
    const address = JSON.parse(fetch.calls.find((c) => c.method === 'POST' && c.path === '/store/carts/cart_1')!.body!);
    expect(address.shipping_address).toMatchObject({ address_1: 'Carrefour Bellevue', address_2: 'Portail bleu', phone: '224622112233', first_name: 'Client', last_name: 'ZenkuShop' });
    // Paths outside `/store/` are exempt from the key. For the rest, one call without the
    // pharmacy's key fails the check.
    expect(fetch.calls.every((c) => !c.path.startsWith('/store/') || c.headers['x-publishable-api-key'] === 'pk_port')).toBe(true);

    expect(state.cart).toEqual([]);
    expect(state.cartPharmacy).toBeNull();
    // The new order goes in front of the older one.
    expect(state.orders.map((o) => o.displayId)).toEqual([1042, 7]);
    // `items` adds the quantities, 2 + 2 = 4, although there are two lines. The total is 20 000 +
    // 10 000 + 15 000.
    expect(state.orders[0]).toMatchObject({ pharmacyName: 'Pharmacie du Port', total: 45000, items: 4, at });
    // The saved total keeps its decimal part, `45000.0`, which `JSON.stringify` alone would write
    // as `45000`. The key ends with the phone number, so the history belongs to that customer.
    expect(prefs.values.get(`zs_orders:${PHONE}`)).toMatch(/^\[\{"d":1042,"p":"Pharmacie du Port","t":45000\.0,"i":4,/);
    jest.restoreAllMocks();
  });

  test('a pickup sends "Retrait en pharmacie" as the instruction', async () => {
    // A note is saved so that the test can show the pickup text taking its place in `address_2`.
    // With no landmark saved, `address_1` is the shared GPS position.
    const { app, fetch } = await openCart({ prefs: { zs_note: 'Portail bleu' } });
    fireEvent.press(screen.getByRole('tab', { name: 'Retrait en pharmacie' }));
    fireEvent.press(confirmBar());
    await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
    const address = JSON.parse(fetch.calls.find((c) => c.method === 'POST' && c.path === '/store/carts/cart_1')!.body!);
    expect(address.shipping_address).toMatchObject({ address_1: 'Position GPS partagée', address_2: 'Retrait en pharmacie' });
  });

  // The first two rows are definite answers, so their sentence stands alone. After a 502 or a
  // broken connection nobody knows whether the order was made, so `MAYBE_PLACED` is added.
  test.each([
    ['a completion without an order', { type: 'cart' }, "La commande n'a pas pu être finalisée."],
    ['a refused completion', reply(400, { message: 'Stock insuffisant pour Doliprane 1000 mg' }), 'Stock insuffisant pour Doliprane 1000 mg'],
    ['a server failure without a message', reply(502, {}), `${SENTENCES.server} ${MAYBE_PLACED}`],
    [
      'a transport failure',
      () => {
        // `fetch` rejects with a `TypeError` when the network fails, as opposed to answering with
        // an error status.
        throw new TypeError('Network request failed');
      },
      `${SENTENCES.offline} ${MAYBE_PLACED}`,
    ],
  ])('%s shows its sentence, the bar comes back and the cart is kept', async (_case, complete, text) => {
    const { state, app } = await openCart({ lines: [[DOLIPRANE, 2], [SIROP, 1]], complete });
    fireEvent.press(confirmBar());
    expect(await screen.findByText(text)).toBeTruthy();
    // Announced when it appears, not only shown.
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // The lookup throws unless the bar has left its busy wording, so this checks that the customer
    // can try again.
    expect(confirmBar()).toBeTruthy();
    expect(app.getPathname()).toBe('/cart');
    expect(state.cart.map((l) => [l.product.variantId, l.qty])).toEqual([
      ['v_doli', 2],
      ['v_sirop', 1],
    ]);
    // An uncertain outcome is not recorded as an order either. The history gains an entry when the
    // store returns one.
    expect(state.orders).toEqual([]);
  });

  describe('a store total other than the one shown', () => {
    const completions = (calls: FakeCall[]) => calls.filter((c) => c.path.endsWith('/complete'));
    // The summary card's total and the confirm bar's.
    const shown = (total: string) => screen.queryAllByText(`${total} GNF`, { exact: true }).length;

    // The sums, row by row: 2 × 12 000 + 15 000 = 39 000, then 2 × 10 000 + 25 000 = 45 000, then
    // 2 × 10 000 + 15 000 = 35 000 where the pickup had shown 20 000. One figure differs from the
    // screen in each row, so `totalChangedText` gives one reason.
    test.each<[string, StoreTerms, boolean, string, string, string]>([
      ['a price changed since the catalogue loaded', { prices: { v_doli: 12000 } }, true, 'Des prix ont changé depuis l’ouverture du catalogue. Nouveau total : 39 000 GNF. Confirmez de nouveau pour commander.', '39 000', '2 articles · livraison 15 000 GNF · service inclus'],
      ['another delivery fee', { options: [{ id: 'so_std', name: 'Livraison Standard', amount: 25000 }] }, true, 'La livraison coûte 25 000 GNF dans cette pharmacie. Nouveau total : 45 000 GNF. Confirmez de nouveau pour commander.', '45 000', '2 articles · livraison 25 000 GNF · service inclus'],
      ['a pickup where the store has no free pickup', { options: [{ id: 'so_std', name: 'Livraison Standard', amount: 15000 }] }, false, 'Pas de retrait gratuit dans cette pharmacie : 15 000 GNF de frais s’appliquent. Nouveau total : 35 000 GNF. Confirmez de nouveau pour commander.', '35 000', '2 articles · retrait au comptoir · frais 15 000 GNF · service inclus'],
    ])('%s: nothing is ordered, the new total is shown, and confirming it orders once', async (_case, store, delivery, text, total, summary) => {
      // `replace` with a string removes the first space alone, which is enough for "39 000". A
      // total of a million or more would have a second one.
      const charged = Number(total.replace(' ', ''));
      // The copies leave the shared `ORDER` untouched. The changed total makes the later check on
      // `state.orders` compare with what this store charged.
      const { app, fetch, state } = await openCart({ lines: [[DOLIPRANE, 2]], store, complete: { ...ORDER, order: { ...ORDER.order, total: charged } } });
      if (!delivery) fireEvent.press(screen.getByRole('tab', { name: 'Retrait en pharmacie' }));
      fireEvent.press(confirmBar());
      expect(await screen.findByText(text)).toBeTruthy();
      // The completion is what creates the order, so a changed total has to stop the checkout
      // before that request.
      expect(completions(fetch.calls)).toHaveLength(0);
      expect(shown(total)).toBe(2);
      expect(screen.getByText(summary)).toBeTruthy();
      expect(state.cartCount).toBe(2);

      fireEvent.press(confirmBar());
      await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
      expect(completions(fetch.calls)).toHaveLength(1);
      // The second confirmation carries on with the store cart of the first. A new one would show
      // here as a second POST.
      expect(fetch.calls.filter((c) => c.method === 'POST' && c.path === '/store/carts')).toHaveLength(1);
      expect(state.orders[0].total).toBe(charged);
    });

    test('a change of the cart after the new total shows the cart’s own total again', async () => {
      const { state } = await openCart({ lines: [[DOLIPRANE, 2]], store: { prices: { v_doli: 12000 } } });
      fireEvent.press(confirmBar());
      await screen.findByText(/Nouveau total : 39 000 GNF/);
      // `act` is needed because the state is changed directly and not through a press. The third
      // box gives 3 × 10 000 + 15 000 = 45 000 at the cart's own price, while the store's price
      // would have given 51 000.
      act(() => state.changeQty(state.cart[0], 1));
      expect(shown('45 000')).toBe(2);
      expect(shown('39 000')).toBe(0);
    });
  });

  describe('retry after a lost completion answer', () => {
    // The first completion's answer never arrives: the order may or may not exist.
    const lostOnce = () => {
      // The counter lives in the closure of each `lostOnce()` call, so every test starts again
      // with a lost first answer.
      let calls = 0;
      return () => {
        calls += 1;
        if (calls === 1) throw new TypeError('Network request failed');
        return ORDER;
      };
    };
    // Compares the path exactly, so `/store/carts` does not also count the requests below it, such
    // as the completion.
    const count = (calls: FakeCall[], method: string, path: string) =>
      calls.filter((c) => c.method === method && c.path === path).length;

    test('the same order only completes the earlier server cart again', async () => {
      const { app, fetch, state } = await openCart({ complete: lostOnce() });
      fireEvent.press(confirmBar());
      expect(await screen.findByText(`${SENTENCES.offline} ${MAYBE_PLACED}`)).toBeTruthy();
      fireEvent.press(confirmBar());
      await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
      // One store cart and two completions: the retry asks about the same cart again, so it cannot
      // create a second order from a second cart.
      expect(count(fetch.calls, 'POST', '/store/carts')).toBe(1);
      expect(count(fetch.calls, 'POST', '/store/carts/cart_1/complete')).toBe(2);
      expect(state.orders.map((o) => o.displayId)).toEqual([1042]);
    });

    test('leaving the cart and coming back keeps the pending completion', async () => {
      const { app, fetch } = await openCart({ complete: lostOnce() });
      fireEvent.press(confirmBar());
      expect(await screen.findByText(`${SENTENCES.offline} ${MAYBE_PLACED}`)).toBeTruthy();
      // `replace` takes the cart screen away, so whatever remembers the lost completion has to
      // live outside that screen.
      act(() => router.replace('/orders'));
      await waitFor(() => expect(app.getPathname()).toBe('/orders'));
      act(() => router.replace('/cart'));
      fireEvent.press(await screen.findByRole('button', { name: /^Confirmer et payer, / }));
      await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
      expect(count(fetch.calls, 'POST', '/store/carts')).toBe(1);
    });

  });

  test('the error is cleared when the next confirmation starts', async () => {
    let answer: unknown = { type: 'cart' };
    const hold = gate<void>();
    const { app } = await openCart({
      complete: async () => {
        // The answer is copied before the wait, so a request keeps the one it started with even if
        // the test changes `answer` meanwhile.
        const a = answer;
        // Compared by identity, so the first, refused completion answers at once and the second
        // waits at the gate.
        if (a === ORDER) await hold.promise;
        return a;
      },
    });
    fireEvent.press(confirmBar());
    expect(await screen.findByText("La commande n'a pas pu être finalisée.")).toBeTruthy();
    answer = ORDER;
    fireEvent.press(confirmBar());
    // The gate is still closed, so the missing error is checked while the order is on its way and
    // not after the answer.
    expect(await screen.findByRole('button', { name: /^Commande en cours…, / })).toBeTruthy();
    expect(screen.queryByText("La commande n'a pas pu être finalisée.")).toBeNull();
    // Opened inside `act` so that the updates following the answer are applied before the next
    // check.
    await act(async () => hold.open());
    await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
  });

  test('while busy the bar is inactive: a second tap starts no second checkout', async () => {
    const hold = gate<void>();
    const { app, fetch } = await openCart({
      complete: async () => {
        await hold.promise;
        return ORDER;
      },
    });
    // Taken once and pressed twice: a new lookup could find a bar already drawn as busy, and the
    // test would miss the fast double tap.
    const bar = confirmBar();
    // Two taps in one frame: the second arrives before the busy look is drawn.
    act(() => {
      // Both presses share one `act`, so nothing is redrawn between them. The second tap must be
      // refused by something that changes at once, since the disabled look comes later.
      fireEvent.press(bar);
      fireEvent.press(bar);
    });
    const busyBar = await screen.findByRole('button', { name: /^Commande en cours…, / });
    fireEvent.press(busyBar);
    expect(screen.getByLabelText('Commande en cours')).toBeTruthy(); // the spinner
    await act(async () => hold.open());
    await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
    // Counts the store carts as well as the completions, because a second checkout would already
    // show here before it reached its completion.
    expect(fetch.calls.filter((c) => c.path === '/store/carts').length).toBe(1);
    expect(fetch.calls.filter((c) => c.path.endsWith('/complete')).length).toBe(1);
  });

  test('while the order is on its way the cart is held; the order recorded is the one sent', async () => {
    const hold = gate<void>();
    const { app, state, fetch } = await openCart({
      lines: [[DOLIPRANE, 2], [SIROP, 1]],
      complete: async () => {
        await hold.promise;
        return ORDER;
      },
    });
    fireEvent.press(confirmBar());
    await screen.findByRole('button', { name: /^Commande en cours…, / });
    const plusSirop = screen.getByRole('button', { name: 'Ajouter un Sirop toux enfant' });
    expect(plusSirop).toBeDisabled();
    // Presses on held controls must do nothing. Had the three gone through, the count would still
    // be 3 (one more, one less), which is why the lines sent and the delivery text are checked as
    // well.
    fireEvent.press(plusSirop);
    fireEvent.press(screen.getByRole('button', { name: 'Retirer un Doliprane 1000 mg' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Retrait en pharmacie' }));
    expect(state.cartCount).toBe(3);
    expect(screen.getByText('3 articles · livraison 15 000 GNF · service inclus')).toBeTruthy();
    await act(async () => hold.open());
    await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
    expect(state.orders[0]).toMatchObject({ displayId: 1042, pharmacyName: 'Pharmacie du Port', items: 3 });
    // The quantities in the order of the lines: two Doliprane and one Sirop, as they were when the
    // bar was pressed.
    expect(fetch.calls.filter((c) => c.path.endsWith('/line-items')).map((c) => JSON.parse(c.body!).quantity)).toEqual([2, 1]);
    expect(screen.getByText('Commande nº 1042')).toBeTruthy();
  });

  test('an accepted order whose history write fails still opens tracking', async () => {
    const { app, state, prefs } = await openCart();
    // Set after the cart is open, so the set-up can still write and the failure falls on what is
    // saved from here on.
    prefs.failWrites = new Error('Stockage plein');
    fireEvent.press(confirmBar());
    await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
    expect(await screen.findByText('Commande nº 1042')).toBeTruthy();
    expect(screen.queryByText('Stockage plein')).toBeNull();
    // The order is in the state's memory even though it could not be saved, and the cart is
    // emptied all the same.
    expect(state.orders[0]).toMatchObject({ displayId: 1042, total: 45000 });
    expect(state.cart).toEqual([]);
  });

  test('an answer arriving after the cart was left is dropped', async () => {
    const hold = gate<void>();
    const { app, state } = await openCart({
      complete: async () => {
        await hold.promise;
        return ORDER;
      },
    });
    fireEvent.press(confirmBar());
    await screen.findByRole('button', { name: /^Commande en cours…, / });
    act(() => router.replace('/orders'));
    await waitFor(() => expect(app.getPathname()).toBe('/orders'));
    await act(async () => hold.open());
    // The order is still recorded, but nothing navigates.
    await waitFor(() => expect(state.orders.map((o) => o.displayId)).toEqual([1042]));
    // Checked after the order has been recorded. Earlier, the path would be right simply because
    // the answer had not arrived.
    expect(app.getPathname()).toBe('/orders');
  });
});

describe('a kept cart', () => {
  const lineItems = (calls: FakeCall[]) => calls.filter((c) => c.path.endsWith('/line-items')).map((c) => JSON.parse(c.body!).variant_id);

  test('comes back at start as it was', async () => {
    // Builds the saved text with the state's own `cartText`, so the test follows its format.
    // `pending: null` means that no order is waiting, so the cart comes back open to changes.
    const kept = cartText({ pharmacy: PORT, lines: [new CartLine({ product: SIROP, qty: 2 })], payMethod: 'especes', pending: null })!;
    // No line is added by hand, so what is on the screen can have come from the preferences alone.
    await openCart({ lines: [], prefs: { zs_cart: kept } });
    expect(screen.getByText('Sirop toux enfant')).toBeTruthy();
    expect(screen.getByText('2 articles · livraison 15 000 GNF · service inclus')).toBeTruthy();
    expect(screen.getAllByText('25 000 GNF').length).toBe(2);
  });

  // The two ways `unavailableLines` rejects a line: its variant is missing from the catalogue, or
  // it is there with no stock. The cart still says in stock in both cases.
  test.each<[string, [Product, number][]]>([
    ['gone from the catalogue', [[DOLIPRANE, 10]]],
    ['out of stock', [[DOLIPRANE, 10], [SIROP, 0]]],
  ])('a line %s is shown as such and left out of the order, which the customer confirms', async (_case, shelf) => {
    const { app, fetch, state } = await openCart({ lines: [[DOLIPRANE, 2], [SIROP, 1]], shelf });
    expect(await screen.findByText("n'est plus disponible")).toBeTruthy();
    // The line left out says so in place of a price it will not be charged.
    expect(screen.getAllByTestId('line-amount').map((t) => t.props.children)).toEqual([wholeAmount('2 × 10 000 GNF')]);
    expect(screen.getByText("« Sirop toux enfant » n'est plus disponible : la commande se fera sans. Confirmez pour commander le reste.")).toBeTruthy();
    // Only what can be ordered is counted and charged.
    expect(screen.getByText('2 articles · livraison 15 000 GNF · service inclus')).toBeTruthy();
    // 2 × 10 000 + 15 000 = 35 000, in the summary and on the bar. With the Sirop it would have
    // been 40 000.
    expect(screen.getAllByText('35 000 GNF').length).toBe(2);
    expect(screen.queryByRole('button', { name: 'Ajouter un Sirop toux enfant' })).toBeNull();

    fireEvent.press(confirmBar());
    await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
    // The left-out line must not reach the store at all, and the recorded order counts two
    // articles and not three.
    expect(lineItems(fetch.calls)).toEqual(['v_doli']);
    expect(state.orders[0]).toMatchObject({ items: 2 });
  });

  test('the lines are not judged before the catalogue is known', async () => {
    // An unknown catalogue is `null`, which `unavailableLines` answers with an empty set. Treating
    // it as an empty list would declare every line gone.
    await openCart({ lines: [[DOLIPRANE, 1]] }); // the catalogue request fails
    expect(screen.queryByText("n'est plus disponible")).toBeNull();
    expect(screen.getAllByText('25 000 GNF').length).toBe(2);
  });

  test('a cart whose order may exist stays exactly as confirmed, and says so before any tap', async () => {
    let completions = 0;
    // Put together by hand instead of through `openCart`, because the order has to be tried and
    // lost before the cart is first drawn.
    const fetch = fakeFetch({
      ...checkoutRoutes(() => {
        completions += 1;
        if (completions === 1) throw new TypeError('Network request failed');
        return ORDER;
      }),
      ...catalogueRoute([[DOLIPRANE, 10]]),
    });
    const state = makeState({ prefs: new MemoryPrefs({ zs_seen: true, zs_phone: PHONE }), fetch });
    await state.init();
    state.addToCart(PORT, DOLIPRANE);
    state.addToCart(PORT, SIROP);
    // The order is placed straight through the state. The draft has to match what the screen will
    // later confirm, or the retry would not count as the same order.
    const draft = { cart: state.cart, pharmacy: PORT, phone: PHONE, name: '', spot: state.spot, delivery: true };
    // `unknown` is the result when the completion's answer is lost: neither accepted nor refused.
    expect((await state.placeOrder(buildCheckout(draft))).kind).toBe('unknown');

    const app = renderApp({ path: '/cart', state });
    expect(await screen.findByText(MAYBE_PLACED)).toBeTruthy();
    // The catalogue, which no longer sells the syrup, is known: the cart is still drawn whole.
    await waitFor(() => expect(state.server.catalogue(PORT)).not.toBeNull());
    // Its observers hear of it on a later turn (the router's tests run on fake timers).
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    // The Sirop is missing from this catalogue, yet it stays: `unavailableLines` returns nothing
    // while an order is pending. Dropping it would change an order the store may already hold.
    expect(screen.queryByText("n'est plus disponible")).toBeNull();
    expect(screen.getByRole('button', { name: 'Ajouter un Sirop toux enfant' })).toBeTruthy();
    fireEvent.press(confirmBar());
    await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
    expect(fetch.calls.filter((c) => c.method === 'POST' && c.path === '/store/carts')).toHaveLength(1);
    // One completion came from `placeOrder` and one from the bar, both for the single store cart
    // counted above.
    expect(completions).toBe(2);
  });
});

describe('a held cart', () => {
  // A union with `unknown` is simply `unknown` to the compiler, so the two words document the
  // script and a misspelt step would be sent as a body.
  type Step = 'lost' | 'hang' | unknown;
  /**
   * The completion's answers, one per request: "lost" (the store made the order, the answer is
   * cut), "hang" (kept until `release`), or a body. Past the script, the order.
   */
  function completions(...steps: Step[]) {
    let calls = 0;
    // One gate serves every "hang" step of a script, so once released a later "hang" fails without
    // waiting.
    const held = gate<void>();
    const route = async () => {
      // The counter moves on before anything is awaited, so overlapping requests get different
      // steps. For `completions('lost')` the first request fails and the second gets `ORDER`.
      const step = steps[calls++] ?? ORDER;
      if (step === 'lost') throw new TypeError('Network request failed');
      if (step === 'hang') {
        await held.promise;
        // A released "hang" still ends as a lost answer, so the order stays uncertain afterwards.
        throw new TypeError('Network request failed');
      }
      return step;
    };
    // `count` is a function because a plain number would be copied once and stay at 0.
    return { route, count: () => calls, release: () => held.open() };
  }
  const LOST_TEXT = `${SENTENCES.offline} ${MAYBE_PLACED}`;
  // A completion that hands the cart back with an error is the store's own refusal, which settles
  // the question and ends the hold.
  const NO_STOCK = { type: 'cart', error: { message: 'Stock insuffisant pour Doliprane 1000 mg' } };
  const storeCarts = (calls: FakeCall[]) => calls.filter((c) => c.method === 'POST' && c.path === '/store/carts').length;
  // The controls are functions, so each check reads the current drawing rather than an element
  // from before the hold.
  const plus = () => screen.getByRole('button', { name: 'Ajouter un Doliprane 1000 mg' });
  const minus = () => screen.getByRole('button', { name: 'Retirer un Doliprane 1000 mg' });
  const pickupTab = () => screen.getByRole('tab', { name: 'Retrait en pharmacie' });
  const spotCard = () => screen.getByRole('button', { name: /, Modifier$/ });
  // The async form lets promise callbacks run between timers, which a check needs since it sends a
  // request and waits for its answer. It works on fake timers alone.
  const thirtySeconds = () => act(() => jest.advanceTimersByTimeAsync(30_000));

  /** A cart of two Doliprane confirmed once, whose completion's answer was lost. */
  async function held(...later: Step[]) {
    // The given steps start at the second completion, because the first is always the lost one
    // that puts the cart on hold.
    const c = completions('lost', ...later);
    const opened = await openCart({ lines: [[DOLIPRANE, 2]], complete: c.route });
    fireEvent.press(confirmBar());
    expect(await screen.findByText(LOST_TEXT)).toBeTruthy();
    return { ...opened, completions: c };
  }

  test('its steppers, its switch and its spot are unavailable, one line says why; confirming completes the same order', async () => {
    const { app, fetch, state } = await held();
    for (const control of [plus, minus, pickupTab, spotCard]) expect(control()).toBeDisabled();
    // Confirming stays possible because it is how the customer finds out about the pending order.
    expect(confirmBar()).not.toBeDisabled();
    expect(screen.getByText(CART_HELD)).toBeTruthy();

    fireEvent.press(minus());
    fireEvent.press(plus());
    fireEvent.press(pickupTab());
    fireEvent.press(spotCard());
    // Lets pending promise work finish, so that a navigation or change set off by the presses
    // would be visible in the checks below.
    await act(async () => {});
    expect(app.getPathname()).toBe('/cart');
    expect(state.cart.map((l) => l.qty)).toEqual([2]);
    expect(screen.getByText('2 articles · livraison 15 000 GNF · service inclus')).toBeTruthy();
    expect(screen.getAllByText(CART_HELD)).toHaveLength(1);

    fireEvent.press(confirmBar());
    await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
    expect(storeCarts(fetch.calls)).toBe(1);
    expect(state.orders.map((o) => o.displayId)).toEqual([1042]);
  });

  test('a pickup stays shown as confirmed: back on the cart, and after a restart', async () => {
    // One lost answer and nothing more in the script. The test never confirms again, so it looks
    // at how the hold is shown and not at how it ends.
    const c = completions('lost');
    const { app, prefs, fetch, state } = await openCart({ lines: [[DOLIPRANE, 2]], complete: c.route });
    fireEvent.press(pickupTab());
    fireEvent.press(confirmBar());
    expect(await screen.findByText(LOST_TEXT)).toBeTruthy();
    const pickupShown = () => {
      // Both flags matter: the pickup is still the chosen tab, and it cannot be changed while the
      // order is uncertain.
      expect(pickupTab().props.accessibilityState).toMatchObject({ selected: true, disabled: true });
      expect(screen.getByText('2 articles · retrait au comptoir · service inclus')).toBeTruthy();
      expect(screen.getAllByText('20 000 GNF')).toHaveLength(2);
      expect(screen.queryByRole('button', { name: /, Modifier$/ })).toBeNull();
    };
    act(() => router.replace('/orders'));
    await waitFor(() => expect(app.getPathname()).toBe('/orders'));
    act(() => router.replace('/cart'));
    await screen.findByText('Paiement');
    pickupShown();
    app.unmount();

    // Waits until the cart has been saved, because the restarted state can read nothing but what
    // the preferences hold.
    await state.cartKept();
    // A new state on the same preferences stands for a restart: what was held in memory is gone,
    // so the choice of pickup must have been saved with the cart.
    const restarted = makeState({ prefs, fetch });
    await restarted.init();
    renderApp({ path: '/cart', state: restarted });
    await screen.findByText('Paiement');
    pickupShown();
  });

  test('every 30 s while shown the app completes the same cart: silent while the answer is lost, then on to tracking with the order', async () => {
    // Request by request: a 502, a lost answer, then the order once the script has run out.
    const c = completions(reply(502, {}), 'lost');
    const { app, fetch } = await openCart({ lines: [[DOLIPRANE, 2]], complete: c.route });
    fireEvent.press(confirmBar());
    const shown = `${SENTENCES.server} ${MAYBE_PLACED}`;
    expect(await screen.findByText(shown)).toBeTruthy();
    // Stops one second short of the interval, so the next step shows that the check goes out at 30
    // s and not before.
    await act(() => jest.advanceTimersByTimeAsync(29_000));
    expect(c.count()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(c.count()).toBe(2);
    // Nothing new is said: the failure the customer saw stays as it was.
    expect(screen.getByText(shown)).toBeTruthy();
    // The check failed with a different sentence from the first failure, which is how the test can
    // tell that the earlier text was left alone.
    expect(screen.queryByText(LOST_TEXT)).toBeNull();
    expect(confirmBar()).toBeTruthy();

    await thirtySeconds();
    await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
    expect(c.count()).toBe(3);
    expect(storeCarts(fetch.calls)).toBe(1);
    expect(await screen.findByText('Commande nº 1042')).toBeTruthy();
  });

  test('the store’s refusal, met by a check, ends the hold with its sentence', async () => {
    // A conflict is not the store's own "no": the order stays pending, and the store made none.
    const c = completions(reply(409, { message: 'Conflit' }), NO_STOCK);
    const { state } = await openCart({ lines: [[DOLIPRANE, 2]], complete: c.route });
    fireEvent.press(confirmBar());
    // A conflict leaves the order pending, so the hold must be in place before the timer is moved
    // on to the check.
    await waitFor(() => expect(state.cartOrderPending).toBe(true));
    await thirtySeconds();
    expect(await screen.findByText('Stock insuffisant pour Doliprane 1000 mg')).toBeTruthy();
    expect(state.cartHeld).toBe(false);
    expect(screen.queryByText(CART_HELD)).toBeNull();
    expect(plus()).not.toBeDisabled();
    // 2 + 1 = 3 shows that the stepper works again, beyond merely looking enabled.
    fireEvent.press(plus());
    expect(state.cartCount).toBe(3);
  });

  test.each<[string, () => void]>([
    [
      'the app comes back to the front',
      () => {
        // `addEventListener` is a mock here, so its recorded calls hold the handlers. The last
        // "change" handler is the most recently added one and is called as the phone would call
        // it.
        const listeners = (PhoneAppState.addEventListener as jest.Mock).mock.calls.filter(([kind]) => kind === 'change');
        listeners[listeners.length - 1][1]('active');
      },
    ],
    [
      'the network comes back',
      () => {
        // It has to go offline first, since the manager tells its listeners about a change and not
        // about a repeated value.
        onlineManager.setOnline(false);
        onlineManager.setOnline(true);
      },
    ],
  ])('a check goes out when %s', async (_case, happen) => {
    const { app, completions: c } = await held();
    await act(async () => happen());
    await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
    // The lost completion and the check that followed it. The timer was not moved on by hand, so
    // the event is what sent the second one.
    expect(c.count()).toBe(2);
  });

  test('no check goes out beside one on its way, a tap makes it a confirmation, and none while the cart is not shown', async () => {
    // The script is a lost answer, one that hangs, then the order.
    const { app, completions: c } = await held('hang');
    await thirtySeconds();
    expect(c.count()).toBe(2);
    // A full interval passes while the second request is still open, and no third one may join it.
    await thirtySeconds();
    expect(c.count()).toBe(2);

    // Tapped while the app checks: the bar says so, and the answer is shown as the confirmation's.
    fireEvent.press(confirmBar());
    expect(await screen.findByRole('button', { name: /^Commande en cours…, / })).toBeTruthy();
    expect(screen.queryByText(LOST_TEXT)).toBeNull();
    // The tap started no request of its own: it waits for the answer of the check already on its
    // way, which is now cut.
    await act(async () => c.release());
    expect(await screen.findByText(LOST_TEXT)).toBeTruthy();
    expect(c.count()).toBe(2);

    // Another screen above the cart: the cart is still there beneath it, and not shown.
    act(() => router.push('/orders'));
    await waitFor(() => expect(app.getPathname()).toBe('/orders'));
    // Two full intervals with the cart covered, so a check that was merely late would still be
    // noticed.
    await thirtySeconds();
    await thirtySeconds();
    expect(c.count()).toBe(2);
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/cart'));
    // Back in view, the checks start again. This one is the third request, past the end of the
    // script, so it brings the order.
    await thirtySeconds();
    await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
    expect(c.count()).toBe(3);
  });
});
