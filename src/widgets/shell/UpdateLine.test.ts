/*
 * Takes one AppState through an order whose completion first fails and is then confirmed, reading
 * mayOfferUpdate at each stage. The real API client runs over a fake store, and a subscriber
 * records the value at each notification, so passing states are checked as well as settled ones.
 */
import { createZenkuApi } from '../../api';
import { Pharmacy, Product } from '../../domain';
import { AppState, buildCheckout, MemoryPrefs } from '../../state';
import { checkoutStore, type StoreFault } from '../../testing/fakeHttp';
import { mayOfferUpdate } from './UpdateLine';

const pharmacy = new Pharmacy({ name: 'Pharmacie du Port', slug: 'port', publishableKey: 'pk_port', tagline: '' });
const doliprane = new Product({ variantId: 'v1', title: 'Doliprane 1000', subtitle: '', price: 3000, inStock: true, rx: false, emoji: '💊' });

test('the new version is not offered from the confirmation until the order is known', async () => {
  // One fault only: the first completion fails like a dropped connection, the second goes through.
  const completion: StoreFault[] = [new TypeError('Failed to fetch')];
  const http = checkoutStore({
    faults: { 'POST /store/carts/cart_N/complete': completion },
    totals: { item: 3000, shipping: 15000 },
    // The total is 3000 for the item plus 15000 for shipping.
    order: (n) => ({ id: `order_${n}`, display_id: 1000 + n, total: 18000 }),
  });
  const state = new AppState(new MemoryPrefs(), createZenkuApi({ fetch: http.fetch, baseUrl: 'http://api.test', emailDomain: 'clients.test' }));
  state.addToCart(pharmacy, doliprane);
  const order = () =>
    buildCheckout({ cart: state.cart, pharmacy, phone: '+224622112233', name: 'Mariama Diallo', spot: state.spot, delivery: true });
  expect(mayOfferUpdate(state)).toBe(true);

  // The completion's answer is lost: the order may exist, the cart is pending.
  const offered: boolean[] = [];
  const unsubscribe = state.subscribe(() => offered.push(mayOfferUpdate(state)));
  // Not awaited yet, so the next line reads the state while the order is still under way.
  const lost = state.placeOrder(order());
  expect(mayOfferUpdate(state)).toBe(false);
  expect((await lost).kind).toBe('unknown');
  expect(offered[0]).toBe(false);
  expect(mayOfferUpdate(state)).toBe(false);

  // Confirmed again, it is placed: the update may be offered again.
  const placed = state.placeOrder(order());
  expect(mayOfferUpdate(state)).toBe(false);
  expect((await placed).kind).toBe('placed');
  unsubscribe();
  expect(mayOfferUpdate(state)).toBe(true);
  // The last notification already carried true, so a subscribed view needs no further event.
  expect(offered.at(-1)).toBe(true);
});
