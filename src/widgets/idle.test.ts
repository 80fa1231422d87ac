import { settledWithin } from './idle';

describe('settledWithin: waits for the work, never past its bound', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<[string, (ok: () => void, fail: () => void) => void, number]>([
    ['work that succeeds first ends the wait then', (ok) => setTimeout(ok, 30), 30],
    ['work that fails first ends it too', (_ok, fail) => setTimeout(fail, 30), 30],
    ['work that never ends is waited for up to the bound', () => undefined, 100],
    ['work slower than the bound', (ok) => setTimeout(ok, 500), 100],
  ])('%s', async (_case, schedule, endsAt) => {
    const work = new Promise<void>((resolve, reject) => schedule(resolve, () => reject(new Error('réseau'))));
    work.catch(() => undefined);
    let over = false;
    void settledWithin(work, 100).then(() => (over = true));
    await jest.advanceTimersByTimeAsync(endsAt - 1);
    expect(over).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(over).toBe(true);
  });
});
