import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import * as pharmacies from '../repositories/pharmacies';
import { list, object, pharmacy } from '../services/answers';
import { pharmacyView } from '../services/views';

/** The public directory: every partner pharmacy with the key that opens its store. */
export async function directoryRoutes(scope: FastifyInstance, opts: { db: Db }): Promise<void> {
  const app = scope.withTypeProvider<JsonSchemaToTsProvider>();
  app.get(
    '/pharmacies',
    {
      schema: {
        querystring: { type: 'object', properties: {} },
        response: { 200: object({ pharmacies: list(pharmacy) }) },
      },
    },
    () => ({ pharmacies: pharmacies.list(opts.db).map(pharmacyView) }),
  );
}
