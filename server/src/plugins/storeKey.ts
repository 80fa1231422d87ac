import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { HttpError, MESSAGES } from '../errors';
import * as pharmacies from '../repositories/pharmacies';

declare module 'fastify' {
  interface FastifyRequest {
    /** The pharmacy whose publishable key opened this store request. */
    pharmacy: pharmacies.PharmacyRow;
  }
}

export const KEY_HEADER = 'x-publishable-api-key';

/**
 * Opens every route of this scope with the publishable key header: an unknown or missing key is
 * refused before the body is even read, so nothing of the request is looked at.
 */
export function requirePublishableKey(app: FastifyInstance, db: Db): void {
  app.decorateRequest('pharmacy', null as unknown as pharmacies.PharmacyRow);
  // A plain callback rather than an async function: one promise less on every request.
  app.addHook('onRequest', (request, _reply, done) => {
    const key = request.headers[KEY_HEADER];
    const pharmacy = typeof key === 'string' && key !== '' ? pharmacies.byKey(db, key) : undefined;
    if (!pharmacy) return done(new HttpError(401, MESSAGES.badKey));
    request.pharmacy = pharmacy;
    done();
  });
}
