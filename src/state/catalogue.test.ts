import type { ZenkuApiClient } from '../api';
import { Pharmacy, type Product } from '../domain';
import { CATALOGUE_FRESH_MS, CatalogueCache } from './catalogue';

const entry = (slug: string) =>
  new Pharmacy({ slug, name: `Pharmacie ${slug}`, tagline: '', publishableKey: `pk_${slug}` });

/** A client whose catalogue requests are counted; each answer names the request it came from. */
function countingApi(products?: (p: Pharmacy) => Promise<Product[]>) {
  const asked: string[] = [];
  const answers: Promise<Product[]>[] = [];
  const unused = () => Promise.reject(new Error('not used here'));
  const api: ZenkuApiClient = {
    pharmacies: unused,
    checkoutCod: unused,
    products: (p) => {
      asked.push(p.slug);
      const answer = products ? products(p) : Promise.resolve([] as Product[]);
      answers.push(answer);
      return answer;
    },
  };
  return { api, asked, answers };
}

function cacheAt(api: ZenkuApiClient) {
  const clock = { now: 1_000_000 };
  return { cache: new CatalogueCache(api, () => clock.now), clock };
}

describe('handing a prefetched catalogue to the screen that opens', () => {
  const a = entry('a');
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
    expect(loaded === answers[0]).toBe(handed);
    expect(asked).toEqual(handed ? ['a'] : ['a', opened.slug]);
    await loaded;
    // Taken or not, it is gone: the next opening asks again.
    void cache.load(a);
    expect(asked).toHaveLength(handed ? 2 : 3);
  });

  test('a later tap replaces an earlier one', () => {
    const { api, asked } = countingApi();
    const { cache } = cacheAt(api);
    const b = entry('b');
    cache.prefetch(a);
    cache.prefetch(b);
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
      cache.prefetch(a);
      cache.prefetch(entry('b'));
      await new Promise((r) => setImmediate(r));
      await new Promise((r) => setImmediate(r));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
