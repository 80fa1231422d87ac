import { router, usePathname, useRoute } from 'expo-router';
import { useMemo, useState } from 'react';

import { TrackingArgs } from './domain';
import type { AppPath } from './routes';

export interface Nav {
  /**
   * Starts a new flow: the whole stack is replaced by `path`. The tracking page alone takes an
   * extra, the order to follow, handed to it in memory.
   */
  go(path: '/tracking', args: TrackingArgs): void;
  go(path: AppPath): void;
  /** Shows `path` above the current screen; back returns. */
  push(path: AppPath): void;
  /** Leaves the current pushed screen. */
  pop(): void;
  /** Whether there is a screen beneath to pop back to. */
  canPop(): boolean;
}

// The extra argument never goes into the URL: a typed address or a reload
// reaches the route without it. It is handed over once, to the first route
// mounted at its path, and any later navigation drops an unclaimed one.
let handoff: { path: string; value: unknown } | null = null;
// Route key → the extra it claimed, so the screen keeps it across re-renders.
const claimed = new Map<string, unknown>();
const CLAIMS_KEPT = 8;

function go(path: AppPath, extra?: unknown) {
  handoff = extra === undefined ? null : { path, value: extra };
  if (router.canDismiss()) router.dismissAll();
  router.replace(path);
}

function push(path: AppPath) {
  handoff = null;
  router.push(path);
}

function pop() {
  handoff = null;
  router.back();
}

const nav: Nav = { go, push, pop, canPop: () => router.canGoBack() };

/** Navigation operations on the app's one stack. */
export function useNav(): Nav {
  return useMemo(() => nav, []);
}

/** The extra argument that `go` handed to the current route, or undefined. */
function useRouteExtra(): unknown {
  const { key } = useRoute();
  const pathname = usePathname();
  const [extra] = useState(() => claimExtra(key, pathname));
  return extra;
}

/**
 * The order `go('/tracking', args)` handed to this tracking page; undefined when it was reached
 * without one (a typed address, a reload).
 */
export function useTrackingArgs(): TrackingArgs | undefined {
  const extra = useRouteExtra();
  // Checked again here: only an order is ever shown as one.
  return extra instanceof TrackingArgs ? extra : undefined;
}

// The first route mounted at the handed-over path takes the extra; asking
// again with the same route key gives the same value.
function claimExtra(routeKey: string, pathname: string): unknown {
  if (!claimed.has(routeKey) && handoff !== null && handoff.path === pathname) {
    claimed.set(routeKey, handoff.value);
    handoff = null;
    if (claimed.size > CLAIMS_KEPT) claimed.delete(claimed.keys().next().value as string);
  }
  return claimed.get(routeKey);
}
