import type { ZenkuApiClient } from '../api';
import type { Pharmacy, Product } from '../domain';

/** A request older than this is not handed over: the screen asks again. */
export const CATALOGUE_FRESH_MS = 10_000;
/** A store round trip at most this long is a fast link: there a tap waits a moment for the catalogue. */
export const FAST_TRIP_MS = 50;
/**
 * How long work that loads the network or the page waits for the requests that measure the
 * link (`prepareAll`): answers slower than this say "slow" however busy the page is.
 */
export const LINK_MEASURE_MS = 2 * FAST_TRIP_MS;
/** The longest a tap on a fast link waits for the catalogue before the screen opens without it. */
export const OPENING_WAIT_MS = 100;

/**
 * Pharmacy catalogues as the screens ask for them. The tap that opens a pharmacy starts its
 * request (`prefetch`), so it runs while the new screen is built and drawn instead of after;
 * on a fast link it has already left as the finger landed (`pressed`), and the tap keeps it;
 * the screen's `load` of that very directory entry takes it over, once, while it is fresh. On
 * a fast link (judged by how quickly this cache's latest store requests were answered) the
 * tap waits a moment for it instead (`openingWait`), and the screen takes it arrived
 * (`takeArrived`). Any other load makes its own request. A catalogue is asked anew at every opening; only the
 * store region it is priced in is kept, per store key, from the first time it is asked
 * (`prepare`, while the cards idle or as the finger lands on one) until a catalogue priced in it fails.
 */
export class CatalogueCache {
  private started: {
    pharmacy: Pharmacy;
    catalogue: Promise<Product[]>;
    at: number;
    arrived: Product[] | null;
    failed: boolean;
  } | null = null;
  private readonly regions = new Map<string, Promise<string>>();
  /**
   * The link's round trip, in ms, as the latest requests in flight together measured it: the
   * quickest of their answers (the later ones waited behind it); null before any answer.
   */
  private lastTrip: number | null = null;
  /** Store requests on their way, and whether an answer among them has set `lastTrip` yet. */
  private inFlight = 0;
  private batchMeasured = false;

