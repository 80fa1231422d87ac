type IdleHost = { requestIdleCallback?: (run: () => void) => number; cancelIdleCallback?: (id: number) => void };

/** Runs `run` once the page is idle (a timer where idle callbacks are missing); gives the cancel. */
export function whenIdle(run: () => void): () => void {
  const host = globalThis as IdleHost;
  if (host.requestIdleCallback !== undefined && host.cancelIdleCallback !== undefined) {
    const id = host.requestIdleCallback(run);
    return () => host.cancelIdleCallback!(id);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

/** Settles once `work` has (fulfilled or failed) or after `ms`, whichever comes first; never fails. */
export function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}
