import type { Db } from '../db';
import { sql } from '../sql';

export interface ShippingOptionRow {
  id: string;
  name: string;
  amount: number;
}

export function insertOption(
  db: Db,
  o: { id: string; regionId: string; name: string; amount: number; position: number },
): void {
  sql(db, 'INSERT INTO shipping_options (id, region_id, name, amount, position) VALUES (?, ?, ?, ?, ?)').run(
    o.id,
    o.regionId,
    o.name,
    o.amount,
    o.position,
  );
}

export function listForRegion(db: Db, regionId: string): ShippingOptionRow[] {
  return sql(db, 'SELECT id, name, amount FROM shipping_options WHERE region_id = ? ORDER BY position')
    .all(regionId) as ShippingOptionRow[];
}

/** The option, when it is offered in this region. */
export function findInRegion(db: Db, regionId: string, optionId: string): ShippingOptionRow | undefined {
  return sql(db, 'SELECT id, name, amount FROM shipping_options WHERE id = ? AND region_id = ?')
    .get(optionId, regionId) as ShippingOptionRow | undefined;
}
