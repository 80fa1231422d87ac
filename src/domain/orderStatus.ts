import { asArray, asInteger, asNumber, asObject, asString } from './json';
import { parseIsoDateTime } from './records';

/** When one parcel of an order reached each of its steps; null for a step it has not reached. */
export interface ParcelTimes {
  packedAt: Date | null;
  shippedAt: Date | null;
  deliveredAt: Date | null;
  canceledAt: Date | null;
}

/** An order's status as the store keeps it, in the store's own keys (and so on the phone). */
export interface OrderStatusJson {
  id: string;
  display_id: number;
  status: string;
  fulfillment_status: string;
  total: number;
  created_at: string;
  fulfillments: {
    packed_at: string | null;
    shipped_at: string | null;
    delivered_at: string | null;
    canceled_at: string | null;
  }[];
}

// A store dates with a zone ("2025-01-02T13:05:00.000Z"); the phone shows it in local time.
function optTime(v: unknown, what: string): Date | null {
  if (v === undefined || v === null) return null;
  return parseIsoDateTime(asString(v, what)).at;
}

const iso = (at: Date | null) => (at === null ? null : at.toISOString());

/** What the store says of a placed order: its state, its amount and its parcels' dates. */
export class OrderStatus {
  readonly orderId: string;
  readonly displayId: number;
  /** "pending", "completed", "canceled", … */
  readonly status: string;
  /** "not_fulfilled", "fulfilled", "shipped", "delivered", the "partially_…" ones, "canceled", … */
  readonly fulfillmentStatus: string;
  readonly total: number;
  readonly createdAt: Date;
  readonly parcels: readonly ParcelTimes[];

  constructor(f: {
    orderId: string;
    displayId: number;
    status: string;
    fulfillmentStatus: string;
    total: number;
    createdAt: Date;
    parcels: readonly ParcelTimes[];
  }) {
    this.orderId = f.orderId;
    this.displayId = f.displayId;
    this.status = f.status;
    this.fulfillmentStatus = f.fulfillmentStatus;
    this.total = f.total;
    this.createdAt = f.createdAt;
    this.parcels = f.parcels;
  }

  /**
   * The store's order object, read strictly: every value of its type, dates that parse. An order
   * without parcels may leave the list out; a parcel's missing date is a step not reached.
   */
  static fromJson(map: unknown): OrderStatus {
    const m = asObject(map, 'order');
    const total = asNumber(m.total, 'order.total');
    if (!Number.isFinite(total)) throw new TypeError('order.total: expected a finite number');
    const list = m.fulfillments === undefined || m.fulfillments === null ? [] : asArray(m.fulfillments, 'order.fulfillments');
    return new OrderStatus({
      orderId: asString(m.id, 'order.id'),
      displayId: asInteger(m.display_id, 'order.display_id'),
      status: asString(m.status, 'order.status'),
      fulfillmentStatus: asString(m.fulfillment_status, 'order.fulfillment_status'),
      total,
      createdAt: parseIsoDateTime(asString(m.created_at, 'order.created_at')).at,
      parcels: list.map((entry, i) => {
        const f = asObject(entry, `order.fulfillments[${i}]`);
        return {
          packedAt: optTime(f.packed_at, 'fulfillment.packed_at'),
          shippedAt: optTime(f.shipped_at, 'fulfillment.shipped_at'),
          deliveredAt: optTime(f.delivered_at, 'fulfillment.delivered_at'),
          canceledAt: optTime(f.canceled_at, 'fulfillment.canceled_at'),
        };
      }),
    });
  }

  /** The same object `fromJson` reads, with the dates in UTC. */
  toJson(): OrderStatusJson {
    return {
      id: this.orderId,
      display_id: this.displayId,
      status: this.status,
      fulfillment_status: this.fulfillmentStatus,
      total: this.total,
      created_at: this.createdAt.toISOString(),
      fulfillments: this.parcels.map((p) => ({
        packed_at: iso(p.packedAt),
        shipped_at: iso(p.shippedAt),
        delivered_at: iso(p.deliveredAt),
        canceled_at: iso(p.canceledAt),
      })),
    };
  }
}

/** The delivery steps, in order: validated, prepared, on its way, delivered. */
export type Step = 0 | 1 | 2 | 3;
export const DELIVERED: Step = 3;

/** How far an order has come, for the tracking steps and the orders list alike. */
export interface OrderProgress {
  /** The pharmacy cancelled the order. */
  canceled: boolean;
  /** The last step reached (0 when cancelled). */
  reached: Step;
  /** When each of the four steps was reached, as the store dates it; null when not reached or not dated. */
  at: readonly (Date | null)[];
}

const STEP_OF_FULFILLMENT: Readonly<Record<string, Step>> = {
  not_fulfilled: 0,
  // Every parcel was cancelled, not the order: it waits to be prepared again.
  canceled: 0,
  partially_fulfilled: 1,
  fulfilled: 1,
  partially_shipped: 2,
  shipped: 2,
  partially_delivered: 3,
  delivered: 3,
};

const PARCEL_STEPS = ['packedAt', 'shippedAt', 'deliveredAt'] as const;

/** A confirmed order the app cannot follow: its first step only, undated. */
export const CONFIRMED: OrderProgress = { canceled: false, reached: 0, at: [null, null, null, null] };

/** The step a parcel has reached from its own dates. */
function parcelStep(p: ParcelTimes): Step {
  if (p.deliveredAt !== null) return 3;
  if (p.shippedAt !== null) return 2;
  return p.packedAt !== null ? 1 : 0;
}

/**
 * The progress the store's status says. The order's step comes from its fulfillment status; one
 * this app does not know (a store may add some) is read from the parcels' own dates, so it shows
 * as the last step they prove, never as an error. A step's time is when the parcels got there:
 * with several, the one that got there last (the least advanced) sets it.
 */
export function orderProgress(s: OrderStatus | null): OrderProgress {
  if (s === null) return CONFIRMED;
  const live = s.parcels.filter((p) => p.canceledAt === null);
  if (s.status === 'canceled') return { canceled: true, reached: 0, at: [s.createdAt, null, null, null] };
  const known = Object.hasOwn(STEP_OF_FULFILLMENT, s.fulfillmentStatus) ? STEP_OF_FULFILLMENT[s.fulfillmentStatus] : undefined;
  const reached: Step = known ?? (live.length === 0 ? 0 : (Math.min(...live.map(parcelStep)) as Step));
  const at = [
    s.createdAt,
    ...PARCEL_STEPS.map((key, i) => {
      if (i + 1 > reached) return null;
      const times = live.map((p) => p[key]).filter((t): t is Date => t !== null);
      return times.length === 0 ? null : new Date(Math.max(...times.map((t) => t.getTime())));
    }),
  ];
  return { canceled: false, reached, at };
}

/** Nothing more will happen to the order: delivered, or cancelled. */
export function settled(p: OrderProgress): boolean {
  return p.canceled || p.reached === DELIVERED;
}
