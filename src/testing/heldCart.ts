import { CartLine, Pharmacy, Product } from '../domain';
import { cartText } from '../state';

/**
 * What a phone keeps of a cart whose completion went unanswered: one article of `pharmacy`, and
 * its store cart pending. Started over these preferences, the app holds the cart.
 */
export function heldCartText(pharmacy: Pharmacy, { pickup = false } = {}): string {
  const product = new Product({ variantId: 'v_held', title: 'Doliprane', subtitle: '', price: 1800, inStock: true, rx: false, emoji: '💊' });
  const pending = {
    state: 'unknown' as const,
    cart: { cartId: 'cart_1', publishableKey: pharmacy.publishableKey },
    lines: '[]',
    details: JSON.stringify([pickup, '', '', '']),
  };
  return cartText({ pharmacy, lines: [new CartLine({ product, qty: 1 })], payMethod: 'especes', pending })!;
}
