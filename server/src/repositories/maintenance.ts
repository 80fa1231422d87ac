import type { Db } from '../db';
import { sql } from '../sql';

/** Every table of the store, children before parents so foreign keys hold while emptying. */
const TABLES = [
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
