// Shared by the web export, which writes them, and the page's registration, which reads them.

/** The worker script, at the root of the export so its scope is the whole app. */
export const WORKER_PATH = '/sw.js';

/**
 * The page's mark that it comes from an export with a worker beside it: a development server's
 * page has no such mark, so nothing is registered there.
 */
export const WORKER_META = 'zenku-service-worker';
