import type { Db } from '../db';
import { sql } from '../sql';

export interface PharmacyRow {
  id: number;
  slug: string;
  name: string;
  tagline: string;
  publishable_key: string;
}

export function insert(
  db: Db,
  p: { slug: string; name: string; tagline: string; publishableKey: string; position: number },
): number {
  const info = sql(db, 'INSERT INTO pharmacies (slug, name, tagline, publishable_key, position) VALUES (?, ?, ?, ?, ?)')
    .run(p.slug, p.name, p.tagline, p.publishableKey, p.position);
  return Number(info.lastInsertRowid);
}

export function count(db: Db): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM pharmacies').get() as { n: number }).n;
}

export function list(db: Db): PharmacyRow[] {
  return sql(db, 'SELECT id, slug, name, tagline, publishable_key FROM pharmacies ORDER BY position')
    .all() as PharmacyRow[];
}

export function idOfKey(db: Db, key: string): number | undefined {
  return (sql(db, 'SELECT id FROM pharmacies WHERE publishable_key = ?').get(key) as { id: number } | undefined)?.id;
}
