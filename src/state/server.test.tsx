/*
 * Runs the real `AppState` and its query cache against a scripted store and in-memory preferences,
 * to check what survives a restart and when a new request leaves. Most cases go through two lives
 * of the app: a first state receives answers and writes them to a `MemoryPrefs`, then a second
 * state starts on the same preferences with a fresh call log. The hooks are rendered on that
 * second state, or its `server` is asked directly. Time is faked throughout, so staleness, expiry
 * and the write throttle depend on the clock each test sets; a first state must have written and
 * been stopped before the clock jumps.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { NetworkFailure, SENTENCES, type ZenkuApiClient } from '../api';
import { Pharmacy, Product } from '../domain';
import { AppState } from './AppState';
import { AppStateProvider } from './context';
import { PREF_QUERY_CACHE } from './keys';
import { MemoryPrefs } from './prefs';
import { useCatalogue, useDirectory } from './queries';
import { KEPT_CATALOGUES, STALE_MS } from './server';

const port = new Pharmacy({ name: 'Pharmacie du Port', slug: 'port', publishableKey: 'pk_port', tagline: '' });
const kaloum = new Pharmacy({ name: 'Pharmacie Kaloum', slug: 'kaloum', publishableKey: 'pk_kaloum', tagline: '' });
const product = (variantId: string, price: number) =>
  new Product({ variantId, title: `Produit ${variantId}`, subtitle: '', price, inStock: true, rx: false, emoji: '💊' });
/**
 * Answers of a first visit carry exactly this time, because the clock stands still until a test
 * moves it; `keptSince` is compared with it below.
 */
const START = new Date(2027, 0, 2, 14, 5);

/** A store whose answers the test sets; every call is counted by kind. */
function store() {
  const calls: string[] = [];
  // Read at the moment of each call, so a test can change an answer between two requests. An
  // `Error` as the answer makes the call fail, and a pharmacy without an entry gets an empty
  // catalogue.
  const answers = {
    directory: [port, kaloum] as Pharmacy[] | Error,
    catalogue: new Map<string, Product[] | Error>(),
  };
  const settle = <T,>(value: T | Error) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  const api: ZenkuApiClient = {
    pharmacies: () => {
      calls.push('directory');
      return settle(answers.directory);
    },
    region: (p) => {
      calls.push(`region ${p.slug}`);
      return Promise.resolve('reg_gn');
    },
    products: async (p, region) => {
      // The region comes as a promise still under way. Waiting for it first means a catalogue is
      // logged after its region, and not at all when the region fails.
      await region;
      calls.push(`catalogue ${p.slug}`);
      return settle(answers.catalogue.get(p.slug) ?? []);
    },
    checkoutCod: () => Promise.reject(new Error('not used here')),
    order: () => Promise.reject(new Error('not used here')),
  };
  return { api, calls, answers };
}

/**
 * The default `buster` is the same for every start, so a second state accepts what the first one
 * wrote; passing another one makes the kept cache foreign.
 */
async function started(prefs: MemoryPrefs, api: ZenkuApiClient, buster = 'v1 http://test') {
  const state = new AppState(prefs, api, () => new Date(), buster);
  await state.init();
  return state;
}

function wrapper(state: AppState) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <AppStateProvider state={state}>{children}</AppStateProvider>;
  };
}

/** Lets the cache write what it holds (its writes are a second apart at most). */
async function written() {
  await act(async () => {
    // 1500 ms outlasts the one-second write throttle, and the async form lets the promises behind
    // the timers run too.
    await jest.advanceTimersByTimeAsync(1500);
  });
}

