import { Platform } from 'react-native';

// In the browser the router keeps one history entry per screen of its stack, and back is the
// browser's own: a popped entry is rebuilt from the router's record of it, or from its address
// when it has none (home beneath that screen). This module keeps the entries beneath the
// current one equal to the stack, so that back from any screen lands on a screen of the app.
// Elsewhere (the phone's back button goes through the stack itself) it does nothing.

const inBrowser = Platform.OS === 'web' && typeof window !== 'undefined';

/** Longest wait for the browser to report a move back; it usually comes within a frame. */
const MOVED_WITHIN_MS = 1000;

// Set while the entries are being rewritten: the moves back are this module's own, not the
// user's, so nothing else (the router above all) may act on them.
let ownMove: (() => void) | null = null;

/**
 * Sets the browser's entries up for the app; called once, as the app's code loads, before the
 * router listens to the browser or marks its first entry. `show` is given the address of an
 * entry written here when the user's back or forward lands on it: the router has no record of
 * it, and would rebuild the whole app from the address.
 */
export function followBrowserHistory(show: (path: string) => void): void {
  if (!inBrowser || watching) return;
  watching = true;
  // Registered before the router's own listener: this one runs first.
  window.addEventListener('popstate', (event) => {
    if (ownMove !== null) {
      event.stopImmediatePropagation();
      ownMove();
    } else if (event.state == null) {
      event.stopImmediatePropagation();
      show(window.location.pathname + window.location.search);
    }
  });
  // A fresh visit straight to a screen other than home (a shared link, a typed address) gets
  // an entry for home beneath it. A reload or a return from another site finds its entry
  // already marked by the router, with the app's entries beneath.
  const { pathname, search, hash } = window.location;
  if (window.history.state == null && pathname !== '/') {
    window.history.replaceState(null, '', '/');
    window.history.pushState(null, '', pathname + search + hash);
  }
}
let watching = false;

function moveBack(steps: number): Promise<void> {
  if (steps <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      ownMove = null;
      resolve();
    };
    const timer = setTimeout(done, MOVED_WITHIN_MS);
    ownMove = done;
    window.history.go(-steps);
  });
}

/**
 * Makes the browser's entries from the app's first one up to the current one read `stack`
 * (bottom first), without the router seeing the moves; `depth` is how many of the app's
 * entries lie beneath the current one. The entries above are dropped, so a screen that said
 * it was done is out of reach. The router records the top entry as its own once its stack
 * shows the same screens.
 */
export async function rewriteEntries(depth: number, stack: readonly string[]): Promise<void> {
  if (!inBrowser) return;
  await moveBack(depth);
  window.history.replaceState(null, '', stack[0]);
  for (const path of stack.slice(1)) window.history.pushState(null, '', path);
}

/** Whether leaving a screen is the browser's back (the router follows the entry it lands on). */
export const backIsTheBrowsers = inBrowser;

/** The browser's back, as the user's own. */
export function browserBack(): void {
  window.history.back();
}
