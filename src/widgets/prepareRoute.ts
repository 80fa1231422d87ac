import type { AppPath } from '../routes';

/**
 * Builds the screen at `path` ahead of its opening, hidden, where that pays; gives the cancel.
 * On a phone (native) nothing is done: its code is compiled ahead already, and screens are
 * built when opened.
 */
export function prepareRoute(_path: AppPath): () => void {
  return () => {};
}
