/*
 * Checks when the pharmacy directory is requested at start-up, and that the cache key differs when
 * the version or the backend does. A fake API counts directory requests and leaves each one
 * pending until the test answers it, so a test can look at the moment between a request leaving
 * and its answer.
 */
import type { ZenkuApiClient } from './api/ZenkuApi';
import { type Pharmacy } from './domain';
import { AppState, MemoryPrefs } from './state';
import { cacheBuster, startDirectory } from './startup';

function stateWith(seen: boolean) {
  let requests = 0;
  let answer: (list: Pharmacy[]) => void = () => undefined;
  const unused = () => Promise.reject(new Error('not used here'));
  const api: ZenkuApiClient = {
    pharmacies: () => {
      requests += 1;
      // The resolver is kept in `answer`, so the promise stays pending until the test settles it.
      return new Promise<Pharmacy[]>((resolve) => (answer = resolve));
    },
    region: unused,
    products: unused,
    checkoutCod: unused,
    order: unused,
  };
  const state = new AppState(new MemoryPrefs({ zs_seen: seen }), api);
  // `answer` is wrapped because the variable is reassigned at each request: returned directly, it
  // would stay the initial no-op.
  return { state, requests: () => requests, answer: (list: Pharmacy[]) => answer(list) };
}

describe('the directory at start-up', () => {
  test('once onboarding was seen, the request leaves with the start and a screen asking meanwhile joins it', async () => {
    const { state, requests, answer } = stateWith(true);
    await state.init();
    startDirectory(state);
    const asked = state.server.ensureDirectory();
    expect(requests()).toBe(1);
    answer([]);
    await asked;
    expect(requests()).toBe(1);
  });

  test('before onboarding nothing is fetched: the home screen asks when it is first shown', async () => {
    const { state, requests } = stateWith(false);
    await state.init();
    startDirectory(state);
    expect(requests()).toBe(0);
  });
});

test.each([
  ['1.0.0', 'http://127.0.0.1:9000', '1.0.1', 'http://127.0.0.1:9000'],
  ['1.0.0', 'http://127.0.0.1:9000', '1.0.0', 'https://api.zenkushop.gn'],
])('the kept cache of %s on %s is not the one of %s on %s', (v1, url1, v2, url2) => {
  expect(cacheBuster(v1, url1)).not.toBe(cacheBuster(v2, url2));
  expect(cacheBuster(v1, url1)).toBe(cacheBuster(v1, url1));
});