  constructor(
    private readonly api: ZenkuApiClient,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /**
   * The pharmacy may be opened next: its region is asked for now (once per store), so the
   * catalogue request can leave as soon as the tap lands instead of a round trip later.
   */
  prepare(pharmacy: Pharmacy): void {
    this.region(pharmacy).catch(() => undefined);
  }

  /**
   * `prepare` for each of these pharmacies (the cards a screen shows), asked together. Their
   * answers tell a fast link from a slow one: settles once they are in or failed, and after
   * `LINK_MEASURE_MS` at most, so that work which loads the network or the page can wait for
   * them instead of being what they measure. Never fails.
   */
  prepareAll(pharmacies: readonly Pharmacy[]): Promise<void> {
    return settledWithin(Promise.allSettled(pharmacies.map((p) => this.region(p))), LINK_MEASURE_MS);
  }

  /**
   * The finger is down on a card. Its region is asked for (`prepare`); on a fast link its
   * catalogue leaves too, and the tap that follows keeps that request: the press lasts longer
   * than such a round trip, so the rows can be in as the finger lifts. On a slow or unknown
   * link a press that turns into a scroll does not cost a catalogue.
   */
  pressed(pharmacy: Pharmacy): void {
    if (this.fastLink()) this.prefetch(pharmacy);
    else this.prepare(pharmacy);
  }

  /**
   * Starts the catalogue request of the pharmacy about to be opened, unless one started for this
   * very entry is fresh and has not failed (the press that led to the tap); a later one replaces it.
   */
  prefetch(pharmacy: Pharmacy): void {
    const s = this.started;
    if (s !== null && s.pharmacy === pharmacy && !s.failed && this.fresh(s.at)) return;
    const catalogue = this.products(pharmacy);
    const started = { pharmacy, catalogue, at: this.clock(), arrived: null as Product[] | null, failed: false };
    // Its failure is reported by the screen that takes it; one nobody takes is dropped.
    catalogue.then(
      (products) => {
        started.arrived = products;
      },
      () => {
        started.failed = true;
      },
    );
    this.started = started;
  }

  /**
   * Whether the screen about to open should wait for the catalogue just started: on a fast link
   * it arrives within a moment, and the screen then opens with its rows instead of a spinner
   * that flashes. A promise that settles when the catalogue has (or after `OPENING_WAIT_MS`),
   * or null when the screen should open at once (a slow or unknown link, nothing started).
   */
  openingWait(): Promise<void> | null {
    const s = this.started;
    if (s === null || s.arrived !== null || !this.fastLink()) return null;
    return settledWithin(s.catalogue, OPENING_WAIT_MS);
  }

  /**
   * The prefetched catalogue of this very directory entry when it has already arrived, taken
   * over as `load` would; null when there is none or it is still on its way.
   */
  takeArrived(pharmacy: Pharmacy): Product[] | null {
    const arrived = this.started?.arrived ?? null;
    if (arrived === null || this.started?.pharmacy !== pharmacy) return null;
    return this.claim(pharmacy) === null ? null : arrived;
  }

  /**
   * The catalogue of a pharmacy being opened: the prefetched request when it is for this very
   * directory entry and fresh, otherwise a new one. Either way what was prefetched is forgotten.
   */
  load(pharmacy: Pharmacy): Promise<Product[]> {
    return this.claim(pharmacy) ?? this.products(pharmacy);
  }

  /** A catalogue fetched for its own sake (the search index), never one prefetched. */
  fetch(pharmacy: Pharmacy): Promise<Product[]> {
    return this.products(pharmacy);
  }

  private region(pharmacy: Pharmacy): Promise<string> {
    const key = pharmacy.publishableKey;
    let region = this.regions.get(key);
    if (region === undefined) {
      region = this.timed(this.api.region(pharmacy));
      this.regions.set(key, region);
      // A failed answer is not kept: the next request asks again.
      region.catch(() => this.forget(key, region!));
    }
    return region;
  }

  private products(pharmacy: Pharmacy): Promise<Product[]> {
    const region = this.region(pharmacy);
    const catalogue = this.timed(this.api.products(pharmacy, region));
    // The store may have changed its regions since: a failed catalogue asks for them again next time.
    catalogue.catch(() => this.forget(pharmacy.publishableKey, region));
    return catalogue;
  }

  /**
   * Notes how long `request` took to answer, to tell a fast link from a slow one. Requests asked
   * together (the regions of the first cards) answer one after the other, behind each other and
   * behind the page's own work: the first answer among them measures the link, the later ones
   * the queue. A request asked when none is on its way starts a new measure.
   */
  private timed<T>(request: Promise<T>): Promise<T> {
    const asked = this.clock();
    if (this.inFlight === 0) this.batchMeasured = false;
    this.inFlight++;
    request.then(
      () => {
        const trip = this.clock() - asked;
        this.lastTrip = this.batchMeasured && this.lastTrip !== null ? Math.min(this.lastTrip, trip) : trip;
        this.batchMeasured = true;
      },
      () => undefined,
    ).finally(() => {
      this.inFlight--;
    });
    return request;
  }

  /** Whether the last store request this cache made answered as fast as a fast link does. */
  private fastLink(): boolean {
    return this.lastTrip !== null && this.lastTrip <= FAST_TRIP_MS;
  }

  private fresh(at: number): boolean {
    const age = this.clock() - at;
    return age >= 0 && age <= CATALOGUE_FRESH_MS;
  }

  private forget(key: string, region: Promise<string>): void {
    if (this.regions.get(key) === region) this.regions.delete(key);
  }

  private claim(pharmacy: Pharmacy): Promise<Product[]> | null {
    const s = this.started;
    this.started = null;
    if (s === null || s.pharmacy !== pharmacy || !this.fresh(s.at)) return null;
    return s.catalogue;
  }
}

/** Settles once `work` has (fulfilled or failed) or after `ms`, whichever comes first; never fails. */
export function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}
