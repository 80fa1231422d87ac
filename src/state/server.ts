import { hashKey, onlineManager, QueryClient, queryOptions, type Query } from '@tanstack/react-query';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';

import { logForDeveloper, NetworkFailure, type ZenkuApiClient } from '../api';
import {
  asArray,
  asNumber,
  asObject,
  asString,
  OrderStatus,
  Pharmacy,
  Product,
  type OrderRef,
  type PharmacyJson,
  type ProductJson,
} from '../domain';
import { PREF_QUERY_CACHE } from './keys';
import type { Prefs } from './prefs';

/** After this, a directory or catalogue on screen is asked again in the background. */
export const STALE_MS = 5 * 60_000;
/** How long what was received is kept on the phone (and in memory) without being seen again. */
export const KEEP_MS = 7 * 24 * 60 * 60_000;
/**
 * Catalogues kept on the phone: the most recently opened ones. A product keeps at about 150 bytes
 * of text, a full 100-product catalogue at 15 KiB (measured on the seeded store), so eight stay
 * near 120 KiB of the browser's 5 MiB and far from a phone's storage limits.
 */
export const KEPT_CATALOGUES = 8;
/** Changes come in bursts (a catalogue and its region); they are written at most once a second. */
const SAVE_EVERY_MS = 1000;

export const queryKeys = {
  directory: ['directory'] as const,
  region: (publishableKey: string) => ['region', publishableKey] as const,
  catalogue: (pharmacy: Pharmacy) => ['catalogue', pharmacy.slug, pharmacy.publishableKey] as const,
  orderStatus: (ref: OrderRef) => ['order-status', ref.publishableKey, ref.orderId] as const,
};

// ---- plain records in the cache, domain records on screen ------------------------------------
// The cache holds what JSON can hold, so that it is kept as it is and compared field by field
// when an answer comes again (an unchanged product keeps its very object). Screens get domain
// records, made once per plain record, so an unchanged row keeps its very `Product` too.

const pharmacyOf = new WeakMap<PharmacyJson, Pharmacy>();
const productOf = new WeakMap<ProductJson, Product>();
const directoryOf = new WeakMap<readonly PharmacyJson[], Pharmacy[]>();
const catalogueOf = new WeakMap<readonly ProductJson[], Product[]>();

function once<K extends object, V>(memo: WeakMap<K, V>, key: K, make: (key: K) => V): V {
  let value = memo.get(key);
  if (value === undefined) {
    value = make(key);
    memo.set(key, value);
  }
  return value;
}

export function pharmaciesFrom(data: readonly PharmacyJson[]): Pharmacy[] {
  return once(directoryOf, data, (list) => list.map((p) => once(pharmacyOf, p, Pharmacy.fromJson)));
}

export function productsFrom(data: readonly ProductJson[]): Product[] {
  return once(catalogueOf, data, (list) => list.map((p) => once(productOf, p, Product.fromJson)));
}

// ---- what is kept on the phone, read back strictly ----------------------------------------------

/** Each kind of query, with the reader its kept data must pass. */
const KEPT_READERS: Record<string, (data: unknown) => void> = {
  directory: (data) => asArray(data, 'kept directory').forEach((p) => Pharmacy.fromJson(p)),
  region: (data) => asString(data, 'kept region'),
  catalogue: (data) => asArray(data, 'kept catalogue').forEach((p) => Product.fromJson(p)),
  'order-status': (data) => OrderStatus.fromJson(data),
};

/**
 * The kept cache's text read back: every query of a known kind whose data its reader accepts.
 * Anything else (cut text, another shape, an unknown kind) fails the whole read.
 */
export function readKeptCache(text: string): PersistedClient {
  const kept = asObject(JSON.parse(text), 'kept cache');
  asNumber(kept.timestamp, 'kept cache.timestamp');
  asString(kept.buster, 'kept cache.buster');
  const clientState = asObject(kept.clientState, 'kept cache.clientState');
  for (const entry of asArray(clientState.queries, 'kept queries')) {
    const query = asObject(entry, 'kept query');
    const kind = asArray(query.queryKey, 'kept query key')[0];
    const reader = typeof kind === 'string' ? KEPT_READERS[kind] : undefined;
    if (reader === undefined) throw new TypeError(`kept query of unknown kind ${String(kind)}`);
    reader(asObject(query.state, 'kept query state').data);
  }
  asArray(clientState.mutations ?? [], 'kept mutations');
  return kept as unknown as PersistedClient;
}

