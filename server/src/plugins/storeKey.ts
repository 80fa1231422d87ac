import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { HttpError, MESSAGES } from '../errors';
import * as pharmacies from '../repositories/pharmacies';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The publishable key this store request came with. Which pharmacy it names is read inside the
     * request's own transaction (`storeTransaction`), never kept from here.
     */
    storeKey: string;
  }
}

export const KEY_HEADER = 'x-publishable-api-key';

/**
 * Opens every route of this scope with the publishable key header: an unknown or missing key is
 * refused before the body is even read, so nothing of the request is looked at.
 */
export function requirePublishableKey(app: FastifyInstance, db: Db): void {
  app.decorateRequest('storeKey', '');
  app.addHook('onRequest', (request, _reply, done) => {
    const key = request.headers[KEY_HEADER];
    if (typeof key !== 'string' || pharmacies.idOfKey(db, key) === undefined) return done(new HttpError(401, MESSAGES.badKey));
    request.storeKey = key;
    done();
  });
}
