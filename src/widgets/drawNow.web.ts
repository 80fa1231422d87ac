import { flushSync } from 'react-dom';

/**
 * Applies the state updates `update` makes and renders them before returning. Updates made
 * after an await would otherwise wait for a task of their own, and the browser may draw a
 * frame of the old state in between.
 */
export function drawNow(update: () => void): void {
  flushSync(update);
}
