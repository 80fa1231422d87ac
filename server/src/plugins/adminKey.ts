import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ADMIN_MESSAGES } from '../adminMessages';
import { HttpError } from '../errors';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The key sent as the commerce server's secret keys are: the user name of a Basic authorization. */
export function secretOf(authorization: string | undefined): string | undefined {
  const match = /^Basic +([A-Za-z0-9+/]+={0,2}) *$/i.exec(authorization ?? '');
  if (!match) return undefined;
  const credentials = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = credentials.indexOf(':');
  return colon === -1 ? credentials : credentials.slice(0, colon);
}

/**
 * Opens every route of this scope with the operator's secret key only: without it, or with any
 * other key (a publishable one included), 401 before the body is read. The keys are compared by
 * their digests, in constant time.
 */
export function requireAdminKey(app: FastifyInstance, key: string): void {
  const expected = digest(key);
  app.addHook('onRequest', (request, _reply, done) => {
    const given = secretOf(request.headers.authorization);
    if (given === undefined || !timingSafeEqual(digest(given), expected)) {
      return done(new HttpError(401, ADMIN_MESSAGES.badSecret));
    }
    done();
  });
}
