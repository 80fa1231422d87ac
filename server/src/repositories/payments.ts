import type { Db } from '../db';
import { sql } from '../sql';

export interface CollectionRow {
  id: string;
  cart_id: string;
  created_at: string;
}

export interface SessionRow {
  id: string;
  provider_id: string;
  created_at: string;
}

export function insertCollection(db: Db, c: { id: string; cartId: string; createdAt: string }): void {
  sql(db, 'INSERT INTO payment_collections (id, cart_id, created_at) VALUES (?, ?, ?)').run(
    c.id,
    c.cartId,
    c.createdAt,
  );
}

export function collectionForCart(db: Db, cartId: string): CollectionRow | undefined {
  return sql(db, 'SELECT id, cart_id, created_at FROM payment_collections WHERE cart_id = ?').get(cartId) as
    | CollectionRow
    | undefined;
}

/** The collection, when its cart belongs to this pharmacy. */
export function findCollection(db: Db, pharmacyId: number, collectionId: string): CollectionRow | undefined {
  return sql(
      db,
      `SELECT pc.id, pc.cart_id, pc.created_at
         FROM payment_collections pc JOIN carts c ON c.id = pc.cart_id
        WHERE pc.id = ? AND c.pharmacy_id = ?`,
    )
    .get(collectionId, pharmacyId) as CollectionRow | undefined;
}

export function sessionFor(db: Db, collectionId: string): SessionRow | undefined {
  return sql(db, 'SELECT id, provider_id, created_at FROM payment_sessions WHERE collection_id = ?')
    .get(collectionId) as SessionRow | undefined;
}

/** A collection holds one session: choosing a provider again replaces the previous one. */
export function replaceSession(
  db: Db,
  s: { id: string; collectionId: string; providerId: string; createdAt: string },
): void {
  sql(db, 'DELETE FROM payment_sessions WHERE collection_id = ?').run(s.collectionId);
  sql(db, 'INSERT INTO payment_sessions (id, collection_id, provider_id, created_at) VALUES (?, ?, ?, ?)').run(
    s.id,
    s.collectionId,
    s.providerId,
    s.createdAt,
  );
}
