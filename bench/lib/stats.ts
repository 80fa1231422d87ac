/** Small statistics over measured samples. */

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** Linear interpolation between the two nearest ranks; NaN for no samples. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

/** Consecutive differences of increasing timestamps. */
export function intervals(stamps: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < stamps.length; i++) out.push(stamps[i] - stamps[i - 1]);
  return out;
}

/** Runs `fn` `runs` times one after another and returns every result. */
export async function repeat<T>(runs: number, fn: (run: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < runs; i++) out.push(await fn(i));
  return out;
}

/**
 * Median of `runs` timed rounds of `inner` calls each, in milliseconds per call. The clock is
 * read around a round, never around a single sub-microsecond call.
 */
export function timeSync(runs: number, inner: number, fn: (i: number) => void): number {
  const perCall: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    for (let i = 0; i < inner; i++) fn(i);
    perCall.push((performance.now() - start) / inner);
  }
  return median(perCall);
}

/**
 * The app and its floor, one run each per round: round -1 warms the servers and the browser and
 * is not kept (`keep` false); which side goes first swaps every round, so a drift of the machine
 * falls on both.
 */
export async function alternate(
  runs: number,
  app: (keep: boolean) => Promise<void>,
  floor: (keep: boolean) => Promise<void>,
): Promise<void> {
  for (let r = -1; r < runs; r++) {
    const keep = r >= 0;
    if (r % 2 === 0) {
      await app(keep);
      await floor(keep);
    } else {
      await floor(keep);
      await app(keep);
    }
  }
}