/**
 * The kept form of the cache: each answer as it was received. A refresh that failed is not kept
 * (its error would come back as an object no failure sentence knows): the query is written as it
 * stood after its last answer, and a start asks again once that answer is stale.
 */
function asReceived(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.map((q) =>
    q.state.status === 'error'
      ? { ...q, state: { ...q.state, status: 'success' as const, error: null, errorUpdatedAt: 0, fetchFailureReason: null } }
      : q,
  );
  return { ...client, clientState: { ...client.clientState, queries } };
}

/**
 * The server's data as the app holds it: one query cache for the directory, the store regions,
 * the catalogues and the statuses of placed orders, kept on the phone between starts.
 */
export class ServerData {
  readonly client: QueryClient;
  // When each catalogue was last opened on screen, by query: the ones kept on the phone.
  private readonly opened = new Map<string, number>();
  private stopKeeping: (() => void) | null = null;
  private keepNow: (() => void) | null = null;

  constructor(readonly api: ZenkuApiClient) {
    this.client = new QueryClient({
      defaultOptions: {
        queries: {
          staleTime: STALE_MS,
          // At least as long as the phone keeps them, or a catalogue nobody watches would vanish
          // from memory before it is written.
          gcTime: KEEP_MS,
          // A failure is shown with its way out ("Réessayer"): on a link paid by the gigabyte the
          // customer decides when to ask again.
          retry: false,
        },
      },
    });
  }

  directoryQuery() {
    return queryOptions({
      queryKey: queryKeys.directory,
      queryFn: async (): Promise<PharmacyJson[]> => (await this.api.pharmacies()).map((p) => p.toJson()),
    });
  }

  /** A store's region changes rarely: it is asked once, and again only after a catalogue priced in it failed. */
  regionQuery(pharmacy: Pharmacy) {
    return queryOptions({
      queryKey: queryKeys.region(pharmacy.publishableKey),
      queryFn: () => this.api.region(pharmacy),
      staleTime: Infinity,
    });
  }

  catalogueQuery(pharmacy: Pharmacy) {
    return queryOptions({
      queryKey: queryKeys.catalogue(pharmacy),
      queryFn: async (): Promise<ProductJson[]> => {
        const region = this.client.fetchQuery(this.regionQuery(pharmacy));
        try {
          return (await this.api.products(pharmacy, region)).map((p) => p.toJson());
        } catch (e) {
          this.client.removeQueries({ queryKey: queryKeys.region(pharmacy.publishableKey), exact: true });
          throw e;
        }
      },
    });
  }

  /** The directory as last received, kept or fresh; empty before any. */
  get pharmacies(): Pharmacy[] {
    const data = this.client.getQueryData<PharmacyJson[]>(queryKeys.directory);
    return data === undefined ? [] : pharmaciesFrom(data);
  }

  /** The pharmacy's catalogue as last received, kept or fresh; null before any. */
  catalogue(pharmacy: Pharmacy): Product[] | null {
    const data = this.client.getQueryData<ProductJson[]>(queryKeys.catalogue(pharmacy));
    return data === undefined ? null : productsFrom(data);
  }

  /** Asks for the directory now, whatever its age. Never fails: the query holds the failure. */
  async reloadDirectory(): Promise<void> {
    await this.client.refetchQueries({ queryKey: queryKeys.directory, exact: true });
    if (this.client.getQueryState(queryKeys.directory) === undefined) {
      await this.client.prefetchQuery(this.directoryQuery());
    }
  }

  /** The directory, asked only when none is held or the one held is stale. */
  ensureDirectory(): Promise<void> {
    return this.client.prefetchQuery(this.directoryQuery());
  }

  /** The pharmacy is about to be opened: its catalogue leaves now, unless the one held is fresh. */
  prefetchCatalogue(pharmacy: Pharmacy): void {
    void this.client.prefetchQuery(this.catalogueQuery(pharmacy));
  }

  /** The pharmacy may be opened next: its store region is asked for, so the tap's request is one, not two. */
  prepare(pharmacy: Pharmacy): void {
    void this.client.prefetchQuery(this.regionQuery(pharmacy));
  }

