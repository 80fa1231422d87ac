import { onlineManager, useQueries, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { errorText, SENTENCES } from '../api';
import { Pharmacy, type Product } from '../domain';
import { useAppStateRead } from './context';
import { pharmaciesFrom, productsFrom } from './server';

/**
 * What a screen draws of one piece of server data:
 * - `data`: what was received, kept on the phone or fresh; null before anything came;
 * - `waiting`: nothing to draw yet and a request is on its way;
 * - `failure`: the last request failed, or waits for a network (offline), in a French sentence;
 *   `retry` asks again;
 * - `error`: the failure when there is nothing to draw;
 * - `keptSince`: what is drawn could not be refreshed (offline, timed out, failed): when it
 *   was received, for the line that says so.
 */
export interface ServerView<T> {
  data: T | null;
  waiting: boolean;
  failure: string | null;
  error: string | null;
  keptSince: Date | null;
  retry: () => void;
}

const subscribeOnline = (onChange: () => void) => onlineManager.subscribe(onChange);
const isOnline = () => onlineManager.isOnline();

/** What a screen draws of a query's result; `describe` words its failure (a French sentence). */
export function useServerView<T>(result: UseQueryResult<T>, describe: (e: unknown) => string = errorText): ServerView<T> {
  const { data, error, fetchStatus, dataUpdatedAt, refetch } = result;
  // Offline, what is shown cannot be refreshed, and a query waiting for the network counts as
  // failed: no wait without an end.
  const online = useSyncExternalStore(subscribeOnline, isOnline, isOnline);
  const paused = fetchStatus === 'paused' || (!online && data !== undefined);
  const failed = error !== null;
  // One sentence per failure, and its detail logged once, not at every redraw.
  const text = useMemo(() => (failed ? describe(error) : paused ? SENTENCES.offline : null), [failed, error, paused, describe]);
  const retry = useCallback(() => void refetch(), [refetch]);
  if (data !== undefined) {
    const keptSince = text !== null ? new Date(dataUpdatedAt) : null;
    return { data, waiting: false, failure: text, error: null, keptSince, retry };
  }
  return { data: null, waiting: text === null, failure: text, error: text, keptSince: null, retry };
}

/** The pharmacy directory: the kept one at once, asked again when it is stale. */
export function useDirectory(): ServerView<Pharmacy[]> {
  const { server } = useAppStateRead();
  return useServerView(useQuery({ ...server.directoryQuery(), select: pharmaciesFrom }, server.client));
}

// Stands for "no pharmacy yet": its query is never asked.
const NO_PHARMACY = new Pharmacy({ name: '', slug: '', publishableKey: '', tagline: '' });

/** One pharmacy's catalogue (none for a null pharmacy): the kept one at once, asked again when it is stale. */
export function useCatalogue(pharmacy: Pharmacy | null): ServerView<Product[]> {
  const { server } = useAppStateRead();
  const options = server.catalogueQuery(pharmacy ?? NO_PHARMACY);
  const view = useServerView(useQuery({ ...options, enabled: pharmacy !== null, select: productsFrom }, server.client));
  useEffect(() => {
    if (pharmacy !== null) server.opening(pharmacy);
  }, [server, pharmacy]);
  return view;
}

/** How many pharmacies of the directory the search looks through, their catalogues asked one after another. */
export const SEARCHED_PHARMACIES = 4;

export interface SearchIndexView {
  /** The catalogues searched, by pharmacy slug, in directory order; kept ones count. */
  catalogues: Map<string, Product[]>;
  /** The catalogues are being asked for. */
  warming: boolean;
  /** The first failure's sentence and how many pharmacies have no catalogue at all, after the last warm-up. */
  failure: { text: string; missed: number } | null;
  /** Asks again (the directory too, when it failed). */
  warm: () => void;
}

/**
 * The search index over the query cache: the catalogues of the first pharmacies of the directory,
 * kept or fresh. Opening the search asks for those it lacks (or holds stale), one after another.
 */
export function useSearchIndex(): SearchIndexView {
  const { server } = useAppStateRead();
  const directory = useDirectory();
  const searched = useMemo(() => (directory.data ?? []).slice(0, SEARCHED_PHARMACIES), [directory.data]);
  // Read from the cache without asking: the warm-up below asks, one at a time.
  const combine = useCallback(
    (results: { data?: Product[] }[]) => {
      const map = new Map<string, Product[]>();
      results.forEach((r, i) => {
        if (r.data !== undefined) map.set(searched[i].slug, r.data);
      });
      return map;
    },
    [searched],
  );
  const catalogues = useQueries(
    {
      queries: searched.map((p) => ({ ...server.catalogueQuery(p), enabled: false, select: productsFrom })),
      combine,
    },
    server.client,
  );

  // The last warm-up's outcome, for the pharmacies and the round it was for.
  const [round, setRound] = useState(0);
  const [done, setDone] = useState<{ of: readonly Pharmacy[]; round: number; failure: SearchIndexView['failure'] } | null>(
    null,
  );
  const held = directory.data !== null;
  useEffect(() => {
    if (!held) return;
    let live = true;
    void server.warmSearch(searched).then(({ failure, missed }) => {
      if (live) setDone({ of: searched, round, failure: failure === null ? null : { text: errorText(failure), missed } });
    });
    return () => {
      live = false;
    };
  }, [server, searched, held, round]);
  const finished = done !== null && done.of === searched && done.round === round ? done : null;
  const directoryFailed = directory.error;
  // Without a directory there is nothing to search, and its failure is the search's.
  const warming = held ? finished === null : directory.waiting;
  const failure = held
    ? (finished?.failure ?? null)
    : directoryFailed === null
      ? null
      : { text: directoryFailed, missed: SEARCHED_PHARMACIES };

  const retryDirectory = directory.retry;
  const warm = useCallback(() => {
    if (directoryFailed !== null) retryDirectory();
    setRound((n) => n + 1);
  }, [directoryFailed, retryDirectory]);
  return { catalogues, warming, failure, warm };
}
