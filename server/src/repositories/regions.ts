import type { Db } from '../db';
import { sql } from '../sql';

export interface RegionRow {
  id: string;
  name: string;
  currency_code: string;
}

export interface Region extends RegionRow {
  countries: string[];
}

export function insert(
  db: Db,
  r: { id: string; pharmacyId: number; name: string; currencyCode: string; position: number },
  countries: string[],
): void {
  sql(db, 'INSERT INTO regions (id, pharmacy_id, name, currency_code, position) VALUES (?, ?, ?, ?, ?)').run(
    r.id,
    r.pharmacyId,
    r.name,
    r.currencyCode,
    r.position,
  );
  const country = sql(db, 'INSERT INTO region_countries (region_id, iso_2, position) VALUES (?, ?, ?)');
  countries.forEach((iso2, position) => country.run(r.id, iso2, position));
}

export function listForPharmacy(db: Db, pharmacyId: number): Region[] {
  const rows = sql(db, 'SELECT id, name, currency_code FROM regions WHERE pharmacy_id = ? ORDER BY position')
    .all(pharmacyId) as RegionRow[];
  const countries = sql(db, 'SELECT iso_2 FROM region_countries WHERE region_id = ? ORDER BY position');
  return rows.map((r) => ({ ...r, countries: (countries.all(r.id) as { iso_2: string }[]).map((c) => c.iso_2) }));
}

/** The region, when it belongs to this pharmacy. */
export function find(db: Db, pharmacyId: number, regionId: string): Region | undefined {
  const row = sql(db, 'SELECT id, name, currency_code FROM regions WHERE id = ? AND pharmacy_id = ?')
    .get(regionId, pharmacyId) as RegionRow | undefined;
  if (!row) return undefined;
  const countries = sql(db, 'SELECT iso_2 FROM region_countries WHERE region_id = ? ORDER BY position')
    .all(row.id) as { iso_2: string }[];
  return { ...row, countries: countries.map((c) => c.iso_2) };
}
