import { router } from 'expo-router';

import type { AppPath } from '../routes';

/**
 * Builds the screen at `path` ahead of its opening: the stack renders it hidden, and the next
 * push of that route takes it over instead of building one. In the browser the first opening
 * of a screen is the costly one (its code, the router's and the stack's compiled and run for
 * the first time); done while the page idles, the tap that opens it is left with the rest.
 */
export function prepareRoute(path: AppPath): void {
  router.prefetch(path);
}
