import { router, useLocalSearchParams, usePathname, useRoute } from 'expo-router';
import { useMemo, useState } from 'react';

import { TrackingArgs } from './domain';
import { routes, trackedOrder, trackingPath, type AppPath } from './routes';
import { useAppStateRead } from './state';

export interface Nav {
  /**
   * Starts a new flow: the whole stack is replaced by `path`. The tracking page alone takes an
   * extra, the order to follow, handed to it in memory; its number goes into the address.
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

// The extra argument itself never goes into the URL (only the order's number
// does): a typed address or a reload reaches the route without it. It is
// handed over once, to the first route mounted at its path, and any later
// navigation drops an unclaimed one.
let handoff: { path: string; value: unknown } | null = null;
// Route key → the extra it claimed, so the screen keeps it across re-renders.
const claimed = new Map<string, unknown>();
const CLAIMS_KEPT = 8;

function go(path: AppPath, extra?: unknown) {
  handoff = extra === undefined ? null : { path, value: extra };
  if (router.canDismiss()) router.dismissAll();
  router.replace(path === routes.tracking && extra instanceof TrackingArgs ? trackingPath(extra.displayId) : path);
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
 * The order of this tracking page: the one `go('/tracking', args)` handed over, else the order of
 * the history the address names (a reload, a typed or shared address); undefined for neither.
 */
export function useTrackingArgs(): TrackingArgs | undefined {
  const extra = useRouteExtra();
  const { order } = useLocalSearchParams<{ order?: string | string[] }>();
  const state = useAppStateRead();
  const displayId = trackedOrder(order);
  return useMemo(() => {
    // Checked again here: only an order is ever shown as one.
    if (extra instanceof TrackingArgs) return extra;
    const kept = displayId === null ? undefined : state.orders.find((o) => o.displayId === displayId);
    return kept === undefined ? undefined : TrackingArgs.of(kept);
  }, [extra, displayId, state]);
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
