import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { HttpError, MESSAGES } from '../errors';
import { requirePublishableKey } from '../plugins/storeKey';
import * as productsRepo from '../repositories/products';
import * as regions from '../repositories/regions';
import * as answers from '../services/answers';
import { list, object, whole } from '../services/answers';
import * as checkout from '../services/checkout';
import { storeTransaction } from '../services/keys';
import { productViews, regionView } from '../services/views';
import { trimAddress } from '../plugins/text';
import { productFields, project, selectFields, shapeOf, type Shape } from './fields';
import { email, idParams, idString, MAX_QUANTITY, orderFieldList, shippingAddress } from './schemas';

const cartAnswer = object({ cart: answers.cart });
const ORDER: Shape = shapeOf(answers.order);

/** At most `perMinute` new carts a minute from one address; past it a 429 with the wait in French. */
function cartCreationLimit(perMinute: number) {
  return {
    max: perMinute,
    timeWindow: 60_000,
    errorResponseBuilder: (_request: unknown, context: { ttl: number }) =>
      new HttpError(429, MESSAGES.tooManyCarts(Math.max(1, Math.ceil(context.ttl / 1000)))),
  };
}
const collectionAnswer = object({ payment_collection: answers.paymentCollection });

/**
 * The store interface of one pharmacy, chosen by the publishable key of each request inside the
 * request's transaction (`storeTransaction`, here or in the services). The handlers are
 * synchronous, as SQLite is: each returns its answer or throws its refusal without a promise.
 */
