import type { Db } from '../db';
import * as carts from '../repositories/carts';
import * as orders from '../repositories/orders';
import * as payments from '../repositories/payments';
import type { PharmacyRow } from '../repositories/pharmacies';
import type { CatalogueRow } from '../repositories/products';
import type * as regions from '../repositories/regions';
import type * as shipping from '../repositories/shipping';
import type {
  Address,
  CartView,
  FulfillmentView,
  OrderView,
  PaymentCollectionView,
  PharmacyView,
  ProductView,
  RegionView,
} from './answers';

/** The store's answers, built from rows; their shapes are the schemas of `./answers`. */

export function pharmacyView(p: PharmacyRow): PharmacyView {
  return { name: p.name, slug: p.slug, publishable_key: p.publishable_key, tagline: p.tagline };
}

export function regionView(r: regions.Region): RegionView {
  return {
    id: r.id,
    name: r.name,
    currency_code: r.currency_code,
    countries: r.countries.map((iso_2) => ({ iso_2 })),
  };
}

/**
 * Groups catalogue rows (one per variant, in order) into products; variants carry their title and
 * products their metadata unless told not to.
 */
export function productViews(
  rows: readonly CatalogueRow[],
  currencyCode: string | null,
  { variantTitle = true, metadata = true }: { variantTitle?: boolean; metadata?: boolean } = {},
): ProductView[] {
  const out: ProductView[] = [];
  let current: ProductView | undefined;
  for (const row of rows) {
    if (!current || current.id !== row.id) {
      const base = { id: row.id, title: row.title, subtitle: row.subtitle, variants: [] };
      current = metadata
        ? { ...base, metadata: row.metadata === null ? null : (JSON.parse(row.metadata) as Record<string, unknown>) }
        : base;
      out.push(current);
    }
    if (row.variant_id === null) continue;
    const id = row.variant_id;
    const calculated_price =
      row.amount === null || currencyCode === null ? null : { calculated_amount: row.amount, currency_code: currencyCode };
    const inventory_quantity = row.inventory_quantity ?? 0;
    current.variants.push(
      variantTitle
        ? { id, title: row.variant_title ?? '', calculated_price, inventory_quantity }
        : { id, calculated_price, inventory_quantity },
    );
  }
  return out;
}

/** What a cart line and an order line both show, in the order their answers list it. */
export function lineFields(l: carts.LineRow | orders.OrderItemRow): orders.OrderItemRow {
  // Fields are picked by name so that a cart line's `inventory_quantity` stays out of answers and
  // order items.
  return {
    id: l.id,
    variant_id: l.variant_id,
    product_id: l.product_id,
    title: l.title,
    subtitle: l.subtitle,
    variant_title: l.variant_title,
    quantity: l.quantity,
    unit_price: l.unit_price,
  };
}

/**
 * The lines travel with the amounts so that `completeCart` checks stock and writes items from the
 * very rows that were summed.
 */
export interface CartTotals {
  lines: carts.LineRow[];
  option: shipping.ShippingOptionRow | undefined;
  itemTotal: number;
  shippingTotal: number;
  total: number;
}

/** The cart's lines and amounts; `lines` when they were already read in this transaction. */
export function cartTotals(db: Db, cart: carts.CartRow, lines: carts.LineRow[] = carts.lines(db, cart.id)): CartTotals {
  // The option comes from the cart row itself, so a caller that has just changed it must pass a
  // row with the new name and amount, as `chooseShipping` does.
  const option =
    cart.shipping_option_id !== null && cart.option_name !== null
      ? { id: cart.shipping_option_id, name: cart.option_name, amount: cart.option_amount! }
      : undefined;
  const itemTotal = lines.reduce((sum, l) => sum + l.unit_price * l.quantity, 0);
  const shippingTotal = option?.amount ?? 0;
  // Two units at 500 with shipping at 300 give 1000 + 300 = 1300.
  return { lines, option, itemTotal, shippingTotal, total: itemTotal + shippingTotal };
}

/**
 * Leaving out `lines` makes `cartTotals` read them; an empty array counts as given and skips the
 * read.
 */
export function cartView(db: Db, cart: carts.CartRow, lines?: carts.LineRow[]): CartView {
  const { option, itemTotal, shippingTotal, total, lines: rows } = cartTotals(db, cart, lines);
  return {
    id: cart.id,
    region_id: cart.region_id,
    currency_code: cart.currency_code,
    email: cart.email,
    items: rows.map((l) => ({ ...lineFields(l), subtotal: l.unit_price * l.quantity })),
    shipping_address: cart.shipping_address === null ? null : (JSON.parse(cart.shipping_address) as Address),
    shipping_methods: option ? [{ shipping_option_id: option.id, name: option.name, amount: option.amount }] : [],
    payment_collection_id: cart.collection_id,
    item_total: itemTotal,
    shipping_total: shippingTotal,
    total,
    created_at: cart.created_at,
    completed_at: cart.completed_at,
  };
}

