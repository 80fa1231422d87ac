import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import * as pharmacies from '../repositories/pharmacies';

/** The public directory: every partner pharmacy with the key that opens its store. */
export async function directoryRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  app.get('/pharmacies', { schema: { querystring: { type: 'object', properties: {} } } }, async () => ({
    pharmacies: pharmacies.list(opts.db).map((p) => ({
      name: p.name,
      slug: p.slug,
      publishable_key: p.publishable_key,
      tagline: p.tagline,
    })),
  }));
}