export async function storeRoutes(scope: FastifyInstance, opts: { db: Db; cartsPerMinute?: number }): Promise<void> {
  const { db, cartsPerMinute = 0 } = opts;
  requirePublishableKey(scope, db);
  // Request and answer types come from the route schemas below.
  const app = scope.withTypeProvider<JsonSchemaToTsProvider>();

  app.get(
    '/store/regions',
    {
      schema: {
        querystring: { type: 'object', properties: {} },
        response: { 200: object({ regions: list(answers.region) }) },
      },
    },
    (req) => ({ regions: storeTransaction(db, req, 'read', (pharmacyId) => regions.listForPharmacy(db, pharmacyId)).map(regionView) }),
  );

  app.get(
    '/store/products',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['region_id'],
          properties: {
            limit: { type: 'integer', minimum: 1, maximum: 100, default: 50 },
            offset: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
            region_id: idString,
            // Decides whether variants carry their title and products their metadata; everything
            // else the app reads is always there.
            fields: { type: 'string', maxLength: 500 },
          },
        },
        response: { 200: object({ products: list(answers.product), count: whole, offset: whole, limit: whole }) },
      },
    },
    (req) => {
      const { limit, offset, region_id, fields } = req.query;
      const asked = productFields(fields);
      return storeTransaction(db, req, 'read', (pharmacyId) => {
        const region = regions.find(db, pharmacyId, region_id);
        if (!region) throw new HttpError(400, MESSAGES.regionUnknown);
        return {
          products: productViews(productsRepo.page(db, pharmacyId, region.id, limit, offset), region.currency_code, asked),
          count: productsRepo.countForPharmacy(db, pharmacyId),
          offset,
          limit,
        };
      });
    },
  );

  app.get(
    '/store/products/:id',
    {
      schema: {
        params: idParams,
        querystring: { type: 'object', properties: { region_id: idString, fields: { type: 'string', maxLength: 500 } } },
        response: { 200: object({ product: answers.product }) },
      },
    },
    (req) => {
      const regionId = req.query.region_id;
      const [product] = storeTransaction(db, req, 'read', (pharmacyId) => {
        const region = regionId === undefined ? undefined : regions.find(db, pharmacyId, regionId);
        if (regionId !== undefined && !region) throw new HttpError(400, MESSAGES.regionUnknown);
        return productViews(
          productsRepo.one(db, pharmacyId, req.params.id, region?.id ?? null),
          region?.currency_code ?? null,
          productFields(req.query.fields),
        );
      });
      if (!product) throw new HttpError(404, MESSAGES.productNotFound);
      return { product };
    },
  );

  app.post(
    '/store/carts',
    {
      schema: {
        body: {
          type: 'object',
          required: ['region_id', 'email'],
          properties: { region_id: idString, email },
        },
        response: { 200: cartAnswer },
      },
      // Carts are the one thing a client can make without end: each address opens so many a minute.
      ...(cartsPerMinute > 0 ? { config: { rateLimit: cartCreationLimit(cartsPerMinute) } } : {}),
    },
    (req) => ({ cart: checkout.createCart(db, req, req.body.region_id, req.body.email) }),
  );

  app.get(
    '/store/carts/:id',
    { schema: { params: idParams, response: { 200: cartAnswer } } },
    (req) => ({ cart: checkout.getCart(db, req, req.params.id) }),
  );

  app.post(
    '/store/carts/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          // What the route does not know is dropped by the first part, so the second sees a body
          // of unknown names alone as empty and refuses it as it refuses `{}`.
          allOf: [
            { properties: { shipping_address: shippingAddress, email }, additionalProperties: false },
            { minProperties: 1 },
          ],
        },
        response: { 200: cartAnswer },
      },
      preValidation: (req, _reply, done) => {
        try {
          trimAddress(req.body);
        } catch (error) {
          return done(error as Error);
        }
        done();
      },
    },
    (req) => ({ cart: checkout.updateCart(db, req, req.params.id, req.body) }),
  );

  app.post(
    '/store/carts/:id/line-items',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['variant_id', 'quantity'],
          properties: {
            variant_id: idString,
            quantity: { type: 'integer', minimum: 1, maximum: MAX_QUANTITY },
          },
        },
        response: { 200: cartAnswer },
      },
    },
    (req) => ({
      cart: checkout.addLine(db, req, req.params.id, req.body.variant_id, req.body.quantity),
    }),
  );

  app.get(
    '/store/shipping-options',
    {
      schema: {
        querystring: { type: 'object', required: ['cart_id'], properties: { cart_id: idString } },
        response: { 200: object({ shipping_options: list(answers.shippingOption) }) },
      },
    },
    (req) => ({ shipping_options: checkout.shippingOptions(db, req, req.query.cart_id) }),
  );

  app.post(
    '/store/carts/:id/shipping-methods',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['option_id'], properties: { option_id: idString } },
        response: { 200: cartAnswer },
      },
    },
    (req) => ({ cart: checkout.chooseShipping(db, req, req.params.id, req.body.option_id) }),
  );

  app.post(
    '/store/payment-collections',
    {
      schema: {
        body: { type: 'object', required: ['cart_id'], properties: { cart_id: idString } },
        response: { 200: collectionAnswer },
      },
    },
    (req) => ({ payment_collection: checkout.openCollection(db, req, req.body.cart_id) }),
  );

  app.post(
    '/store/payment-collections/:id/payment-sessions',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['provider_id'], properties: { provider_id: idString } },
        response: { 200: collectionAnswer },
      },
    },
    (req) => ({
      payment_collection: checkout.startSession(db, req, req.params.id, req.body.provider_id),
    }),
  );

  app.post(
    '/store/carts/:id/complete',
    { schema: { params: idParams, body: { type: 'object', properties: {} }, response: { 200: answers.completion } } },
    (req) => checkout.completeCart(db, req, req.params.id),
  );

  app.get(
    '/store/orders/:id',
    {
      schema: {
        params: idParams,
        querystring: { type: 'object', properties: { fields: orderFieldList } },
        response: { 200: object({ order: answers.orderFields }) },
      },
    },
    (req) => ({ order: project(checkout.getOrder(db, req, req.params.id), selectFields(req.query.fields, ORDER)) }),
  );
}
