import type { Db } from '../db';
import { HttpError, MESSAGES } from '../errors';
import * as pharmacies from '../repositories/pharmacies';
import { transaction } from '../sql';

/** A store request as the services see it: the publishable key it came with, nothing resolved yet. */
export interface StoreRequest {
  readonly storeKey: string;
}

/**
 * Keys that named a pharmacy when last looked at, per connection. Only real keys get in, so the
 * bound is there for a store whose keys keep being replaced, not against guessed keys.
 */
const remembered = new WeakMap<Db, Set<string>>();
const REMEMBERED_MAX = 256;

function rememberedOn(db: Db): Set<string> {
  let keys = remembered.get(db);
  if (!keys) {
    keys = new Set();
    remembered.set(db, keys);
  }
  return keys;
}

/**
 * Whether a request with this key may be read at all. A key seen to name a pharmacy passes
 * without a statement of its own (a lone statement locks and unlocks the file for itself);
 * that is only a first sieve, as `storeTransaction` resolves the key again inside the request's
 * transaction.
 */
export function keyOpens(db: Db, key: string): boolean {
  const keys = rememberedOn(db);
  if (keys.has(key)) return true;
  if (key === '' || pharmacies.idOfKey(db, key) === undefined) return false;
  if (keys.size >= REMEMBERED_MAX) keys.delete(keys.values().next().value!);
  keys.add(key);
  return true;
}

/**
 * Runs one store request's work in one transaction, for the pharmacy its key names in that very
 * transaction: a key removed or given to another pharmacy since (by this process or another
 * writing the same file) is refused here and the work never runs.
 */
export function storeTransaction<T>(db: Db, request: StoreRequest, kind: 'read' | 'write', work: (pharmacyId: number) => T): T {
  return transaction(db, kind, () => {
    const pharmacyId = pharmacies.idOfKey(db, request.storeKey);
    if (pharmacyId === undefined) {
      // The next request with it is looked up again before its body is read.
      rememberedOn(db).delete(request.storeKey);
      throw new HttpError(401, MESSAGES.badKey);
    }
    return work(pharmacyId);
  });
}
