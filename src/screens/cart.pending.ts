import { CheckoutResume } from '../api/ZenkuApi';
import type { AppState } from '../state';
import type { CheckoutOrder } from './cart.logic';

/**
 * What makes two confirmations "the same order": the pharmacy, the customer's phone and the
 * lines (article and quantity, in order). The spot and the pickup choice are left out on purpose:
 * once the server may already hold the order, changing the note must not make a second one.
 */
export function orderSignature(order: CheckoutOrder): string {
  return JSON.stringify([
    order.pharmacy.slug,
    order.pharmacy.publishableKey,
    order.phone,
    order.items.map((i) => [i.product.variantId, i.qty]),
  ]);
}

// Kept beside the state rather than in the screen, so leaving the cart and coming back does not
// forget a completion whose answer was lost. Memory only, like the cart itself.
const held = new WeakMap<AppState, { signature: string; resume: CheckoutResume }>();

/**
 * The resume object to pass to `checkoutCod` for this order: the held one when the contents are
 * the same as at the last confirmation (so a lost completion is only asked again), a fresh one
 * otherwise (the contents changed: start over with a new cart).
 */
export function resumeFor(state: AppState, order: CheckoutOrder): CheckoutResume {
  const signature = orderSignature(order);
  const current = held.get(state);
  if (current && current.signature === signature) return current.resume;
  const fresh = { signature, resume: new CheckoutResume() };
  held.set(state, fresh);
  return fresh.resume;
}