/** A first visit that saw the Port's catalogue, kept on the phone; then time passes. */
async function visitedBefore(catalogue: Product[], laterMs: number) {
  const prefs = new MemoryPrefs();
  const first = store();
  first.answers.catalogue.set('port', catalogue);
  const before = await started(prefs, first.api);
  await before.server.ensureDirectory();
  // Asks for the region on the way, so the directory, the region and the catalogue all end up in
  // the kept text.
  await before.server.client.fetchQuery(before.server.catalogueQuery(port));
  await written();
  // From here the first state no longer writes, so it cannot overwrite the preferences the next
  // state works on.
  before.server.stop();
  // Moves the date without firing timers. `laterMs` counts from `START`, not from the end of the
  // write: `STALE_MS + 60_000` puts the clock at 14:11, six minutes after the answers came.
  jest.setSystemTime(START.getTime() + laterMs);
  return prefs;
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('a catalogue seen before', () => {
  test('is drawn at once from the phone, asked again when stale, and unchanged rows keep their records', async () => {
    const prefs = await visitedBefore([product('v1', 1000), product('v2', 2000)], STALE_MS + 60_000);
    const again = store();
    again.answers.catalogue.set('port', [product('v1', 1000), product('v2', 2500)]);
    const state = await started(prefs, again.api);
    const { result } = renderHook(() => useCatalogue(port), { wrapper: wrapper(state) });
    // Read before anything is awaited: the rows must come from the restored cache, not from the
    // new answer. They are held for the identity check below.
    const first = result.current.data!;
    expect(first.map((p) => p.price)).toEqual([1000, 2000]);
    await waitFor(() => expect(result.current.data![1].price).toBe(2500));
    // `toBe` checks the very object: v1 came back unchanged, so its plain record and the `Product`
    // made from it are reused, while v2 went from 2000 to 2500.
    expect(result.current.data![0]).toBe(first[0]);
    expect(result.current.keptSince).toBeNull();
    expect(again.calls).toContain('catalogue port');
    // The region was kept too: the refresh is one request.
    expect(again.calls).not.toContain('region port');
  });

  test('is not asked again while fresh', async () => {
    const prefs = await visitedBefore([product('v1', 1000)], STALE_MS - 60_000);
    const again = store();
    const state = await started(prefs, again.api);
    const { result } = renderHook(() => useCatalogue(port), { wrapper: wrapper(state) });
    // Leaves time for a request to go out on mount; without this wait the empty call list would
    // prove little. The catalogue is four minutes old, under the five of `STALE_MS`.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(result.current.data!.map((p) => p.variantId)).toEqual(['v1']);
    expect(again.calls).toEqual([]);
  });
});

describe('a refresh that cannot reach the store', () => {
  test.each<[string, boolean, Partial<{ data: string[] | null; error: string | null; kept: boolean }>]>([
    ['with a kept catalogue: it stays, with the time it was received', true, { data: ['v1'], error: null, kept: true }],
    ['without one: the failure in French', false, { data: null, error: SENTENCES.offline, kept: false }],
  ])('%s', async (_name, seenBefore, want) => {
    const prefs = seenBefore ? await visitedBefore([product('v1', 1000)], STALE_MS + 60_000) : new MemoryPrefs();
    const again = store();
    again.answers.catalogue.set('port', new NetworkFailure(new TypeError('Network request failed')));
    const state = await started(prefs, again.api);
    const { result } = renderHook(() => useCatalogue(port), { wrapper: wrapper(state) });
    await waitFor(() => expect(result.current.failure).toBe(SENTENCES.offline));
    expect(result.current.data?.map((p) => p.variantId) ?? null).toEqual(want.data);
    expect(result.current.error).toBe(want.error);
    // The time shown is that of the last answer, 14:05, not that of the failed refresh six minutes
    // later.
    expect(result.current.keptSince).toEqual(want.kept ? START : null);
    // "Réessayer" asks again, and an answer clears the line.
    again.answers.catalogue.set('port', [product('v1', 1000)]);
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.failure).toBeNull());
    expect(result.current.keptSince).toBeNull();
  });
});

