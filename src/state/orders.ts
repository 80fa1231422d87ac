import type { CheckoutOrder, CheckoutOutcome, CheckoutResume, StoreCart, StoreTotals, ZenkuApiClient } from '../api';
import {
  CheckoutItem,
  PastOrder,
  TrackingArgs,
  type CartLine,
  type CheckoutResult,
  type DeliverySpot,
  type Pharmacy,
} from '../domain';

export type { CheckoutOrder };

/** The one fee: home delivery of a non-empty order. Pickup is free. */
export const DELIVERY_FEE = 15000;

export function deliveryFee(delivery: boolean, empty: boolean): number {
  return delivery && !empty ? DELIVERY_FEE : 0;
}

/** The order's own total, as the catalogue priced it: its lines and the delivery fee. */
export function orderTotal(order: CheckoutOrder): number {
  return orderSubtotal(order) + deliveryFee(!order.pickup, order.items.length === 0);
}

export function orderSubtotal(order: CheckoutOrder): number {
  return order.items.reduce((sum, item) => sum + item.product.price * item.qty, 0.0);
}

/** Articles in the order (not lines). */
export function orderCount(order: CheckoutOrder): number {
  return order.items.reduce((sum, item) => sum + item.qty, 0);
}

/**
 * The order as it is sent: a snapshot of the lines taken before the checkout starts, so later
 * taps on the cart cannot change what is recorded. A guest's order has no phone.
 */
export function buildCheckout(input: {
  cart: readonly CartLine[];
  pharmacy: Pharmacy;
  phone: string | null;
  name: string;
  spot: DeliverySpot;
  delivery: boolean;
}): CheckoutOrder {
  return {
    landmark: input.spot.landmark,
    items: input.cart.map((l) => new CheckoutItem({ product: l.product, qty: l.qty })),
    name: input.name === '' ? 'Client ZenkuShop' : input.name,
    note: input.delivery ? input.spot.note : 'Retrait en pharmacie',
    pharmacy: input.pharmacy,
    phone: (input.phone ?? '').replaceAll('+', ''),
    pickup: !input.delivery,
  };
}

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

/** Everything that was confirmed beyond the lines: how it is handed over and where. */
export function orderDetails(order: CheckoutOrder): string {
  return JSON.stringify([order.pickup, order.landmark, order.note, order.name]);
}

/** Whether `details` (as `orderDetails` wrote them) were a pickup's; a delivery when they cannot be read. */
function detailsPickup(details: string): boolean {
  try {
    const read: unknown = JSON.parse(details);
    return Array.isArray(read) && read[0] === true;
  } catch {
    return false;
  }
}

/**
 * A store cart made for an order that is not placed yet, kept (on the phone too) until it is:
 * - "unknown": its completion went out and nothing told what became of it. The store may hold
 *   the order; confirming the same lines again only completes this cart again.
 * - "total": the store's total is not the one confirmed. Nothing was completed; confirming the
 *   same order at the store's total completes this cart.
 * `lines` and `details` are the order's `orderSignature` and `orderDetails`.
 */
export type PendingOrder =
  | { state: 'unknown'; cart: StoreCart; lines: string; details: string }
  | { state: 'total'; cart: StoreCart; lines: string; details: string; totals: StoreTotals };

/** What the cart shows for an order it could send now. */
export interface Quote {
  /** The total the customer confirms: the store's, when it named one for this very order. */
  total: number;
  /** The store's shipping amount, when it named one for this very order. */
  storeShipping: number | null;
  /** A completion of these very lines went unanswered: the order may already exist. */
  outcomeUnknown: boolean;
}

/**
 * What became of a confirmation, for the cart to show: placed (with what the tracking screen
 * shows), or not, and why (the store's outcome; see `CheckoutOutcome`).
 */
export type PlaceOutcome =
  | { kind: 'placed'; tracking: TrackingArgs }
  | { kind: 'refused' | 'not-sent' | 'unknown'; error: unknown }
  | { kind: 'total-changed'; totals: StoreTotals };

/**
 * Places confirmed orders on the store and records them in the history.
 *
 * It owns the one fact a checkout needs between confirmations, the pending store cart: when a
 * completion's answer was lost the order may exist, so confirming the same order again only
 * completes that cart; when the store's total differed, that total is what the cart shows and
 * what the customer confirms. The pending cart is handed to `changed` to be kept with the cart,
 * and it is kept before the completion goes out, so a killed app still completes the same cart.
 */
export class OrderPlacement {
  private held: PendingOrder | null = null;

