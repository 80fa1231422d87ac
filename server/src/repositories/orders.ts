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

/** The order, when it belongs to this pharmacy. */
export function find(db: Db, pharmacyId: number, orderId: string): OrderRow | undefined {
  return sql(
      db,
      `SELECT id, display_id, cart_id, region_id, currency_code, email, shipping_address, shipping_name,
              shipping_total, item_total, total, provider_id, created_at
         FROM orders WHERE id = ? AND pharmacy_id = ?`,
    )
    .get(orderId, pharmacyId) as OrderRow | undefined;
}

export function items(db: Db, orderId: string): OrderItemRow[] {
  return sql(
      db,
      `SELECT id, variant_id, product_id, title, subtitle, variant_title, quantity, unit_price
         FROM order_items WHERE order_id = ? ORDER BY position`,
    )
    .all(orderId) as OrderItemRow[];
}
