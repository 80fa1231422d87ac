/**
 * How a keyed read of the store leaves the browser: past its HTTP cache. The answer depends on
 * the key header as much as on the address (every pharmacy's regions share `/store/regions`),
 * and the browser lets only one request at a time wait on a cache entry: the region requests of
 * the cards on the first screen went out one after another, one round trip each, and a tap's
 * catalogue waited behind them. What is kept, the query cache keeps.
 */
export const STORE_READ: RequestInit = { cache: 'no-store' };
