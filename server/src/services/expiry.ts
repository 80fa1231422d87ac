import type { Db } from '../db';
import * as carts from '../repositories/carts';
import { transaction } from '../sql';

const DAY_MS = 24 * 60 * 60 * 1000;

/** How often open carts are looked at for expiry while the server runs. */
export const CART_SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Deletes, in one write transaction, every cart not completed within `ttlDays` of being made,
 * with its lines and payment; completed carts and their orders stay. Gives how many went.
 */
export function expireCarts(db: Db, ttlDays: number, now: Date = new Date()): number {
  const cutoff = new Date(now.getTime() - ttlDays * DAY_MS).toISOString();
  return transaction(db, 'write', () => carts.deleteOpenCreatedBefore(db, cutoff));
}

/**
 * Expires carts now and then every `intervalMs` until `stop` is called. The timer does not keep
 * the process alive; a sweep that fails (a full disk) is reported and tried again next time.
 */
export function scheduleCartExpiry(
  db: Db,
  opts: { ttlDays: number; intervalMs: number; onError: (error: unknown) => void },
): { stop(): void } {
  const sweep = () => {
    try {
      expireCarts(db, opts.ttlDays);
    } catch (error) {
      opts.onError(error);
    }
  };
  sweep();
  const timer = setInterval(sweep, opts.intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
