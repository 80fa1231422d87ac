import type { Db } from '../db';
import { sql } from '../sql';

export interface CartRow {
  id: string;
  pharmacy_id: number;
  region_id: string;
  email: string;
  /**
   * The JSON text handed to `setShippingAddress`, not a parsed object.
   */
  shipping_address: string | null;
  shipping_option_id: string | null;
  order_id: string | null;
  created_at: string;
  completed_at: string | null;
  /** The region's currency, null when the region is not this pharmacy's. */
  currency_code: string | null;
  /** The cart's payment collection, if one was opened. */
  collection_id: string | null;
  /** The chosen shipping option, when it is offered in the cart's region (null fields otherwise). */
  option_name: string | null;
  /**
   * Null together with `option_name` when no option is chosen, or when the chosen one belongs to
   * another region, even though `shipping_option_id` is set.
   */
  option_amount: number | null;
}

export interface LineRow {
  id: string;
  variant_id: string;
  quantity: number;
  /**
   * Comes from the line itself as `insertLine` stored it, whereas the titles and
   * `inventory_quantity` are read from the product and variant at the time of the query.
   */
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

/**
 * The cart, when it belongs to this pharmacy, with what its answer shows besides its lines: the
 * region's currency, the payment collection and the chosen shipping option, in one read.
 */
export function find(db: Db, pharmacyId: number, cartId: string): CartRow | undefined {
  // Another pharmacy's cart gives undefined, just like an unknown id. The left joins keep the
  // cart's row when its region, collection or option is missing.
  return sql(
      db,
      `SELECT c.id, c.pharmacy_id, c.region_id, c.email, c.shipping_address, c.shipping_option_id, c.order_id,
              c.created_at, c.completed_at, r.currency_code, pc.id AS collection_id,
              so.name AS option_name, so.amount AS option_amount
         FROM carts c
         LEFT JOIN regions r ON r.id = c.region_id AND r.pharmacy_id = c.pharmacy_id
         LEFT JOIN payment_collections pc ON pc.cart_id = c.id
         LEFT JOIN shipping_options so ON so.id = c.shipping_option_id AND so.region_id = c.region_id
        WHERE c.id = ? AND c.pharmacy_id = ?`,
    )
    .get(cartId, pharmacyId) as CartRow | undefined;
}

/**
 * Lines come in the order they were added. The inner joins drop a line whose variant or product no
 * longer exists, and `itemTotal` uses the same joins so that the sum matches these lines.
 */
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

/** What the cart's lines add up to. */
export function itemTotal(db: Db, cartId: string): number {
  // Two at 1500 and one at 4000 give 7000. A cart without lines gives 0, because `COALESCE`
  // replaces the null that `SUM` returns for no rows.
  return (
    sql(
      db,
      `SELECT COALESCE(SUM(li.unit_price * li.quantity), 0) AS n
         FROM line_items li
         JOIN variants v ON v.id = li.variant_id
         JOIN products p ON p.id = v.product_id
        WHERE li.cart_id = ?`,
    ).get(cartId) as { n: number }
  ).n;
}

export function insertLine(
  db: Db,
  l: { id: string; cartId: string; variantId: string; quantity: number; unitPrice: number },
): void {
  // The position is the number of lines already in the cart, so the first line gets 0 and the
  // third gets 2; this is why the cart id is bound twice.
  sql(
    db,
    `INSERT INTO line_items (id, cart_id, variant_id, quantity, unit_price, position)
     VALUES (?, ?, ?, ?, ?, (SELECT COUNT(*) FROM line_items WHERE cart_id = ?))`,
  ).run(l.id, l.cartId, l.variantId, l.quantity, l.unitPrice, l.cartId);
}

/**
 * Replaces the quantity rather than adding to it, and compares nothing with the stock; an unknown
 * id changes no row and raises no error.
 */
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

/**
 * Sets both columns in one statement, so a cart completed here never has a completion time without
 * its order id.
 */
export function markCompleted(db: Db, cartId: string, orderId: string, at: string): void {
  sql(db, 'UPDATE carts SET order_id = ?, completed_at = ? WHERE id = ?').run(orderId, at, cartId);
}

/** Open carts made before `createdBefore`, and what hangs from them. */
const EXPIRED = `SELECT id FROM carts WHERE completed_at IS NULL AND order_id IS NULL AND created_at < ?`;

/**
 * Deletes the carts never completed that were made before `createdBefore` (an ISO time), with
 * their lines, payment collections and sessions; a completed cart and its order are never
 * touched. Gives how many carts went. Meant to run inside a write transaction.
 */
export function deleteOpenCreatedBefore(db: Db, createdBefore: string): number {
  sql(
    db,
    `DELETE FROM payment_sessions WHERE collection_id IN
       (SELECT id FROM payment_collections WHERE cart_id IN (${EXPIRED}))`,
  ).run(createdBefore);
  sql(db, `DELETE FROM payment_collections WHERE cart_id IN (${EXPIRED})`).run(createdBefore);
  sql(db, `DELETE FROM line_items WHERE cart_id IN (${EXPIRED})`).run(createdBefore);
  return sql(db, 'DELETE FROM carts WHERE completed_at IS NULL AND order_id IS NULL AND created_at < ?').run(createdBefore).changes;
}
