import { join } from 'node:path';
import type { CorsOrigins } from './plugins/cors';

/** The backend's settings, all from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  corsOrigins: CorsOrigins;
  /** Time a client has to send a whole request. */
  requestTimeoutMs: number;
  limits: Limits;
}

/** What one client may take of the server, so that a greedy one leaves room for the others. */
export interface Limits {
  /** Connections open at once, all clients together; one more is closed as soon as it opens. */
  maxConnections: number;
  /** Connections open at once from one address (an IPv6 client: its /64); below `maxConnections`. */
  maxConnectionsPerAddress: number;
  /** New carts one address may open per minute; 0 for no limit (benchmarks, soak runs). */
  cartsPerMinute: number;
  /** Days a cart has to be completed; past them it is deleted with its lines and payment. */
  cartTtlDays: number;
}

/**
 * A phone or a browser opens a handful of connections and a customer a cart or two per order;
 * these leave a whole office behind one address room while one client can hold only a tenth of
 * the connections, and stay far below the process's file limit.
 */
export const DEFAULT_LIMITS: Limits = {
  maxConnections: 1000,
  maxConnectionsPerAddress: 100,
  cartsPerMinute: 60,
  cartTtlDays: 7,
};

/**
 * Time to send a whole request, headers and body. The app's largest body is under 1 KiB, so even
 * a poor mobile link sends it well within this; a connection that stalls longer only holds a socket.
 */
export const REQUEST_TIMEOUT_MS = 20_000;

export const DEFAULT_DATA_DIR = join(__dirname, '..', 'data');

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 9000 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const origins = (env.ZENKU_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/$/, ''))
    .filter(Boolean);
  const timeout = whole(env, 'ZENKU_REQUEST_TIMEOUT_MS', REQUEST_TIMEOUT_MS, 1, 'a positive number of milliseconds');
  const limits: Limits = {
    maxConnections: whole(env, 'ZENKU_MAX_CONNECTIONS', DEFAULT_LIMITS.maxConnections, 1, 'a positive number'),
    maxConnectionsPerAddress: whole(env, 'ZENKU_MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_LIMITS.maxConnectionsPerAddress, 1, 'a positive number'),
    cartsPerMinute: whole(env, 'ZENKU_CARTS_PER_MINUTE', DEFAULT_LIMITS.cartsPerMinute, 0, 'a number of carts (0 for no limit)'),
    cartTtlDays: whole(env, 'ZENKU_CART_TTL_DAYS', DEFAULT_LIMITS.cartTtlDays, 1, 'a positive number of days'),
  };
  if (limits.maxConnectionsPerAddress > limits.maxConnections) {
    throw new Error(
      `ZENKU_MAX_CONNECTIONS_PER_ADDRESS (${limits.maxConnectionsPerAddress}) must not be above ZENKU_MAX_CONNECTIONS (${limits.maxConnections})`,
    );
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.ZENKU_DATA_DIR || DEFAULT_DATA_DIR,
    corsOrigins: origins.length > 0 ? origins : 'local',
    requestTimeoutMs: timeout,
    limits,
  };
}

/** A whole-number setting: its default when unset or empty, else at least `min`. */
function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, what: string): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be ${what}, got "${raw}"`);
  return value;
}