/** The collection's answer with its session (`undefined` while none has been chosen). */
export function collectionView(
  db: Db,
  cart: carts.CartRow,
  collection: payments.CollectionRow,
  session: payments.SessionRow | undefined,
): PaymentCollectionView {
  // The amount is worked out from the cart on each call, so it follows later changes to lines or
  // shipping.
  const total = carts.itemTotal(db, cart.id) + (cart.option_name !== null ? cart.option_amount! : 0);
  return {
    id: collection.id,
    cart_id: cart.id,
    currency_code: cart.currency_code,
    amount: total,
    status: session ? 'awaiting' : 'not_paid',
    payment_sessions: session
      ? [{ id: session.id, provider_id: session.provider_id, amount: total, status: 'pending' }]
      : [],
    created_at: collection.created_at,
  };
}

/** What the pharmacy has done with an order since it was placed; a new order has nothing yet. */
export interface OrderProgress {
  status: orders.OrderStatus;
  canceled_at: string | null;
  fulfillments: FulfillmentView[];
}

const JUST_PLACED: OrderProgress = { status: 'pending', canceled_at: null, fulfillments: [] };

/** The order's parcels with what each holds. */
export function fulfillmentViews(rows: orders.FulfillmentRow[], items: orders.FulfillmentItemRow[]): FulfillmentView[] {
  return rows.map((f) => ({
    id: f.id,
    packed_at: f.packed_at,
    shipped_at: f.shipped_at,
    delivered_at: f.delivered_at,
    canceled_at: f.canceled_at,
    items: items.filter((i) => i.fulfillment_id === f.id).map((i) => ({ line_item_id: i.line_item_id, quantity: i.quantity })),
    created_at: f.created_at,
  }));
}

/**
 * Where the order's units are, from its parcels: the furthest step any parcel has reached, whole
 * when every unit ordered has reached it and partial otherwise. Canceled parcels hold nothing;
 * an order whose every parcel was canceled is `canceled`.
 */
export function fulfillmentStatus(items: readonly { quantity: number }[], fulfillments: readonly FulfillmentView[]): string {
  if (fulfillments.length === 0) return 'not_fulfilled';
  const live = fulfillments.filter((f) => f.canceled_at === null);
  if (live.length === 0) return 'canceled';
  const ordered = items.reduce((n, i) => n + i.quantity, 0);
  const units = (parcels: FulfillmentView[]) => parcels.reduce((n, f) => n + f.items.reduce((m, i) => m + i.quantity, 0), 0);
  const steps: [string, FulfillmentView[]][] = [
    ['delivered', live.filter((f) => f.delivered_at !== null)],
    ['shipped', live.filter((f) => f.shipped_at !== null)],
    ['fulfilled', live],
  ];
  for (const [step, parcels] of steps) {
    if (parcels.length > 0) return units(parcels) >= ordered ? step : `partially_${step}`;
  }
  return 'not_fulfilled';
}

/** The order's answer from its row, its items (in their order) and what has been done with it. */
export function orderView(order: orders.OrderRow, items: orders.OrderItemRow[], progress: OrderProgress = JUST_PLACED): OrderView {
  return {
    id: order.id,
    display_id: order.display_id,
    status: progress.status,
    fulfillment_status: fulfillmentStatus(items, progress.fulfillments),
    // Paid in cash on delivery: nothing is owed for an order canceled before it left.
    payment_status: progress.status === 'canceled' ? 'canceled' : 'awaiting',
    cart_id: order.cart_id,
    region_id: order.region_id,
    currency_code: order.currency_code,
    email: order.email,
    items: items.map((i) => ({ ...lineFields(i), total: i.unit_price * i.quantity })),
    shipping_address: JSON.parse(order.shipping_address) as Address,
    shipping_methods: order.shipping_name === null ? [] : [{ name: order.shipping_name, amount: order.shipping_total }],
    fulfillments: progress.fulfillments,
    payment_provider_id: order.provider_id,
    item_total: order.item_total,
    shipping_total: order.shipping_total,
    total: order.total,
    created_at: order.created_at,
    canceled_at: progress.canceled_at,
  };
}

/** The stored order as its answer. */
export function storedOrderView(db: Db, order: orders.StoredOrderRow): OrderView {
  const fulfillments = fulfillmentViews(orders.fulfillments(db, order.id), orders.fulfillmentItems(db, order.id));
  return orderView(order, orders.items(db, order.id), { status: order.status, canceled_at: order.canceled_at, fulfillments });
}
