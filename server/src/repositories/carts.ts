import type { Db } from '../db';
import { sql } from '../sql';

export interface CartRow {
  id: string;
  pharmacy_id: number;
  region_id: string;
  email: string;
  shipping_address: string | null;
  shipping_option_id: string | null;
  order_id: string | null;
  created_at: string;
  completed_at: string | null;
}

export interface LineRow {
  id: string;
  variant_id: string;
  quantity: number;
  unit_price: number;
  variant_title: string;
  inventory_quantity: number;
  product_id: string;
  title: string;
  subtitle: string | null;
}

export function insert(
  db: Db,
  c: { id: string; pharmacyId: number; regionId: string; email: string; createdAt: string },
): void {
  sql(db, 'INSERT INTO carts (id, pharmacy_id, region_id, email, created_at) VALUES (?, ?, ?, ?, ?)').run(
    c.id,
    c.pharmacyId,
    c.regionId,
    c.email,
    c.createdAt,
  );
}

/** The cart, when it belongs to this pharmacy. */
export function find(db: Db, pharmacyId: number, cartId: string): CartRow | undefined {
  return sql(db, 'SELECT * FROM carts WHERE id = ? AND pharmacy_id = ?').get(cartId, pharmacyId) as
    | CartRow
    | undefined;
}

export function lines(db: Db, cartId: string): LineRow[] {
  return sql(
      db,
      `SELECT li.id, li.variant_id, li.quantity, li.unit_price,
              v.title AS variant_title, v.inventory_quantity,
              p.id AS product_id, p.title, p.subtitle
         FROM line_items li
         JOIN variants v ON v.id = li.variant_id
         JOIN products p ON p.id = v.product_id
        WHERE li.cart_id = ?
        ORDER BY li.position`,
    )
    .all(cartId) as LineRow[];
}

export function lineFor(db: Db, cartId: string, variantId: string): { id: string; quantity: number } | undefined {
  return sql(db, 'SELECT id, quantity FROM line_items WHERE cart_id = ? AND variant_id = ?').get(cartId, variantId) as
    | { id: string; quantity: number }
    | undefined;
}

export function insertLine(
  db: Db,
  l: { id: string; cartId: string; variantId: string; quantity: number; unitPrice: number },
): void {
  sql(
    db,
    `INSERT INTO line_items (id, cart_id, variant_id, quantity, unit_price, position)
     VALUES (?, ?, ?, ?, ?, (SELECT COUNT(*) FROM line_items WHERE cart_id = ?))`,
  ).run(l.id, l.cartId, l.variantId, l.quantity, l.unitPrice, l.cartId);
}

export function setLineQuantity(db: Db, lineId: string, quantity: number): void {
  sql(db, 'UPDATE line_items SET quantity = ? WHERE id = ?').run(quantity, lineId);
}

export function setShippingAddress(db: Db, cartId: string, addressJson: string): void {
  sql(db, 'UPDATE carts SET shipping_address = ? WHERE id = ?').run(addressJson, cartId);
}

export function setEmail(db: Db, cartId: string, email: string): void {
  sql(db, 'UPDATE carts SET email = ? WHERE id = ?').run(email, cartId);
}

export function setShippingOption(db: Db, cartId: string, optionId: string): void {
  sql(db, 'UPDATE carts SET shipping_option_id = ? WHERE id = ?').run(optionId, cartId);
}

export function markCompleted(db: Db, cartId: string, orderId: string, at: string): void {
  sql(db, 'UPDATE carts SET order_id = ?, completed_at = ? WHERE id = ?').run(orderId, at, cartId);
}
