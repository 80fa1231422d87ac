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
