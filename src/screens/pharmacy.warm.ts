import type { ZenkuApiClient } from '../api/ZenkuApi';
import type { Pharmacy, Product } from '../domain';

/**
 * The catalogue request of a pharmacy, started by the tap that opens it: the request
 * then runs while the new screen is built and drawn, instead of after. The screen that
 * tap shows takes it over (once); any other opening makes its own request.
 */
interface Warm {
  pharmacy: Pharmacy;
  catalogue: Promise<Product[]>;
  at: number;
}

let warm: Warm | null = null;

/** A request older than this is not handed over: the screen asks again. */
export const WARM_FRESH_MS = 10_000;

export function warmCatalogue(api: ZenkuApiClient, pharmacy: Pharmacy, now: number = Date.now()): void {
  const catalogue = api.products(pharmacy);
  // Its failure is reported by the screen that takes it; one nobody takes is dropped.
  catalogue.catch(() => undefined);
  warm = { pharmacy, catalogue, at: now };
}

/**
 * The request started for this very directory entry, if one is fresh; it can be taken
 * only once, and asking for any pharmacy forgets whatever was kept.
 */
export function claimCatalogue(pharmacy: Pharmacy, now: number = Date.now()): Promise<Product[]> | null {
  const w = warm;
  warm = null;
  if (w === null || w.pharmacy !== pharmacy || now - w.at > WARM_FRESH_MS || now < w.at) return null;
  return w.catalogue;
}
