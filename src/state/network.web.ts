import { onlineManager } from '@tanstack/react-query';

/**
 * In the browser the query cache follows the page's own online, offline and visibility events
 * by itself. It starts out taking the page as online, though: a page opened without a network
 * (from the worker) says so from its first frame instead of at the next change.
 */
export function followNetwork(): void {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) onlineManager.setOnline(false);
}
