import type { ZenkuApiClient } from '../api/ZenkuApi';
import { Pharmacy } from '../domain';
import type { Product } from '../domain';
import { claimCatalogue, WARM_FRESH_MS, warmCatalogue } from './pharmacy.warm';

const entry = (slug: string) =>
  new Pharmacy({ slug, name: `Pharmacie ${slug}`, tagline: '', publishableKey: `pk_${slug}` });

function countingApi() {
  const asked: string[] = [];
  const api = {
    products: (p: Pharmacy) => {
      asked.push(p.slug);
      return Promise.resolve([] as Product[]);
    },
  } as unknown as ZenkuApiClient;
  return { api, asked };
}

describe('handing a started catalogue request to the screen', () => {
  const a = entry('a');
  const T = 1_000_000;
  test.each<[string, Pharmacy, number, boolean]>([
    ['the same directory entry, at once', a, T, true],
    ['the same entry at the freshness limit', a, T + WARM_FRESH_MS, true],
    ['the same entry, too late', a, T + WARM_FRESH_MS + 1, false],
    ['an equal but different entry (the directory was reloaded)', entry('a'), T, false],
    ['another pharmacy', entry('b'), T, false],
    ['a clock that went back', a, T - 1, false],
  ])('%s', (_case, asked, at, handed) => {
    const { api } = countingApi();
    warmCatalogue(api, a, T);
    expect(claimCatalogue(asked, at) !== null).toBe(handed);
    // Taken or not, it is gone: the next opening asks again.
    expect(claimCatalogue(a, T)).toBeNull();
  });

  test('a later tap replaces an earlier one', () => {
    const { api, asked } = countingApi();
    const b = entry('b');
    warmCatalogue(api, a, T);
    warmCatalogue(api, b, T);
    expect(claimCatalogue(a, T)).toBeNull();
    warmCatalogue(api, b, T);
    expect(claimCatalogue(b, T)).not.toBeNull();
    expect(asked).toEqual(['a', 'b', 'b']);
  });

  test('a failed request is handed over as it failed, and one nobody takes raises nothing', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const api = { products: () => Promise.reject(new Error('réseau')) } as unknown as ZenkuApiClient;
      warmCatalogue(api, a, T);
      await expect(claimCatalogue(a, T)).rejects.toThrow('réseau');
      warmCatalogue(api, a, T);
      claimCatalogue(entry('b'), T);
      await new Promise((r) => setImmediate(r));
      await new Promise((r) => setImmediate(r));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
