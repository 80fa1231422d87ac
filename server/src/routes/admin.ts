import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { requireAdminKey } from '../plugins/adminKey';
import * as answers from '../services/answers';
import { list, object, whole } from '../services/answers';
import * as fulfillments from '../services/fulfillments';
import { project, selectFields, shapeOf } from './fields';
import { idString, MAX_QUANTITY, orderFieldList } from './schemas';

const ORDER = shapeOf(answers.order);
const orderAnswer = object({ order: answers.orderFields });
const fieldsQuery = { type: 'object', properties: { fields: orderFieldList } } as const;
const orderParams = { type: 'object', required: ['id'], properties: { id: idString } } as const;
const parcelParams = {
  type: 'object',
  required: ['id', 'fulfillment_id'],
  properties: { id: idString, fulfillment_id: idString },
} as const;

/** Units of the order's lines, as the commerce server takes them: `[{"id": line id, "quantity"}]`. */
const items = {
  type: 'array',
  maxItems: 100,
  items: {
    type: 'object',
    required: ['id', 'quantity'],
    properties: { id: idString, quantity: { type: 'integer', minimum: 1, maximum: MAX_QUANTITY } },
  },
} as const;

const noBody = { type: 'object', properties: {} } as const;

/**
 * The operator's side of the store, as the commerce server's admin interface shapes it: find an
 * order and move it along (pack, ship, deliver) or cancel it. Every route needs the operator's
 * secret key. Answers are `{"order"}`, cut to the `fields` list when one is sent.
 */
export async function adminRoutes(scope: FastifyInstance, opts: { db: Db; adminKey: string }): Promise<void> {
  const { db } = opts;
  requireAdminKey(scope, opts.adminKey);
  // A move sent with no body at all, even under a JSON content type, is a move with nothing to add.
  scope.addHook('onRequest', (request, _reply, done) => {
    const headers = request.headers;
    if (headers['content-length'] === '0' && headers['transfer-encoding'] === undefined) delete headers['content-type'];
    done();
  });
  scope.addHook('preValidation', (request, _reply, done) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {};
    done();
  });
  const app = scope.withTypeProvider<JsonSchemaToTsProvider>();
  const cut = (order: answers.OrderView, fields: string | undefined) => ({ order: project(order, selectFields(fields, ORDER)) });

  app.get(
    '/admin/orders',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            display_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            limit: { type: 'integer', minimum: 1, maximum: 100, default: 50 },
            offset: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
            fields: orderFieldList,
          },
        },
        response: { 200: object({ orders: list(answers.orderFields), count: whole, offset: whole, limit: whole }) },
      },
    },
    (req) => {
      const { display_id, limit, offset, fields } = req.query;
      const found = fulfillments.listOrders(db, { displayId: display_id ?? null, limit, offset });
      const selection = selectFields(fields, ORDER);
      return { orders: found.orders.map((o) => project(o, selection)), count: found.count, offset, limit };
    },
  );

  app.get(
    '/admin/orders/:id',
    { schema: { params: orderParams, querystring: fieldsQuery, response: { 200: orderAnswer } } },
    (req) => cut(fulfillments.getOrder(db, req.params.id), req.query.fields),
  );

  app.post(
    '/admin/orders/:id/fulfillments',
    {
      schema: {
        params: orderParams,
        querystring: fieldsQuery,
        // No list, or an empty one: every unit not packed yet.
        body: { type: 'object', properties: { items } },
        response: { 200: orderAnswer },
      },
    },
    (req) => cut(fulfillments.pack(db, req.params.id, req.body.items), req.query.fields),
  );

  app.post(
    '/admin/orders/:id/fulfillments/:fulfillment_id/shipments',
    {
      schema: {
        params: parcelParams,
        querystring: fieldsQuery,
        body: { type: 'object', properties: { items } },
        response: { 200: orderAnswer },
      },
    },
    (req) => cut(fulfillments.ship(db, req.params.id, req.params.fulfillment_id, req.body.items), req.query.fields),
  );

  app.post(
    '/admin/orders/:id/fulfillments/:fulfillment_id/mark-as-delivered',
    { schema: { params: parcelParams, querystring: fieldsQuery, body: noBody, response: { 200: orderAnswer } } },
    (req) => cut(fulfillments.deliver(db, req.params.id, req.params.fulfillment_id), req.query.fields),
  );

  app.post(
    '/admin/orders/:id/cancel',
    { schema: { params: orderParams, querystring: fieldsQuery, body: noBody, response: { 200: orderAnswer } } },
    (req) => cut(fulfillments.cancel(db, req.params.id), req.query.fields),
  );
}