describe('the cache kept on the phone', () => {
  // The new store starts with an empty call log, so `again.calls` holds what was asked after the
  // restart and nothing from the first visit.
  async function restartWith(prefs: MemoryPrefs, buster?: string) {
    const again = store();
    const state = await started(prefs, again.api, buster);
    return { state, again };
  }

  test('comes back at start: the directory is there before any request', async () => {
    const prefs = await visitedBefore([product('v1', 1000)], 1000);
    const { state, again } = await restartWith(prefs);
    expect(state.pharmacies).toEqual([port, kaloum]);
    expect(state.server.catalogue(port)!.map((p) => p.variantId)).toEqual(['v1']);
    const { result } = renderHook(() => useDirectory(), { wrapper: wrapper(state) });
    expect(result.current.data).toEqual([port, kaloum]);
    expect(again.calls).toEqual([]);
  });

  // Each row gives a change to the kept text and the `buster` of the restart. A null change leaves
  // the text alone and lets its age decide: eight days, past the seven of `KEEP_MS`.
  test.each<[string, ((text: string) => string) | null, string | undefined]>([
    ['another version of the app or another backend', (t) => t, 'v2 http://test'],
    ['cut text', (t) => t.slice(0, t.length / 2), undefined],
    ['a product of the wrong shape', (t) => t.replace('"price":1000', '"price":"1000"'), undefined],
    ['an unknown kind of query', (t) => t.replace('"catalogue"', '"basket"'), undefined],
    ['older than a week', null, undefined],
  ])('is dropped, and the app starts as on a first visit: %s', async (_name, change, buster) => {
    const prefs = await visitedBefore([product('v1', 1000)], change === null ? 8 * 24 * 3600_000 : 1000);
    const text = prefs.values.get(PREF_QUERY_CACHE) as string;
    if (change !== null) prefs.values.set(PREF_QUERY_CACHE, change(text));
    const { state, again } = await restartWith(prefs, buster);
    expect(state.pharmacies).toEqual([]);
    expect(state.server.catalogue(port)).toBeNull();
    // The entry itself must be gone from the preferences, not merely ignored, or the next start
    // would read it again.
    expect(prefs.values.has(PREF_QUERY_CACHE)).toBe(false);
    await state.server.ensureDirectory();
    expect(again.calls).toEqual(['directory']);
  });

  test(`keeps only the ${KEPT_CATALOGUES} catalogues opened last`, async () => {
    const prefs = new MemoryPrefs();
    const first = store();
    const many = Array.from({ length: KEPT_CATALOGUES + 2 }, (_, i) =>
      new Pharmacy({ name: `Pharmacie ${i}`, slug: `p${i}`, publishableKey: `pk_${i}`, tagline: '' }),
    );
    const state = await started(prefs, first.api);
    for (const pharmacy of many) {
      await state.server.client.fetchQuery(state.server.catalogueQuery(pharmacy));
      // One second between answers gives each catalogue its own recency; with equal times none
      // would count as newer than another, and all ten would be kept.
      jest.setSystemTime(Date.now() + 1000);
    }
    // The first one is opened again last: it is among the kept.
    state.server.opening(many[0]);
    await written();
    state.server.stop();
    const { state: after } = await restartWith(prefs);
    const kept = many.filter((p) => after.server.catalogue(p) !== null).map((p) => p.slug);
    // With ten pharmacies, p0 and the last seven (p3 to p9) stay, while p1 and p2 each have eight
    // newer ones and go. p0 comes first because `filter` follows the order of `many`, not recency.
    expect(kept).toEqual(['p0', ...many.slice(-(KEPT_CATALOGUES - 1)).map((p) => p.slug)]);
  });

  test('an answer whose refresh failed is still kept, and comes back without the failure', async () => {
    const prefs = await visitedBefore([product('v1', 1000)], STALE_MS + 60_000);
    const { state, again } = await restartWith(prefs);
    again.answers.directory = new NetworkFailure(new TypeError('Network request failed'));
    again.answers.catalogue.set('port', new NetworkFailure(new TypeError('Network request failed')));
    await state.server.reloadDirectory();
    // `fetchQuery` rejects when the request fails, unlike `reloadDirectory`, which leaves the
    // failure in the query.
    await state.server.client.fetchQuery(state.server.catalogueQuery(port)).catch(() => undefined);
    // Makes sure the failure really is in the cache before it is written; otherwise the checks
    // after the restart would pass without testing anything.
    expect(state.server.client.getQueryState(['directory'])?.status).toBe('error');
    await written();
    state.server.stop();
    const { state: after } = await restartWith(prefs);
    expect(after.pharmacies).toEqual([port, kaloum]);
    expect(after.server.catalogue(port)!.map((p) => p.variantId)).toEqual(['v1']);
    expect(after.server.client.getQueryState(['directory'])?.error).toBeNull();
  });

  test('a write the phone refuses (full storage) leaves no old copy behind', async () => {
    const prefs = await visitedBefore([product('v1', 1000)], 1000);
    const { state } = await restartWith(prefs);
    const setString = prefs.setString.bind(prefs);
    // Refuses the cache's key alone and leaves `remove` working, which the removal of the old copy
    // relies on.
    prefs.setString = (key, value) =>
      key === PREF_QUERY_CACHE ? Promise.reject(new Error('QuotaExceededError')) : setString(key, value);
    // A new catalogue changes the cache, which is what sets off the refused write.
    await state.server.client.fetchQuery(state.server.catalogueQuery(kaloum));
    await written();
    expect(prefs.values.has(PREF_QUERY_CACHE)).toBe(false);
  });
});

test('only a directory from the network reaches the cart: one restored from the phone does not', async () => {
  const prefs = await visitedBefore([product('v1', 1000)], STALE_MS + 60_000);
  const again = store();
  again.answers.directory = [kaloum];
  // Built by hand instead of with `started`, so that the listener is in place before `init`
  // restores the kept directory.
  const state = new AppState(prefs, again.api, () => new Date(), 'v1 http://test');
  const heard: string[][] = [];
  state.server.onFreshDirectory((list) => heard.push(list.map((p) => p.slug)));
  await state.init();
  expect(heard).toEqual([]);
  // The restored directory is six minutes old, hence stale, so this does send a request; a fresh
  // one would have left `heard` empty.
  await state.server.ensureDirectory();
  expect(heard).toEqual([['kaloum']]);
});
