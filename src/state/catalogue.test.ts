/*
 * Exercises the catalogue cache and its bounded wait against a fake store client and a clock the
 * tests move by hand. The client logs catalogue and region requests as they are made, so the
 * assertions compare request counts and promise identity as well as results. Where a test needs a
 * given link speed, it first has a region request answered after a chosen trip, because the cache
 * judges the link from earlier answers. Rejections and resolutions reach the cache's bookkeeping
 * through microtasks, so many steps let the event loop turn before they look. Fake timers appear
 * only where a wait's bound is itself measured.
 */
import type { ZenkuApiClient } from '../api';
import { Pharmacy, type Product } from '../domain';
import { CATALOGUE_FRESH_MS, CatalogueCache, FAST_TRIP_MS, OPENING_WAIT_MS, settledWithin } from './catalogue';

/**
 * Builds a new object on each call, so `entry('a')` twice gives the same slug and key but two
 * identities. The cache matches prefetched catalogues by identity and regions by key, and the
 * tests rely on that difference.
 */
const entry = (slug: string) =>
  new Pharmacy({ slug, name: `Pharmacie ${slug}`, tagline: '', publishableKey: `pk_${slug}` });

/**
 * A client whose catalogue and region requests are counted; each catalogue answer is kept, and
 * so is the region each catalogue was handed.
 */
function countingApi(
  products?: (p: Pharmacy) => Promise<Product[]>,
  region: (p: Pharmacy) => Promise<string> = (p) => Promise.resolve(`reg_${p.publishableKey}`),
) {
  const asked: string[] = [];
  const regionsAsked: string[] = [];
  const answers: Promise<Product[]>[] = [];
  const handed: [string, Promise<string> | undefined][] = [];
  // Rejects if called, so a cache that reached for the directory or the checkout would get an
  // error instead of a plausible answer.
  const unused = () => Promise.reject(new Error('not used here'));
  const api: ZenkuApiClient = {
    pharmacies: unused,
    checkoutCod: unused,
    // The slug is logged before `region` runs, so a region callback that reads
    // `regionsAsked.length` already counts the request it is answering.
    region: (p) => {
      regionsAsked.push(p.slug);
      return region(p);
    },
    // Logs the request without waiting for the region, which arrives as a promise. `asked` is
    // therefore up to date as soon as a cache call returns, even while the region is still
    // pending.
    products: (p, r) => {
      asked.push(p.slug);
      handed.push([p.publishableKey, r]);
      const answer = products ? products(p) : Promise.resolve([] as Product[]);
      // The very promise given to the cache is kept, so a test can tell by `===` or `toBe` whether
      // a request was handed over or made again.
      answers.push(answer);
      return answer;
    },
  };
  return { api, asked, regionsAsked, answers, handed };
}

function cacheAt(api: ZenkuApiClient) {
  // The cache reads `now` through a closure at each use, so changing this object moves its time.
  // Ages and trips depend on it alone; the timers behind the bounded waits do not.
  const clock = { now: 1_000_000 };
  return { cache: new CatalogueCache(api, () => clock.now), clock };
}