  /**
   * Fills the search index: the catalogues of these pharmacies, asked one after another (a fresh
   * one held is not asked again). Gives the first failure, and how many of them have no catalogue
   * at all, kept or fresh. Offline, nothing is asked: the kept catalogues are the index.
   */
  async warmSearch(pharmacies: readonly Pharmacy[]): Promise<{ failure: unknown; missed: number }> {
    let failure: unknown = null;
    let missed = 0;
    for (const pharmacy of pharmacies) {
      try {
        if (!onlineManager.isOnline()) throw new NetworkFailure('offline');
        await this.client.fetchQuery(this.catalogueQuery(pharmacy));
      } catch (e) {
        failure ??= e;
        if (this.catalogue(pharmacy) === null) missed += 1;
      }
    }
    return { failure, missed };
  }

  /** Calls `listener` with every directory the network gives (not one restored from the phone). */
  onFreshDirectory(listener: (pharmacies: Pharmacy[]) => void): () => void {
    return this.client.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.query.queryKey[0] !== queryKeys.directory[0]) return;
      const { action } = event;
      if (action.type === 'success' && action.manual !== true) listener(pharmaciesFrom(action.data as PharmacyJson[]));
    });
  }

  /** The catalogue is on screen: it is among the last opened, which stay on the phone. */
  opening(pharmacy: Pharmacy): void {
    this.opened.set(hashKey(queryKeys.catalogue(pharmacy)), Date.now());
    // Which catalogues are kept may have changed, with nothing in the cache itself.
    this.keepNow?.();
  }

  /**
   * Restores what the phone kept (unless it is older than `KEEP_MS` or from another `buster`:
   * another version of the app, or another backend) and keeps every change from then on.
   * What cannot be read is dropped, and the app starts as on a first visit.
   */
  async keepOn(prefs: Prefs, buster: string): Promise<void> {
    this.stopKeeping?.();
    const persister = createAsyncStoragePersister({
      storage: {
        getItem: (key) => prefs.getString(key),
        setItem: async (key, value) => {
          try {
            await prefs.setString(key, value);
          } catch (e) {
            // A full storage: an old copy would come back at the next start, so none is kept.
            logForDeveloper('kept query cache not written', e);
            await prefs.remove(key).catch(() => undefined);
          }
        },
        removeItem: (key) => prefs.remove(key),
      },
      key: PREF_QUERY_CACHE,
      throttleTime: SAVE_EVERY_MS,
      serialize: (client) => JSON.stringify(asReceived(client)),
      deserialize: async (text) => {
        try {
          return readKeptCache(text);
        } catch (e) {
          logForDeveloper('kept query cache unreadable, dropped', e);
          await prefs.remove(PREF_QUERY_CACHE).catch(() => undefined);
          return undefined as unknown as PersistedClient;
        }
      },
    });
    try {
      await persistQueryClientRestore({ queryClient: this.client, persister, maxAge: KEEP_MS, buster });
    } catch (e) {
      logForDeveloper('kept query cache not restored', e);
    }
    const keeping = {
      queryClient: this.client,
      persister,
      buster,
      dehydrateOptions: { shouldDehydrateQuery: (query: Query) => this.kept(query) },
    };
    this.stopKeeping = persistQueryClientSubscribe(keeping);
    this.keepNow = () => void persistQueryClientSave(keeping).catch((e) => logForDeveloper('kept query cache not written', e));
  }

  /** Stops writing changes to the phone (tests, and a state replaced by another). */
  stop(): void {
    this.stopKeeping?.();
    this.stopKeeping = null;
    this.keepNow = null;
  }

  /**
   * What is written to the phone: every answer received, but only the last opened catalogues. A
   * query whose last refresh failed still holds its answer, and that answer is kept.
   */
  private kept(query: Query): boolean {
    if (query.state.data === undefined) return false;
    if (query.queryKey[0] !== 'catalogue') return true;
    const recency = (q: Query) => Math.max(this.opened.get(q.queryHash) ?? 0, q.state.dataUpdatedAt);
    const newer = this.client
      .getQueryCache()
      .findAll({ queryKey: ['catalogue'], predicate: (q) => q.state.status === 'success' && recency(q) > recency(query) });
    return newer.length < KEPT_CATALOGUES;
  }
}
