import { numberKey, PER_NUMBER_KEYS } from './keys';
import type { Prefs } from './prefs';

/**
 * Gives `phone` what is kept under the guest's keys (the history, spot and cart stored before each
 * number had its own) where the number has none of its own yet. Each value is written under the
 * number's key before the guest's is removed, so a stop in between leaves it under both, never
 * under neither. A value the number already has leaves the guest's one where it is.
 */
export async function claimUnowned(prefs: Prefs, phone: string): Promise<void> {
  for (const base of PER_NUMBER_KEYS) {
    const unowned = await prefs.getString(base);
    if (unowned === null) continue;
    const own = numberKey(base, phone);
    const owned = await prefs.getString(own);
    // The same value under both is a move that stopped before its removal: it is finished now.
    if (owned !== null && owned !== unowned) continue;
    if (owned === null) await prefs.setString(own, unowned);
    await prefs.remove(base);
  }
}
