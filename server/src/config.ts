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
}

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
  const timeout = env.ZENKU_REQUEST_TIMEOUT_MS === undefined || env.ZENKU_REQUEST_TIMEOUT_MS === '' ? REQUEST_TIMEOUT_MS : Number(env.ZENKU_REQUEST_TIMEOUT_MS);
  if (!Number.isInteger(timeout) || timeout < 1) {
    throw new Error(`ZENKU_REQUEST_TIMEOUT_MS must be a positive number of milliseconds, got "${env.ZENKU_REQUEST_TIMEOUT_MS}"`);
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.ZENKU_DATA_DIR || DEFAULT_DATA_DIR,
    corsOrigins: origins.length > 0 ? origins : 'local',
    requestTimeoutMs: timeout,
  };
}