  constructor(
    private readonly api: ZenkuApiClient,
    private readonly record: (order: PastOrder) => Promise<void>,
    /** The pending cart changed; resolves once it is kept on the phone (never fails). */
    private readonly changed: () => Promise<void>,
  ) {}

  /** The pending store cart, as it is kept with the cart. */
  get pending(): PendingOrder | null {
    return this.held;
  }

  /** Takes back the pending cart read at start. */
  restore(pending: PendingOrder | null): void {
    this.held = pending;
  }

  /** An order whose completion went unanswered is pending: it may exist. */
  get outcomeUnknown(): boolean {
    return this.held?.state === 'unknown';
  }

  /** The pending order was confirmed for pickup at the pharmacy (none pending: false). */
  get pendingPickup(): boolean {
    return this.held !== null && detailsPickup(this.held.details);
  }

  /** The total to show and confirm for `order`, and whether its outcome is unknown. */
  quote(order: CheckoutOrder): Quote {
    const held = this.held;
    const lines = orderSignature(order);
    if (held?.state === 'total' && held.lines === lines && held.details === orderDetails(order)) {
      return { total: held.totals.total, storeShipping: held.totals.shippingTotal, outcomeUnknown: false };
    }
    return { total: orderTotal(order), storeShipping: null, outcomeUnknown: held?.state === 'unknown' && held.lines === lines };
  }

  /**
   * Sends `order` at the total `quote` gives, records it when placed (its time read from `clock`
   * when the store answered) and gives what the cart shows.
   */
  async place(order: CheckoutOrder, clock: () => Date = () => new Date()): Promise<PlaceOutcome> {
    const resumed = this.resumeFor(order);
    const lines = orderSignature(order);
    const details = orderDetails(order);
    const sent: CheckoutOrder = { ...order, confirmedTotal: this.quote(order).total };
    const outcome: CheckoutOutcome = await this.api.checkoutCod(
      sent,
      {
        resume: resumed === null ? null : resumeOf(resumed),
        beforeCompletion: (cart) => this.keep({ state: 'unknown', cart, lines, details }),
      },
    );
    switch (outcome.kind) {
      case 'placed':
        // Kept with the cart, which the recording empties.
        this.held = null;
        return { kind: 'placed', tracking: await this.recorded(sent, outcome.result, clock) };
      case 'total-changed':
        await this.keep({ state: 'total', cart: outcome.cart, lines, details, totals: outcome.totals });
        return { kind: 'total-changed', totals: outcome.totals };
      case 'unknown':
        await this.keep({ state: 'unknown', cart: outcome.cart, lines, details });
        return { kind: 'unknown', error: outcome.error };
      case 'refused':
        await this.keep(null);
        return { kind: 'refused', error: outcome.error };
      case 'not-sent':
        // Nothing reached the completion: a cart that was pending still is.
        await this.keep(resumed);
        return { kind: 'not-sent', error: outcome.error };
    }
  }

  /** Records the placed order with where the store keeps it, and the confirmed total when the store's differs. */
  private async recorded(order: CheckoutOrder, result: CheckoutResult, clock: () => Date) {
    const placed = new PastOrder({
      displayId: result.displayId,
      pharmacyName: order.pharmacy.name,
      total: result.total,
      items: orderCount(order),
      at: clock(),
      ref: { orderId: result.orderId, pharmacySlug: order.pharmacy.slug, publishableKey: order.pharmacy.publishableKey },
      confirmedTotal: order.confirmedTotal,
    });
    try {
      await this.record(placed);
    } catch {
      // The server has the order and it is already first in the in-memory
      // history; only its copy on the device failed. Still show it as placed.
    }
    return TrackingArgs.of(placed);
  }

  private keep(pending: PendingOrder | null): Promise<void> {
    this.held = pending;
    return this.changed();
  }

  /**
   * The pending cart to go on with: one whose completion went unanswered, for the same lines
   * (the details may have changed: the store may hold the order already), or one waiting for a
   * new total, for the very same order. Otherwise none, and a new store cart is made.
   */
  private resumeFor(order: CheckoutOrder): PendingOrder | null {
    const held = this.held;
    if (held === null || held.lines !== orderSignature(order)) return null;
    if (held.state === 'total' && held.details !== orderDetails(order)) return null;
    return held;
  }
}

function resumeOf(pending: PendingOrder): CheckoutResume {
  return { cart: pending.cart, step: pending.state === 'unknown' ? 'complete' : 'check-total' };
}
