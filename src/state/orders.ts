import { CheckoutResume, type ZenkuApiClient } from '../api';
import { CheckoutItem, PastOrder, TrackingArgs } from '../domain';
import type { CartLine, DeliverySpot, Pharmacy } from '../domain';

/** An order as it is sent to the store, fixed when the customer confirms. */
export interface CheckoutOrder {
  landmark: string;
  items: CheckoutItem[];
  name: string;
  note: string;
  pharmacy: Pharmacy;
  phone: string;
  /** Articles sent, so the history records the order exactly as it was placed. */
  count: number;
  /** Collected at the counter rather than delivered. */
  pickup: boolean;
  /** The total the customer saw when confirming; the store cart must come to the same. */
  confirmedTotal?: number;
}

/**
 * The order as it is sent: a snapshot of the cart taken before the checkout
 * starts, so later taps on the cart cannot change what is recorded.
 */
export function buildCheckout(input: {
  cart: readonly CartLine[];
  pharmacy: Pharmacy;
  phone: string;
  name: string;
  spot: DeliverySpot;
  delivery: boolean;
  confirmedTotal?: number;
}): CheckoutOrder {
  const items = input.cart.map((l) => new CheckoutItem({ product: l.product, qty: l.qty }));
  return {
    landmark: input.spot.landmark,
    items,
    name: input.name === '' ? 'Client ZenkuShop' : input.name,
    note: input.delivery ? input.spot.note : 'Retrait en pharmacie',
    pharmacy: input.pharmacy,
    phone: input.phone.replaceAll('+', ''),
    count: items.reduce((sum, item) => sum + item.qty, 0),
    pickup: !input.delivery,
    confirmedTotal: input.confirmedTotal,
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
function orderDetails(order: CheckoutOrder): string {
  return JSON.stringify([order.pickup, order.landmark, order.note, order.name]);
}

/** Two confirmations of the very same order, lines and details alike, share this key. */
export function confirmationKey(order: CheckoutOrder): string {
  return orderSignature(order) + orderDetails(order);
}

/**
 * Places confirmed orders on the store and records them in the history.
 *
 * It holds the one piece of memory a checkout needs between confirmations: when a completion's
 * answer was lost, the order may exist already, so confirming the same order again only
 * completes that server cart again instead of opening a second one. It lives as long as the
 * state, so leaving the cart and coming back does not forget it; memory only, like the cart.
 */
export class OrderPlacement {
  private held: { signature: string; details: string; resume: CheckoutResume } | null = null;

  constructor(
    private readonly api: ZenkuApiClient,
    private readonly record: (order: PastOrder) => Promise<void>,
  ) {}

  /**
   * Sends `order`, records it (its time read from `clock` when the store answered) and gives
   * what the tracking screen shows. A failure of the store reaches the caller unchanged.
   */
  async place(order: CheckoutOrder, clock: () => Date = () => new Date()): Promise<TrackingArgs> {
    const resume = this.resumeFor(order);
    const result = await this.api.checkoutCod(
      order.landmark,
      order.items,
      order.name,
      order.note,
      order.pharmacy,
      order.phone,
      resume,
      { pickup: order.pickup, confirmedTotal: order.confirmedTotal },
    );
    const placed = new PastOrder({
      displayId: result.displayId,
      pharmacyName: order.pharmacy.name,
      total: result.total,
      items: order.count,
      at: clock(),
    });
    try {
      await this.record(placed);
    } catch {
      // The server has the order and it is already first in the in-memory
      // history; only its copy on the device failed. Still show it as placed.
    }
    return new TrackingArgs({ displayId: result.displayId, pharmacyName: order.pharmacy.name, total: result.total });
  }

  /**
   * Whether the last confirmation's completion went unanswered: the store may hold that order,
   * and confirming the same order again only completes it, never a second one.
   */
  get outcomeUnknown(): boolean {
    const pending = this.held?.resume.pending;
    return pending !== null && pending !== undefined && pending.awaiting !== true;
  }

  /**
   * The held resume object when the contents are the same as at the last confirmation (so a
   * lost completion is only asked again), a fresh one otherwise (the contents changed: start
   * over with a new cart).
   */
  private resumeFor(order: CheckoutOrder): CheckoutResume {
    const signature = orderSignature(order);
    const details = orderDetails(order);
    const held = this.held;
    // A cart waiting for a new total's confirmation made no order: changed details start afresh.
    const awaiting = held?.resume.pending?.awaiting === true;
    if (held !== null && held.signature === signature && (!awaiting || held.details === details)) {
      held.details = details;
      return held.resume;
    }
    this.held = { signature, details, resume: new CheckoutResume() };
    return this.held.resume;
  }
}
