import type { Db } from '../db';
import { sql } from '../sql';

export interface OrderRow {
  id: string;
  display_id: number;
  cart_id: string;
  region_id: string;
  currency_code: string;
  email: string;
  shipping_address: string;
  shipping_name: string | null;
  shipping_total: number;
  item_total: number;
  total: number;
  provider_id: string;
  created_at: string;
}

export interface OrderItemRow {
  id: string;
  variant_id: string;
  product_id: string;
  title: string;
  subtitle: string | null;
  variant_title: string;
  quantity: number;
  unit_price: number;
}

/** Order numbers are shared by every pharmacy of the store and start at 1001. */
export function nextDisplayId(db: Db): number {
  return (sql(db, 'SELECT COALESCE(MAX(display_id), 1000) + 1 AS n FROM orders').get() as { n: number }).n;
}

export function insert(
  db: Db,
  o: {
    id: string;
    displayId: number;
    pharmacyId: number;
    cartId: string;
    regionId: string;
    currencyCode: string;
    email: string;
    shippingAddress: string;
    shippingName: string | null;
    shippingTotal: number;
    itemTotal: number;
    total: number;
    providerId: string;
    createdAt: string;
  },
): void {
  sql(
    db,
    `INSERT INTO orders (id, display_id, pharmacy_id, cart_id, region_id, currency_code, email, shipping_address,
                         shipping_name, shipping_total, item_total, total, provider_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.id,
    o.displayId,
    o.pharmacyId,
    o.cartId,
    o.regionId,
    o.currencyCode,
    o.email,
    o.shippingAddress,
    o.shippingName,
    o.shippingTotal,
    o.itemTotal,
    o.total,
    o.providerId,
    o.createdAt,
  );
}

export function insertItem(db: Db, orderId: string, position: number, item: OrderItemRow): void {
  sql(
    db,
    `INSERT INTO order_items (id, order_id, variant_id, product_id, title, subtitle, variant_title, quantity,
                              unit_price, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    item.id,
    orderId,
    item.variant_id,
    item.product_id,
    item.title,
    item.subtitle,
    item.variant_title,
    item.quantity,
    item.unit_price,
    position,
  );
}

export type OrderStatus = 'pending' | 'completed' | 'canceled';

/** An order as stored, with what the pharmacy has done with it since. */
export interface StoredOrderRow extends OrderRow {
  status: OrderStatus;
  canceled_at: string | null;
}

const ORDER_COLUMNS = `id, display_id, cart_id, region_id, currency_code, email, shipping_address, shipping_name,
              shipping_total, item_total, total, provider_id, created_at, status, canceled_at`;

/** The order, when it belongs to this pharmacy. */
export function find(db: Db, pharmacyId: number, orderId: string): StoredOrderRow | undefined {
  return sql(db, `SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND pharmacy_id = ?`).get(orderId, pharmacyId) as
    | StoredOrderRow
    | undefined;
}

/** The order, whichever pharmacy took it (the operator's view). */
export function findAny(db: Db, orderId: string): StoredOrderRow | undefined {
  return sql(db, `SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`).get(orderId) as StoredOrderRow | undefined;
}

/** One page of the store's orders, newest first, all of them or the one with this number. */
export function page(db: Db, displayId: number | null, limit: number, offset: number): StoredOrderRow[] {
  return sql(
      db,
      `SELECT ${ORDER_COLUMNS} FROM orders WHERE @displayId IS NULL OR display_id = @displayId
        ORDER BY display_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ displayId, limit, offset }) as StoredOrderRow[];
}

export function count(db: Db, displayId: number | null): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM orders WHERE @displayId IS NULL OR display_id = @displayId').get({ displayId }) as { n: number }).n;
}

/** Moves the order from `from` to `to`; false (and nothing changed) when it was not in `from`. */
export function setStatus(db: Db, orderId: string, from: OrderStatus, to: OrderStatus, canceledAt: string | null = null): boolean {
  return (
    sql(db, 'UPDATE orders SET status = ?, canceled_at = ? WHERE id = ? AND status = ?').run(to, canceledAt, orderId, from)
      .changes === 1
  );
}

export function items(db: Db, orderId: string): OrderItemRow[] {
  return sql(
      db,
      `SELECT id, variant_id, product_id, title, subtitle, variant_title, quantity, unit_price
         FROM order_items WHERE order_id = ? ORDER BY position`,
    )
    .all(orderId) as OrderItemRow[];
}

export interface FulfillmentRow {
  id: string;
  packed_at: string;
  shipped_at: string | null;
  delivered_at: string | null;
  canceled_at: string | null;
  created_at: string;
}

export interface FulfillmentItemRow {
  fulfillment_id: string;
  line_item_id: string;
  quantity: number;
}

/** The order's parcels, in the order they were packed. */
export function fulfillments(db: Db, orderId: string): FulfillmentRow[] {
  return sql(
      db,
      `SELECT id, packed_at, shipped_at, delivered_at, canceled_at, created_at
         FROM fulfillments WHERE order_id = ? ORDER BY position`,
    )
    .all(orderId) as FulfillmentRow[];
}

/** What each of the order's parcels holds, in the order of the order's lines. */
export function fulfillmentItems(db: Db, orderId: string): FulfillmentItemRow[] {
  return sql(
      db,
      `SELECT fi.fulfillment_id, fi.order_item_id AS line_item_id, fi.quantity
         FROM fulfillments f
         JOIN fulfillment_items fi ON fi.fulfillment_id = f.id
         JOIN order_items oi ON oi.id = fi.order_item_id
        WHERE f.order_id = ?
        ORDER BY f.position, oi.position`,
    )
    .all(orderId) as FulfillmentItemRow[];
}

export function insertFulfillment(db: Db, orderId: string, f: { id: string; packedAt: string }, items: { lineItemId: string; quantity: number }[]): void {
  sql(
    db,
    `INSERT INTO fulfillments (id, order_id, position, packed_at, created_at)
     VALUES (?, ?, (SELECT COUNT(*) FROM fulfillments WHERE order_id = ?), ?, ?)`,
  ).run(f.id, orderId, orderId, f.packedAt, f.packedAt);
  const item = sql(db, 'INSERT INTO fulfillment_items (fulfillment_id, order_item_id, quantity) VALUES (?, ?, ?)');
  for (const i of items) item.run(f.id, i.lineItemId, i.quantity);
}

/** Marks the parcel shipped; false (and nothing changed) when it already was. */
export function setShipped(db: Db, fulfillmentId: string, at: string): boolean {
  return (
    sql(db, 'UPDATE fulfillments SET shipped_at = ? WHERE id = ? AND shipped_at IS NULL AND canceled_at IS NULL').run(
      at,
      fulfillmentId,
    ).changes === 1
  );
}

/** Marks the shipped parcel delivered; false (and nothing changed) when it is not shipped or already delivered. */
export function setDelivered(db: Db, fulfillmentId: string, at: string): boolean {
  return (
    sql(
      db,
      `UPDATE fulfillments SET delivered_at = ?
        WHERE id = ? AND shipped_at IS NOT NULL AND delivered_at IS NULL AND canceled_at IS NULL`,
    ).run(at, fulfillmentId).changes === 1
  );
}
