import { join } from 'node:path';
import type { CorsOrigins } from './plugins/cors';

/** The backend's settings, all from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  corsOrigins: CorsOrigins;
}

export const DEFAULT_DATA_DIR = join(__dirname, '..', 'data');

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 9000 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const origins = (env.ZENKU_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/$/, ''))
    .filter(Boolean);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.ZENKU_DATA_DIR || DEFAULT_DATA_DIR,
    corsOrigins: origins.length > 0 ? origins : 'local',
  };
}
