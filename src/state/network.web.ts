/**
 * In the browser the query cache follows the page's own online, offline and visibility events
 * by itself: nothing to set up.
 */
export function followNetwork(): void {}
