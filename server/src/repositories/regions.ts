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

// A region's row with its countries in their order, as one JSON list: one read for all the regions.
const REGION_COLUMNS = `r.id, r.name, r.currency_code,
       (SELECT json_group_array(iso_2 ORDER BY position) FROM region_countries WHERE region_id = r.id) AS countries`;

type StoredRegion = RegionRow & { countries: string };

const withCountries = ({ countries, ...row }: StoredRegion): Region => ({ ...row, countries: JSON.parse(countries) as string[] });

export function listForPharmacy(db: Db, pharmacyId: number): Region[] {
  const rows = sql(db, `SELECT ${REGION_COLUMNS} FROM regions r WHERE r.pharmacy_id = ? ORDER BY r.position`)
    .all(pharmacyId) as StoredRegion[];
  return rows.map(withCountries);
}

/** The region, when it belongs to this pharmacy; its countries are asked for with `serves`. */
export function find(db: Db, pharmacyId: number, regionId: string): RegionRow | undefined {
  return sql(db, 'SELECT id, name, currency_code FROM regions WHERE id = ? AND pharmacy_id = ?').get(regionId, pharmacyId) as
    | RegionRow
    | undefined;
}

/** Whether the region belongs to this pharmacy and delivers to the country. */
export function serves(db: Db, pharmacyId: number, regionId: string, iso2: string): boolean {
  return (
    sql(
      db,
      `SELECT 1 FROM region_countries c JOIN regions r ON r.id = c.region_id
        WHERE c.region_id = ? AND r.pharmacy_id = ? AND c.iso_2 = ?`,
    ).get(regionId, pharmacyId, iso2) !== undefined
  );
}
