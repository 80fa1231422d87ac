import type { Db } from '../db';
import { sql } from '../sql';

/** Every table of the store, children before parents so foreign keys hold while emptying. */
const TABLES = [
  'fulfillment_items',
  'fulfillments',
  'order_items',
  'orders',
  'payment_sessions',
  'payment_collections',
  'line_items',
  'carts',
  'shipping_options',
  'prices',
  'variants',
  'products',
  'region_countries',
  'regions',
  'pharmacies',
] as const;

export function clearAll(db: Db): void {
  for (const table of TABLES) sql(db, `DELETE FROM ${table}`).run();
}

/** Rows per table, for the reset command's report and for checking that a refused request wrote nothing. */
export function rowCounts(db: Db): Record<string, number> {
  const out: Record<string, number> = {};
  for (const table of TABLES) out[table] = (sql(db, `SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return out;
}

/** Units in stock over the whole store. */
export function totalStock(db: Db): number {
  return (sql(db, 'SELECT COALESCE(SUM(inventory_quantity), 0) AS n FROM variants').get() as { n: number }).n;
}
