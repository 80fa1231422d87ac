import { router } from 'expo-router';

import type { AppPath } from '../routes';
import { whenIdle } from './idle';

/**
 * Builds the screen at `path` ahead of its opening: the stack renders it hidden, and the next
 * push of that route takes it over instead of building one. In the browser the first opening
 * of a screen is the costly one (its code, the router's and the stack's compiled and run for
 * the first time); done while the page idles, the tap that opens it is left with the rest.
 * The build is one long task: it waits until the page's font files are in and the page idles
 * again, so that text already there is not kept from being drawn in its face. Gives the cancel.
 */
export function prepareRoute(path: AppPath): () => void {
  let live = true;
  let cancel = () => {};
  void (typeof document === 'undefined' ? Promise.resolve() : document.fonts.ready).then(() => {
    if (live) cancel = whenIdle(() => router.prefetch(path));
  });
  return () => {
    live = false;
    cancel();
  };
}
