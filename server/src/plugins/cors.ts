import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { KEY_HEADER } from './storeKey';

/** Any page served from this machine, whatever its port (the web build of the app in development). */
const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

export type CorsOrigins = 'local' | string[];

export function isAllowedOrigin(origin: string, allowed: CorsOrigins): boolean {
  return allowed === 'local' ? LOCAL_ORIGIN.test(origin) : allowed.includes(origin);
}

export async function registerCors(app: FastifyInstance, allowed: CorsOrigins): Promise<void> {
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && isAllowedOrigin(origin, allowed)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', KEY_HEADER],
    maxAge: 600,
  });
}
