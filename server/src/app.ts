import rateLimit from '@fastify/rate-limit';
import Ajv from 'ajv';
import { dirname } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { ensureAdminKey } from './adminKey';
import { DEFAULT_LIMITS, REQUEST_TIMEOUT_MS, type Limits } from './config';
import { openDatabase, type Db } from './db';
import { capConnections } from './plugins/connections';
import { registerCors, type CorsOrigins } from './plugins/cors';
import { clientErrorHandler, frameworkErrors, registerErrorHandling } from './plugins/errors';
import { registerTextChecks, registerUtf8Json } from './plugins/text';
import { adminRoutes } from './routes/admin';
import { directoryRoutes } from './routes/directory';
import { storeRoutes } from './routes/store';
import { CART_SWEEP_INTERVAL_MS, scheduleCartExpiry } from './services/expiry';

export interface AppOptions {
  /** Folder of the store file; the app opens it and closes it with itself. */
  dataDir?: string;
  /** An open store that the caller keeps (and closes). */
  db?: Db;
  corsOrigins?: CorsOrigins;
  logger?: FastifyServerOptions['logger'];
  /** Time a client has to send a whole request, headers and body; then it gets a 408 and the connection ends. */
  requestTimeoutMs?: number;
  /** The operator's secret key for the admin routes; by default ZENKU_ADMIN_KEY, or the data folder's (made when missing). */
  adminKey?: string;
  /** Told, once, of an admin key made at this start (default: printed to the terminal). */
  announce?: (line: string) => void;
  /** What one client may take; each one left out is its default. */
  limits?: Partial<Limits>;
  /** How often open carts are looked at for expiry (besides once at the start). */
  cartSweepIntervalMs?: number;
}

/** Largest request body accepted; the app's biggest request (an address) is well under 1 KiB. */
export const BODY_LIMIT = 64 * 1024;

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  if (!opts.db && !opts.dataDir) throw new Error('buildApp needs a dataDir or a db');
  const db = opts.db ?? openDatabase(opts.dataDir!);
  let adminKey: string;
  try {
    // Kept beside the store file.
    adminKey = opts.adminKey ?? ensureAdminKey(process.env, dirname(db.name), opts.announce ?? console.log);
  } catch (error) {
    if (!opts.db) db.close();
    throw error;
  }
  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    frameworkErrors,
    clientErrorHandler,
    requestTimeout,
    http: {
      // Headers alone may not take longer than the whole request.
      headersTimeout: requestTimeout,
      // How often Node looks for requests past their time: a quarter of it, at most every second.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeout / 4))),
    },
  });
  capConnections(app.server, { total: limits.maxConnections, perAddress: limits.maxConnectionsPerAddress });
  const expiry = scheduleCartExpiry(db, {
    ttlDays: limits.cartTtlDays,
    intervalMs: opts.cartSweepIntervalMs ?? CART_SWEEP_INTERVAL_MS,
    onError: (error) => app.log.error({ err: error }, 'could not delete expired carts'),
  });
  app.addHook('onClose', async () => expiry.stop());
  if (!opts.db) app.addHook('onClose', async () => db.close());

  // Bodies are checked as sent ("2" is not a quantity); query strings and path parameters are
  // text by nature, so there numbers are read from their digits.
  const bodyAjv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: true, allErrors: false });
  const urlAjv = new Ajv({ coerceTypes: true, useDefaults: true, removeAdditional: true, allErrors: false });
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodyAjv : urlAjv).compile(schema));

  registerErrorHandling(app, db.name);
  registerUtf8Json(app);
  registerTextChecks(app);
  await registerCors(app, opts.corsOrigins ?? 'local');
  // Only the routes that ask for it are limited (cart creation).
  await app.register(rateLimit, { global: false });
  await app.register(directoryRoutes, { db });
  await app.register(storeRoutes, { db, cartsPerMinute: limits.cartsPerMinute });
  await app.register(adminRoutes, { db, adminKey });
  return app;
}