describe('handing a prefetched catalogue to the screen that opens', () => {
  const a = entry('a');
  // Columns: case, entry opened, ms between tap and load, and whether the prefetched request is
  // handed over. Freshness includes both ends: an age of 0 or 10,000 passes, while 10,001 and -1
  // do not.
  test.each<[string, Pharmacy, number, boolean]>([
    ['the same directory entry, at once', a, 0, true],
    ['the same entry at the freshness limit', a, CATALOGUE_FRESH_MS, true],
    ['the same entry, too late', a, CATALOGUE_FRESH_MS + 1, false],
    ['an equal but different entry (the directory was reloaded)', entry('a'), 0, false],
    ['another pharmacy', entry('b'), 0, false],
    ['a clock that went back', a, -1, false],
  ])('%s', async (_case, opened, later, handed) => {
    const { api, asked, answers } = countingApi();
    const { cache, clock } = cacheAt(api);
    cache.prefetch(a);
    clock.now += later;
    const loaded = cache.load(opened);
    // Identity matters here: a second request would also resolve to an empty list, so comparing
    // contents could not tell the two apart.
    expect(loaded === answers[0]).toBe(handed);
    expect(asked).toEqual(handed ? ['a'] : ['a', opened.slug]);
    await loaded;
    // Taken or not, it is gone: the next opening asks again.
    void cache.load(a);
    // One more request in either case: 1 + 1 when the prefetch was used, 2 + 1 when the load had
    // already made its own.
    expect(asked).toHaveLength(handed ? 2 : 3);
  });

  test('a later tap replaces an earlier one', () => {
    const { api, asked } = countingApi();
    const { cache } = cacheAt(api);
    const b = entry('b');
    cache.prefetch(a);
    cache.prefetch(b);
    // The load of `a` finds `b` prefetched, so it asks for itself and also discards `b`'s request.
    // That is why the next prefetch of `b` sends a fourth request, which the load of `b` then
    // takes without a fifth.
    void cache.load(a);
    expect(asked).toEqual(['a', 'b', 'a']);
    cache.prefetch(b);
    void cache.load(b);
    expect(asked).toEqual(['a', 'b', 'a', 'b']);
  });

  test('the search index never takes a prefetched request', () => {
    const { api, asked } = countingApi();
    const { cache } = cacheAt(api);
    cache.prefetch(a);
    // `fetch` leaves the prefetched request in place, so the load after it still takes that one:
    // two requests in all, not three.
    void cache.fetch(a);
    void cache.load(a);
    expect(asked).toEqual(['a', 'a']);
  });

  test('a failed request is handed over as it failed, and one nobody takes raises nothing', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const { api } = countingApi(() => Promise.reject(new Error('réseau')));
      const { cache } = cacheAt(api);
      cache.prefetch(a);
      await expect(cache.load(a)).rejects.toThrow('réseau');
      // Two failing requests that nobody takes: the one for `a` is replaced by the one for `b`,
      // and that one is never loaded.
      cache.prefetch(a);
      cache.prefetch(entry('b'));
      // Node reports unhandled rejections after the microtasks have drained, so the test must let
      // the event loop turn before it can conclude that none was raised.
      await new Promise((r) => setImmediate(r));
      await new Promise((r) => setImmediate(r));
      expect(unhandled).toEqual([]);
    } finally {
      // The listener sits on the whole process and would otherwise outlive this test, even when an
      // assertion throws.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An immediate runs after the pending promise callbacks, so chained handlers (trip noted, request
 * no longer in flight, arrival or failure flagged) are done when this resolves.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('a tap on a fast link waits a moment for its catalogue, then opens with it', () => {
  const a = entry('a');
  const product = { title: 'Doliprane' } as Product;

  /** A cache whose region request took `trip` ms (none answered when null), with a catalogue still on its way. */
  async function afterTrip(trip: number | null) {
    const region = deferred<string>();
    const catalogue = deferred<Product[]>();
    const { api, asked } = countingApi(() => catalogue.promise, () => region.promise);
    const { cache, clock } = cacheAt(api);
    cache.prepare(a);
    if (trip !== null) {
      // The clock must move before the answer: the cache reads it when the answer comes in, so the
      // trip is exactly `trip`.
      clock.now += trip;
      region.resolve('reg_a');
      await settle();
    }
    // The region is already kept or on its way, so only the catalogue request is new. It has not
    // answered, so `lastTrip` still holds the region's trip, or null.
    cache.prefetch(a);
    return { cache, catalogue, asked };
  }

  test.each<[string, number | null, boolean]>([
    ['no store request answered yet: the link is unknown', null, false],
    ['the last round trip at the fast limit', FAST_TRIP_MS, true],
    ['the last round trip just over it', FAST_TRIP_MS + 1, false],
  ])('%s', async (_case, trip, waits) => {
    const { cache } = await afterTrip(trip);
    expect(cache.openingWait() !== null).toBe(waits);
  });

  test('the wait ends when the catalogue arrives, and the screen takes it as it is, once', async () => {
    const { cache, catalogue, asked } = await afterTrip(5);
    const wait = cache.openingWait()!;
    let over = false;
    void wait.then(() => (over = true));
    await settle();
    expect(over).toBe(false);
    // Still on its way: nothing to take, and nothing is taken.
    expect(cache.takeArrived(a)).toBeNull();
    catalogue.resolve([product]);
    await wait;
    // An entry with another identity gets nothing and does not use up the catalogue, so the next
    // line can still take it.
    expect(cache.takeArrived(entry('a'))).toBeNull();
    expect(cache.takeArrived(a)).toEqual([product]);
    // Taken: the next opening asks again, and there is nothing left to wait for.
    expect(cache.takeArrived(a)).toBeNull();
    expect(cache.openingWait()).toBeNull();
    void cache.load(a);
    expect(asked).toEqual(['a', 'a']);
  });

  test('a catalogue that does not come ends the wait after its bound; the screen then loads it', async () => {
    const { cache, catalogue } = await afterTrip(5);
    // Installed only after `afterTrip`, whose `settle` needs a real `setImmediate`, and before
    // `openingWait`, so that the bound's timer is a fake one.
    jest.useFakeTimers();
    try {
      let over = false;
      void cache.openingWait()!.then(() => (over = true));
      jest.advanceTimersByTime(OPENING_WAIT_MS - 1);
      // Advancing the fake clock runs timers but not promise callbacks; this gives the `then` that
      // sets `over` its turn.
      await Promise.resolve();
      expect(over).toBe(false);
      jest.advanceTimersByTime(1);
      await Promise.resolve();
      expect(over).toBe(true);
    } finally {
      jest.useRealTimers();
    }
    // A null answer leaves the pending request in place, so the load below takes it over and
    // resolves with its rows.
    expect(cache.takeArrived(a)).toBeNull();
    const loaded = cache.load(a);
    catalogue.resolve([product]);
    await expect(loaded).resolves.toEqual([product]);
  });

  test('a failed catalogue ends the wait and is handed to the screen as it failed', async () => {
    const { cache, catalogue } = await afterTrip(5);
    const wait = cache.openingWait()!;
    // The wait ends on failure as on success, without throwing. No rows arrived, so `takeArrived`
    // leaves the request for `load`, which passes on the original error.
    catalogue.reject(new Error('réseau'));
    await wait;
    expect(cache.takeArrived(a)).toBeNull();
    await expect(cache.load(a)).rejects.toThrow('réseau');
  });
});

describe('a finger down on a card on a fast link sends the catalogue, and the tap keeps it', () => {
  const a = entry('a');
  const product = { title: 'Doliprane' } as Product;

  /** A cache whose first region request took `trip` ms, or none answered yet when null. */
  async function linkOf(trip: number | null, products?: (p: Pharmacy) => Promise<Product[]>) {
    const region = deferred<string>();
    const { api, asked, answers } = countingApi(products, () => region.promise);
    const { cache, clock } = cacheAt(api);
    // The link is measured with a store no test opens, so `asked` starts empty and the trip is
    // known before the press on `a`.
    cache.prepare(entry('z'));
    if (trip !== null) {
      clock.now += trip;
      region.resolve('reg');
      await settle();
    }
    return { cache, clock, asked, answers };
  }

  test.each<[string, number | null, string[]]>([
    ['fast link: the catalogue leaves with the press, once', FAST_TRIP_MS, ['a']],
    ['slow link: only the tap sends it', FAST_TRIP_MS + 1, []],
    ['unknown link: only the tap sends it', null, []],
  ])('%s', async (_case, trip, onPress) => {
    const { cache, asked, answers } = await linkOf(trip);
    cache.pressed(a);
    expect(asked).toEqual(onPress);
    cache.prefetch(a);
    expect(asked).toEqual(['a']);
    // What the screen takes is that one request.
    expect(cache.load(a)).toBe(answers[0]);
  });

  // In the third case both slugs are `a`, so the request log alone cannot show which answer was
  // taken; the check against `answers[1]` does.
  test.each<[string, (c: CatalogueCache, clock: { now: number }) => void, Pharmacy]>([
    ['the press was on another card', () => undefined, entry('b')],
    ['the press was longer ago than a catalogue stays fresh', (_c, clock) => (clock.now += CATALOGUE_FRESH_MS + 1), a],
    ['the press went to an equal but different entry (the directory was reloaded)', () => undefined, entry('a')],
  ])('the tap asks again when %s', async (_case, between, tapped) => {
    const { cache, clock, asked, answers } = await linkOf(5);
    cache.pressed(a);
    between(cache, clock);
    cache.prefetch(tapped);
    expect(asked).toEqual(['a', tapped.slug]);
    expect(cache.load(tapped)).toBe(answers[1]);
  });

  test('a press whose catalogue failed is asked again by the tap, which then gets the new answer', async () => {
    let calls = 0;
    const { cache, asked } = await linkOf(5, () => (++calls === 1 ? Promise.reject(new Error('réseau')) : Promise.resolve([product])));
    cache.pressed(a);
    // Lets the failure be noted first. Until then the tap would see a fresh request for the same
    // entry and keep it.
    await settle();
    cache.prefetch(a);
    expect(asked).toEqual(['a', 'a']);
    await settle();
    expect(cache.takeArrived(a)).toEqual([product]);
  });

  test('a press whose catalogue has arrived opens at once with it', async () => {
    const { cache } = await linkOf(5, () => Promise.resolve([product]));
    cache.pressed(a);
    await settle();
    cache.prefetch(a);
    // The link is fast here, so null comes from the rows having already arrived, not from an
    // unknown or slow link.
    expect(cache.openingWait()).toBeNull();
    expect(cache.takeArrived(a)).toEqual([product]);
  });
});

describe('the store region is asked once per store and kept while it serves', () => {
  const a = entry('a');
  const settle = () => new Promise((r) => setImmediate(r));
  type Step = (cache: CatalogueCache) => Promise<unknown>;
  // Swallows a failed catalogue so that the steps after it still run; the failure cases below use
  // this step too.
  const open: Step = (cache) => {
    cache.prefetch(a);
    return cache.load(a).catch(() => undefined);
  };
  const prepare: Step = async (cache) => cache.prepare(a);
  // The last column counts region requests. Regions are kept by publishable key: slug `a2` with
  // key `pk_a` reuses the first one, while `b` brings its own and makes two.
  test.each<[string, Step[], number]>([
    ['finger down, then the tap: one region request for both', [prepare, open], 1],
    ['a second opening of the same store', [open, open], 1],
    ['the search index of a store already opened', [open, (cache) => cache.fetch(a)], 1],
    ['a finger that lands twice', [prepare, prepare], 1],
    ['another directory entry of the same store', [open, (cache) => cache.load(new Pharmacy({ slug: 'a2', name: 'Autre', tagline: '', publishableKey: 'pk_a' }))], 1],
    ['another store', [open, (cache) => cache.load(entry('b'))], 2],
  ])('%s', async (_case, steps, regions) => {
    const { api, regionsAsked, handed } = countingApi();
    const { cache } = cacheAt(api);
    for (const step of steps) {
      await step(cache);
      await settle();
    }
    expect(regionsAsked).toHaveLength(regions);
    // Every catalogue is priced in the region kept for its own store.
    for (const [key, region] of handed) expect(await region).toBe(`reg_${key}`);
  });

  test.each<[string, boolean, boolean]>([
    ['a failed region request', true, false],
    ['a failed catalogue (the store may have changed its regions)', false, true],
  ])('after %s the next opening asks for the region again', async (_case, regionFails, catalogueFails) => {
    let calls = 0;
    // Only the first request of the chosen kind fails. A failed region is dropped at once, so the
    // first opening asks again (2). A failed catalogue drops it only after that opening, so the
    // count is 1 there and 2 at the next.
    const { api, regionsAsked } = countingApi(
      () => (catalogueFails && calls++ === 0 ? Promise.reject(new Error('Invalid region_id')) : Promise.resolve([])),
      () => (regionFails && regionsAsked.length === 1 ? Promise.reject(new Error('réseau')) : Promise.resolve('reg_a')),
    );
    const { cache } = cacheAt(api);
    cache.prepare(a);
    await settle();
    await open(cache);
    await settle();
    expect(regionsAsked).toHaveLength(regionFails ? 2 : 1);
    await open(cache);
    await settle();
    expect(regionsAsked).toHaveLength(regionFails || catalogueFails ? 2 : 1);
  });
});

describe('the link is as fast as the quickest answer of the requests asked together', () => {
  // Answers in ms after their requests left, null for a failure; `alone`, a request asked once
  // those have settled, with nothing else on its way.
  type Answer = number | null;
  // With trips of 20 and 70 in flight together, the measure stays min(20, 70) = 20, within the
  // limit of 50. A request sent with nothing in flight replaces the measure, so a lone 51 turns
  // the link slow; a failure leaves it as it was.
  test.each<[string, Answer[], Answer | undefined, boolean]>([
    ['six regions asked at once, the first answer quick, the others queued behind it', [20, 70, 80, 85, 90, 95], undefined, true],
    ['six regions asked at once, every answer slow', [FAST_TRIP_MS + 1, 70, 80, 85, 90, 95], undefined, false],
    ['the only quick answer was a failure', [null, 70], undefined, false],
    ['a quick batch, then a request alone answered slowly: the link has slowed', [20, 70], FAST_TRIP_MS + 1, false],
    ['a slow batch, then a request alone answered quickly', [70, 80], 10, true],
    ['a quick batch, then a request alone that failed: the measure stands', [20, 70], null, true],
  ])('%s', async (_case, together, alone, fast) => {
    const answers = new Map<string, ReturnType<typeof deferred<string>>>();
    const { api, asked } = countingApi(undefined, (p) => {
      const d = deferred<string>();
      answers.set(p.slug, d);
      return d.promise;
    });
    const { cache, clock } = cacheAt(api);
    const answer = async (slug: string, after: Answer, from: number) => {
      // Set from the departure time rather than added to the clock, since requests asked together
      // all count from the same start.
      clock.now = from + (after ?? 0);
      if (after === null) answers.get(slug)!.reject(new Error('réseau'));
      else answers.get(slug)!.resolve(`reg_${slug}`);
      await settle();
    };
    const start = clock.now;
    // All leave before one is answered, which makes them a single batch. Distinct slugs give
    // distinct keys, so each sends its own region request.
    together.forEach((_, i) => cache.prepare(entry(`s${i}`)));
    // Answers are played in time order so that the clock never runs backwards. Each keeps the slug
    // of its original position, and a failure counts as 0 ms and comes first.
    const inOrder = together.map((after, i) => ({ slug: `s${i}`, after })).sort((x, y) => (x.after ?? 0) - (y.after ?? 0));
    for (const { slug, after } of inOrder) await answer(slug, after, start);
    if (alone !== undefined) {
      // The batch has settled, so nothing is in flight and this request opens a new measure. The
      // 1,000 ms gap is not part of its trip, which counts from its own departure.
      const from = clock.now + 1_000;
      clock.now = from;
      cache.prepare(entry('lone'));
      await answer('lone', alone, from);
    }
    // A press shows the verdict from outside: it sends a catalogue request only on a fast link,
    // and the link is judged before the press's own requests go out.
    cache.pressed(entry('a'));
    expect(asked).toEqual(fast ? ['a'] : []);
  });
});

describe('settledWithin: waits for the work, never past its bound', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The last column is the ms at which the wait must end with a bound of 100: the work's own time
  // when shorter (30), otherwise 100, even for work that takes 500.
  test.each<[string, (ok: () => void, fail: () => void) => void, number]>([
    ['work that succeeds first ends the wait then', (ok) => setTimeout(ok, 30), 30],
    ['work that fails first ends it too', (_ok, fail) => setTimeout(fail, 30), 30],
    ['work that never ends is waited for up to the bound', () => undefined, 100],
    ['work slower than the bound', (ok) => setTimeout(ok, 500), 100],
  ])('%s', async (_case, schedule, endsAt) => {
    // The schedule runs inside the executor, so the work's timer and the bound start at the same
    // fake instant.
    const work = new Promise<void>((resolve, reject) => schedule(resolve, () => reject(new Error('réseau'))));
    work.catch(() => undefined);
    let over = false;
    void settledWithin(work, 100).then(() => (over = true));
    // The async form also runs promise callbacks between timers. Checking at `endsAt - 1` and
    // again 1 ms later pins the end to the exact millisecond, such as 29 and 30.
    await jest.advanceTimersByTimeAsync(endsAt - 1);
    expect(over).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(over).toBe(true);
  });
});
