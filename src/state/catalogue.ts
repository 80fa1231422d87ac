import type { ZenkuApiClient } from '../api';
import type { Pharmacy, Product } from '../domain';

/** A request older than this is not handed over: the screen asks again. */
export const CATALOGUE_FRESH_MS = 10_000;

/**
 * Pharmacy catalogues as the screens ask for them. The tap that opens a pharmacy starts its
 * request (`prefetch`), so it runs while the new screen is built and drawn instead of after;
 * the screen's `load` of that very directory entry takes it over, once, while it is fresh.
 * Any other load makes its own request. Nothing else is kept: a catalogue is asked anew at
 * every opening.
 */
export class CatalogueCache {
  private started: { pharmacy: Pharmacy; catalogue: Promise<Product[]>; at: number } | null = null;

  constructor(
    private readonly api: ZenkuApiClient,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Starts the catalogue request of the pharmacy about to be opened; a later one replaces it. */
  prefetch(pharmacy: Pharmacy): void {
    const catalogue = this.api.products(pharmacy);
    // Its failure is reported by the screen that takes it; one nobody takes is dropped.
    catalogue.catch(() => undefined);
    this.started = { pharmacy, catalogue, at: this.clock() };
  }

  /**
   * The catalogue of a pharmacy being opened: the prefetched request when it is for this very
   * directory entry and fresh, otherwise a new one. Either way what was prefetched is forgotten.
   */
  load(pharmacy: Pharmacy): Promise<Product[]> {
    return this.claim(pharmacy) ?? this.api.products(pharmacy);
  }

  /** A catalogue fetched for its own sake (the search index), never one prefetched. */
  fetch(pharmacy: Pharmacy): Promise<Product[]> {
    return this.api.products(pharmacy);
  }

  private claim(pharmacy: Pharmacy): Promise<Product[]> | null {
    const s = this.started;
    this.started = null;
    if (s === null) return null;
    const age = this.clock() - s.at;
    if (s.pharmacy !== pharmacy || age > CATALOGUE_FRESH_MS || age < 0) return null;
    return s.catalogue;
  }
}
