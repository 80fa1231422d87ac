import type { Db } from '../db';
import { HttpError, MESSAGES } from '../errors';
import * as pharmacies from '../repositories/pharmacies';
import { transaction } from '../sql';

/** A store request as the services see it: the publishable key it came with, nothing resolved yet. */
export interface StoreRequest {
  readonly storeKey: string;
}

/**
 * Runs one store request's work in one transaction, for the pharmacy its key names in that very
 * transaction: a key removed or given to another pharmacy since (by this process or another
 * writing the same file) is refused here and the work never runs.
 */
export function storeTransaction<T>(db: Db, request: StoreRequest, kind: 'read' | 'write', work: (pharmacyId: number) => T): T {
  return transaction(db, kind, () => {
    const pharmacyId = pharmacies.idOfKey(db, request.storeKey);
    if (pharmacyId === undefined) throw new HttpError(401, MESSAGES.badKey);
    return work(pharmacyId);
  });
}
