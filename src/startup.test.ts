/*
 * Checks when startDirectory sends the pharmacy request. The fake API counts requests and leaves
 * each one pending until the test answers it, which makes the loading phase observable.
 */
import type { ZenkuApiClient } from './api/ZenkuApi';
import { type Pharmacy } from './domain';
import { AppState, MemoryPrefs } from './state';
import { startDirectory } from './startup';

function stateWith(seen: boolean) {
  let requests = 0;
  let answer: (list: Pharmacy[]) => void = () => undefined;
  // Rejects, so a start-up that reached for another endpoint would get an error instead of data.
  const unused = () => Promise.reject(new Error('not used here'));
  const api: ZenkuApiClient = {
    pharmacies: () => {
      requests += 1;
      return new Promise<Pharmacy[]>((resolve) => (answer = resolve));
    },
    region: unused,
    products: unused,
    checkoutCod: unused,
  };
  const state = new AppState(new MemoryPrefs({ zs_seen: seen }), api);
  // answer is wrapped because the variable is reassigned by each request; returning it directly
  // would hand out the initial function that does nothing.
  return { state, requests: () => requests, answer: (list: Pharmacy[]) => answer(list) };
}

describe('the directory at start-up', () => {
  test('once onboarding was seen, the request leaves with the start and a screen asking meanwhile joins it', async () => {
    const { state, requests, answer } = stateWith(true);
    await state.init();
    startDirectory(state);
    expect(state.loading).toBe(true);
    // Asked while the first request is pending, so the count must stay at 1.
    const asked = state.loadPharmacies();
    expect(requests()).toBe(1);
    answer([]);
    await asked;
    expect(state.loading).toBe(false);
  });

  test('before onboarding nothing is fetched: the home screen asks when it is first shown', async () => {
    const { state, requests } = stateWith(false);
    await state.init();
    startDirectory(state);
    expect(requests()).toBe(0);
    expect(state.loading).toBe(false);
  });
});
