import { router, useIsFocused, useLocalSearchParams, useNavigationContainerRef, usePathname, useRoute } from 'expo-router';
import { useLayoutEffect, useMemo, useState } from 'react';

import { backIsTheBrowsers, browserBack, followBrowserHistory, rewriteEntries } from './browserHistory';
import { TrackingArgs } from './domain';
import { routeOf, routes, stackOf, trackedOrder, trackingPath, type AppPath, type StaticPath } from './routes';
import { useAppStateRead } from './state';

export interface Nav {
  /**
   * Starts a new flow: the stack becomes `path` over home (over home and the orders for an
   * order's tracking), whatever was shown before; home alone for "/". The tracking page alone
   * takes an extra, the order to follow, handed to it in memory; its number goes into the address.
   */
  go(path: '/tracking', args: TrackingArgs): void;
  go(path: AppPath): void;
  /** Shows `path` above the current screen; back returns. */
  push(path: AppPath): void;
  /** Leaves the current screen for the one beneath, as the platform's back does. */
  pop(): void;
  /** Whether there is a screen beneath to pop back to: on every screen but home. */
  canPop(): boolean;
  /** Whether the screen beneath the current one is `path`. */
  isAbove(path: StaticPath): boolean;
}

// The extra argument itself never goes into the URL (only the order's number
// does): a typed address or a reload reaches the route without it. It is
// handed over once, to the first route mounted at its path, and any later
// navigation drops an unclaimed one.
let handoff: { path: string; value: unknown } | null = null;
// Route key → the extra it claimed, so the screen keeps it across re-renders.
const claimed = new Map<string, unknown>();
const CLAIMS_KEPT = 8;

/**
 * The root layout's settings: a stack opened at any address holds home beneath it, so a shared
 * link, a reload or the phone's back button never leaves a screen with nothing to go back to.
 */
export const stackSettings = { initialRouteName: 'index' };

// This module is loaded with the root layout's settings, before the router's first render has
// run its effects: the browser's entries are set up in time for it.
followBrowserHistory((path) => {
  handoff = null;
  showStack(stackOf(path as AppPath));
});

/** How many frames a navigation waits for the stack to be mounted. */
const READY_WITHIN_FRAMES = 30;

type Container = ReturnType<typeof useNavigationContainerRef>;
let container: Container | null = null;

interface StackState {
  type?: string;
  index?: number;
  routes: { name: string; key?: string; params?: object; state?: StackState }[];
}

// The app's stack: the innermost one along the focused routes (the router's own root holds it).
function appStack(): StackState | undefined {
  let state = container?.isReady() ? (container.getRootState() as StackState | undefined) : undefined;
  let stack: StackState | undefined;
  while (state !== undefined) {
    if (state.type === 'stack') stack = state;
    state = state.routes[state.index ?? state.routes.length - 1]?.state;
  }
  return stack;
}

// In the browser a go waits for its rewrite of the entries; every move after it waits its turn.
let queue: Promise<void> = Promise.resolve();
function inTurn(move: () => void | Promise<void>) {
  if (!backIsTheBrowsers) {
    void move();
    return;
  }
  queue = queue.then(move).catch((e: unknown) => console.error(e));
}

/** Makes the stack `stack` (bottom first), as a new one. */
function showStack(stack: AppPath[], tries = READY_WITHIN_FRAMES) {
  if (container === null) {
    router.replace(stack[stack.length - 1]);
    return;
  }
  // Asked in the root's first effects (the start rule), before the stack is mounted: a frame later.
  if (!container.isReady() && tries > 0) {
    requestAnimationFrame(() => showStack(stack, tries - 1));
    return;
  }
  // The screens it keeps at the bottom (home above all) stay as they are, not built again.
  const shown = appStack()?.routes ?? [];
  let kept = true;
  const next = stack.map((path, i) => {
    const route = routeOf(path);
    const was = shown[i];
    kept &&= was !== undefined && was.name === route.name && sameParams(was.params, route.params);
    return kept ? { ...route, key: was.key } : route;
  });
  // A new stack: in the browser the router takes it for a replacement of the entry it is on.
  container.dispatch({ type: 'RESET', payload: { index: next.length - 1, routes: next } });
}

function sameParams(a: object | undefined, b: object | undefined): boolean {
  return JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});
}

function go(path: AppPath, extra?: unknown) {
  const top = path === routes.tracking && extra instanceof TrackingArgs ? trackingPath(extra.displayId) : path;
  const stack = stackOf(top);
  const show = () => {
    handoff = extra === undefined ? null : { path, value: extra };
    showStack(stack);
  };
  if (!backIsTheBrowsers) {
    show();
    return;
  }
  inTurn(async () => {
    const shown = appStack();
    await rewriteEntries(shown === undefined ? 0 : shown.routes.length - 1, stack);
    show();
  });
}

function push(path: AppPath) {
  inTurn(() => {
    handoff = null;
    router.push(path);
  });
}

function pop() {
  inTurn(() => {
    handoff = null;
    if (backIsTheBrowsers) browserBack();
    else router.back();
  });
}

function isAbove(path: StaticPath): boolean {
  const stack = appStack();
  const index = stack === undefined ? -1 : (stack.index ?? stack.routes.length - 1);
  return index > 0 && stack!.routes[index - 1].name === routeOf(path).name;
}

const nav: Nav = { go, push, pop, canPop: () => router.canGoBack(), isAbove };

/** Navigation operations on the app's one stack. */
export function useNav(): Nav {
  return useMemo(() => nav, []);
}

/** Rendered once by the root, inside the router: gives the navigation its stack. */
export function useAppStackHolder(): void {
  const ref = useNavigationContainerRef();
  useLayoutEffect(() => {
    container = ref;
  }, [ref]);
}

/**
 * Whether this screen has been shown yet: it stays so once it was. Home, beneath a screen opened
 * at its address, is built only when back leads to it.
 */
export function useShownOnce(): boolean {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown || focused;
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
