import type { Db } from '../db';
import { sql } from '../sql';

export interface CatalogueRow {
  id: string;
  title: string;
  subtitle: string | null;
  /** A JSON object, or null. */
  metadata: string | null;
  variant_id: string | null;
  variant_title: string | null;
  inventory_quantity: number | null;
  amount: number | null;
}

export interface SellableVariant {
  id: string;
  title: string;
  inventory_quantity: number;
  product_id: string;
  product_title: string;
  product_subtitle: string | null;
  /** Price in the asked region; null when the variant has none there. */
  amount: number | null;
  /** The cart's line for this variant, null when it has none. */
  line_id: string | null;
  line_quantity: number | null;
}

export function insert(
  db: Db,
  p: {
    id: string;
    pharmacyId: number;
    title: string;
    subtitle: string | null;
    metadata: Record<string, unknown> | null;
    position: number;
  },
  v: { id: string; title: string; inventoryQuantity: number; prices: Record<string, number> },
): void {
  sql(db, 'INSERT INTO products (id, pharmacy_id, title, subtitle, metadata, position) VALUES (?, ?, ?, ?, ?, ?)').run(
    p.id,
    p.pharmacyId,
    p.title,
    p.subtitle,
    p.metadata === null ? null : JSON.stringify(p.metadata),
    p.position,
  );
  sql(db, 'INSERT INTO variants (id, product_id, title, inventory_quantity, position) VALUES (?, ?, ?, ?, 0)').run(
    v.id,
    p.id,
    v.title,
    v.inventoryQuantity,
  );
  const price = sql(db, 'INSERT INTO prices (variant_id, region_id, amount) VALUES (?, ?, ?)');
  for (const [regionId, amount] of Object.entries(v.prices)) price.run(v.id, regionId, amount);
}

export function countForPharmacy(db: Db, pharmacyId: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM products WHERE pharmacy_id = ?').get(pharmacyId) as { n: number }).n;
}

/** One page of the catalogue, one row per variant (products without variants give one row of nulls). */
export function page(db: Db, pharmacyId: number, regionId: string | null, limit: number, offset: number): CatalogueRow[] {
  return sql(
      db,
      `SELECT p.id, p.title, p.subtitle, p.metadata,
              v.id AS variant_id, v.title AS variant_title, v.inventory_quantity, pr.amount
         FROM (SELECT id, title, subtitle, metadata, position FROM products
                WHERE pharmacy_id = ? ORDER BY position LIMIT ? OFFSET ?) AS p
         LEFT JOIN variants v ON v.product_id = p.id
         LEFT JOIN prices pr ON pr.variant_id = v.id AND pr.region_id = ?
        ORDER BY p.position, v.position`,
    )
    .all(pharmacyId, limit, offset, regionId) as CatalogueRow[];
}

export function one(db: Db, pharmacyId: number, productId: string, regionId: string | null): CatalogueRow[] {
  return sql(
      db,
      `SELECT p.id, p.title, p.subtitle, p.metadata,
              v.id AS variant_id, v.title AS variant_title, v.inventory_quantity, pr.amount
         FROM products p
         LEFT JOIN variants v ON v.product_id = p.id
         LEFT JOIN prices pr ON pr.variant_id = v.id AND pr.region_id = ?
        WHERE p.id = ? AND p.pharmacy_id = ?
        ORDER BY v.position`,
    )
    .all(regionId, productId, pharmacyId) as CatalogueRow[];
}

/**
 * The variant when this pharmacy sells it, with its price in the cart's region and the cart's line
 * for it, if the cart already has one.
 */
export function sellableVariant(
  db: Db,
  pharmacyId: number,
  variantId: string,
  cart: { id: string; region_id: string },
): SellableVariant | undefined {
  return sql(
      db,
      `SELECT v.id, v.title, v.inventory_quantity,
              p.id AS product_id, p.title AS product_title, p.subtitle AS product_subtitle, pr.amount,
              li.id AS line_id, li.quantity AS line_quantity
         FROM variants v
         JOIN products p ON p.id = v.product_id
         LEFT JOIN prices pr ON pr.variant_id = v.id AND pr.region_id = ?
         LEFT JOIN line_items li ON li.cart_id = ? AND li.variant_id = v.id
        WHERE v.id = ? AND p.pharmacy_id = ?`,
    )
    .get(cart.region_id, cart.id, variantId, pharmacyId) as SellableVariant | undefined;
}

/** Takes `quantity` units out of stock; false (and nothing changed) when fewer are left. */
export function takeStock(db: Db, variantId: string, quantity: number): boolean {
  const info = sql(
      db,
      'UPDATE variants SET inventory_quantity = inventory_quantity - ? WHERE id = ? AND inventory_quantity >= ?',
    )
    .run(quantity, variantId, quantity);
  return info.changes === 1;
}

/** Puts units back in stock (an order canceled before it left). */
export function putBackStock(db: Db, variantId: string, quantity: number): void {
  sql(db, 'UPDATE variants SET inventory_quantity = inventory_quantity + ? WHERE id = ?').run(quantity, variantId);
}

/** Test and demo helper: sets a variant's stock. */
export function setInventory(db: Db, variantId: string, quantity: number): void {
  sql(db, 'UPDATE variants SET inventory_quantity = ? WHERE id = ?').run(quantity, variantId);
}
