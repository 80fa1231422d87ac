import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openDatabase, type Db } from './db';
import * as carts from './repositories/carts';
import * as payments from './repositories/payments';
import * as pharmacies from './repositories/pharmacies';
import * as productsRepo from './repositories/products';
import * as regions from './repositories/regions';
import * as checkout from './services/checkout';
import { collectionView, pharmacyView, productViews, regionView } from './services/views';
import { SEED } from './seed';
import { sql } from './sql';
import { basicAuthorization } from './adminKey';
import { project, selectFields, shapeOf } from './routes/fields';
import { order as orderSchema } from './services/answers';
import * as fulfillments from './services/fulfillments';
import { ADDRESS, call, gnRegion, PORT, preparedCart, PRODUCTS_QUERY, removeDir, startApp, tempDataDir, type Running } from './testing';

/**
 * Every route serializes its answer with a response schema, and such a serializer silently drops
 * what its schema does not list and coerces what it types differently. Each answer here must be
 * byte for byte what plain JSON.stringify gives for the object the services build from the same
 * store, which is what the routes sent before they had response schemas.
 */

const key = PORT.publishableKey;
const region = gnRegion(PORT);
const [plain, unpriced] = PORT.products.filter((p) => p.variant.inventory >= 5 && p.subtitle !== null);
const noSubtitle = PORT.products.find((p) => p.subtitle === null && p.variant.inventory >= 5)!;
const prescribed = PORT.products.find((p) => p.metadata?.prescription && p !== plain && p !== unpriced)!;
const BARE_PRODUCT = 'prod_answers_without_variant';
// Quotes, a backslash, non-Latin letters and an emoji: ways a string serializer can differ from
// JSON.stringify that a customer may type.
const ADDRESS_TEXT = 'Rue « KA-020 » "portail" \\ bleu آمنة 😀 fin';
// A line break and other control characters are refused in requests, but stored text (a
// catalogue written by other means) may hold them: they are put in a product's title.
const STORED_TEXT = 'Paracétamol\n500 mg\u0007 "boîte"\u0085 fin';

let dataDir: string;
let db: Db;
let server: Running;
let pharmacyId: number;
const ADMIN_KEY = 'sk_answers_0123456789abcdef';
/** The services called as the request with the key would be. */
const storeRequest = { storeKey: key };

before(async () => {
  dataDir = tempDataDir();
  db = openDatabase(dataDir);
  pharmacyId = pharmacies.idOfKey(db, key)!;
  // A variant with no price in the Guinea region, and a product with no variant at all.
  sql(db, 'DELETE FROM prices WHERE variant_id = ? AND region_id = ?').run(unpriced.variant.id, region.id);
  sql(db, 'INSERT INTO products (id, pharmacy_id, title, subtitle, position) VALUES (?, ?, ?, NULL, -1)').run(
    BARE_PRODUCT,
    pharmacyId,
    'Produit sans variante',
  );
  sql(db, 'UPDATE products SET title = ? WHERE id = ?').run(STORED_TEXT, plain.id);
  server = await startApp({ db, adminKey: ADMIN_KEY });
  const other = await preparedCart(server.url, PORT, [[plain.variant.id, 1]]);
  ids.otherOrder = (await call(server.url, `/store/carts/${other}/complete`, { key, body: {} })).body.order.id;
});
after(async () => {
  await server.close();
  db.close();
  removeDir(dataDir);
});

interface Case {
  name: string;
  method?: 'GET' | 'POST';
  path: () => string;
  body?: () => unknown;
  /** What the services build for this answer, read from the store once the request is done. */
  built: (answer: any) => unknown;
  /** Sent with the operator's secret key rather than the publishable one. */
  admin?: true;
  /** Values the answer holds at these dotted paths, so the case shows what it is there for. */
  shows?: Record<string, unknown>;
}

const APP_FIELDS = new URLSearchParams(PRODUCTS_QUERY).get('fields')!.replace('+', '%2B');
const ids = { cart: '', emptyCart: '', collection: '', order: '', otherOrder: '', parcel: '' };
const ORDER = shapeOf(orderSchema);
/** The order as the admin routes build it, cut to a field list. */
const adminOrder = (id: string, fields?: string) => ({ order: project(fulfillments.getOrder(db, id), selectFields(fields, ORDER)) });
const TRACKING_FIELDS =
  'id,display_id,status,fulfillment_status,total,created_at,fulfillments.packed_at,fulfillments.shipped_at,fulfillments.delivered_at,fulfillments.canceled_at';
const cartOf = (id: string) => ({ cart: checkout.getCart(db, storeRequest, id) });
const collection = () => {
  const c = payments.findCollection(db, pharmacyId, ids.collection)!;
  return { payment_collection: collectionView(db, carts.find(db, pharmacyId, c.cart_id)!, c, payments.sessionFor(db, c.id)) };
};
const productOf = (id: string, regionId: string | null, currency: string | null) => ({
  product: productViews(productsRepo.one(db, pharmacyId, id, regionId), currency)[0],
});
const nothingYet = { 'cart.shipping_address': null, 'cart.payment_collection_id': null, 'cart.completed_at': null };
const at = (value: unknown, path: string) =>
  path.split('.').reduce<any>((v, k) => (v === undefined || v === null ? undefined : v[k]), value);

// In the order the app sends them, so each case finds the store the previous ones left.
const CASES: Case[] = [
  {
    name: 'the directory',
    path: () => '/pharmacies',
    built: () => ({ pharmacies: pharmacies.list(db).map(pharmacyView) }),
    shows: { 'pharmacies.length': SEED.length },
  },
  {
    name: 'regions',
    path: () => '/store/regions',
    built: () => ({ regions: regions.listForPharmacy(db, pharmacyId).map(regionView) }),
  },
  ...(
    [
      ['the app’s field list: variants without their title, products without metadata', APP_FIELDS, false, false],
      ['the app’s field list and the variant title', `${APP_FIELDS},%2Bvariants.title`, true, false],
      ['the app’s field list and the metadata', `${APP_FIELDS},%2Bmetadata`, false, true],
      ['no field list: the default set, variant titles and metadata included', undefined, true, true],
    ] as const
  ).map(([name, fields, variantTitle, metadata]): Case => ({
    name: `a catalogue page with an unpriced variant and a product without variants, ${name}`,
    path: () => `/store/products?limit=100&region_id=${region.id}${fields === undefined ? '' : `&fields=${fields}`}`,
    built: () => ({
      products: productViews(productsRepo.page(db, pharmacyId, region.id, 100, 0), region.currencyCode, { variantTitle, metadata }),
      count: productsRepo.countForPharmacy(db, pharmacyId),
      offset: 0,
      limit: 100,
    }),
    shows: {
      'products.0.subtitle': null,
      'products.0.variants.length': 0,
      [`products.${PORT.products.indexOf(unpriced) + 1}.variants.0.calculated_price`]: null,
      [`products.${PORT.products.indexOf(plain) + 1}.title`]: STORED_TEXT,
      [`products.1.variants.0.title`]: variantTitle ? PORT.products[0].variant.title : undefined,
      [`products.${PORT.products.indexOf(prescribed) + 1}.metadata.prescription`]: metadata ? true : undefined,
      'products.1.metadata': metadata ? null : undefined,
    },
  })),
  {
    name: 'a product asked without a region: no price',
    path: () => `/store/products/${noSubtitle.id}`,
    built: () => productOf(noSubtitle.id, null, null),
    shows: { 'product.subtitle': null, 'product.variants.0.calculated_price': null },
  },
  {
    name: 'a product with no price in the asked region',
    path: () => `/store/products/${unpriced.id}?region_id=${region.id}`,
    built: () => productOf(unpriced.id, region.id, region.currencyCode),
    shows: { 'product.variants.0.calculated_price': null },
  },
  {
    name: 'a product with its price',
    path: () => `/store/products/${plain.id}?region_id=${region.id}`,
    built: () => productOf(plain.id, region.id, region.currencyCode),
  },
  {
    name: 'a new cart: no address, no shipping, no payment, not completed',
    method: 'POST',
    path: () => '/store/carts',
    body: () => ({ region_id: region.id, email: '224622112233@clients.zenkushop.gn' }),
    built: (answer) => cartOf((ids.cart = answer.cart.id)),
    shows: nothingYet,
  },
  {
    name: 'another new cart, left empty',
    method: 'POST',
    path: () => '/store/carts',
    body: () => ({ region_id: region.id, email: '224622112233@clients.zenkushop.gn' }),
    built: (answer) => cartOf((ids.emptyCart = answer.cart.id)),
  },
  {
    name: 'the completion of an empty cart: the cart and the reason',
    method: 'POST',
    path: () => `/store/carts/${ids.emptyCart}/complete`,
    body: () => ({}),
    built: () => checkout.completeCart(db, storeRequest, ids.emptyCart),
    shows: { type: 'cart', ...nothingYet },
  },
  {
    name: 'a line added',
    method: 'POST',
    path: () => `/store/carts/${ids.cart}/line-items`,
    body: () => ({ variant_id: plain.variant.id, quantity: 2 }),
    built: () => cartOf(ids.cart),
  },
  {
    name: 'a line without subtitle added',
    method: 'POST',
    path: () => `/store/carts/${ids.cart}/line-items`,
    body: () => ({ variant_id: noSubtitle.variant.id, quantity: 1 }),
    built: () => cartOf(ids.cart),
    shows: { 'cart.items.1.subtitle': null },
  },
  {
    name: 'the address set, with every kind of character',
    method: 'POST',
    path: () => `/store/carts/${ids.cart}`,
    body: () => ({ shipping_address: { ...ADDRESS, address_1: ADDRESS_TEXT, address_2: undefined } }),
    built: () => cartOf(ids.cart),
    shows: { 'cart.shipping_address.address_2': '' },
  },
  {
    name: 'shipping options',
    path: () => `/store/shipping-options?cart_id=${ids.cart}`,
    built: () => ({ shipping_options: checkout.shippingOptions(db, storeRequest, ids.cart) }),
  },
  {
    name: 'a shipping method chosen',
    method: 'POST',
    path: () => `/store/carts/${ids.cart}/shipping-methods`,
    body: () => ({ option_id: region.shippingOptions[0].id }),
    built: () => cartOf(ids.cart),
    shows: { 'cart.shipping_methods.length': 1, 'cart.payment_collection_id': null, 'cart.completed_at': null },
  },
  {
    name: 'a payment collection without session',
    method: 'POST',
    path: () => '/store/payment-collections',
    body: () => ({ cart_id: ids.cart }),
    built: (answer) => {
      ids.collection = answer.payment_collection.id;
      return collection();
    },
    shows: { 'payment_collection.payment_sessions.length': 0 },
  },
  {
    name: 'the completion refused for want of payment: the whole cart and the reason',
    method: 'POST',
    path: () => `/store/carts/${ids.cart}/complete`,
    body: () => ({}),
    built: () => checkout.completeCart(db, storeRequest, ids.cart),
    shows: { type: 'cart', 'cart.items.length': 2, 'cart.shipping_methods.length': 1, 'cart.completed_at': null },
  },
  {
    name: 'a payment session started',
    method: 'POST',
    path: () => `/store/payment-collections/${ids.collection}/payment-sessions`,
    body: () => ({ provider_id: 'pp_system_default' }),
    built: collection,
    shows: { 'payment_collection.payment_sessions.length': 1 },
  },
  {
    name: 'the cart before completion, with items, address, shipping and payment',
    path: () => `/store/carts/${ids.cart}`,
    built: () => cartOf(ids.cart),
    shows: { 'cart.completed_at': null },
  },
  {
    name: 'the completion: the order',
    method: 'POST',
    path: () => `/store/carts/${ids.cart}/complete`,
    body: () => ({}),
    built: (answer) => {
      ids.order = answer.order.id;
      return checkout.completeCart(db, storeRequest, ids.cart);
    },
    shows: {
      type: 'order',
      'order.items.0.title': STORED_TEXT,
      'order.items.1.subtitle': null,
      'order.shipping_methods.length': 1,
      'order.shipping_address.address_1': ADDRESS_TEXT,
    },
  },
  {
    name: 'the completion asked again: the same order',
    method: 'POST',
    path: () => `/store/carts/${ids.cart}/complete`,
    body: () => ({}),
    built: () => checkout.completeCart(db, storeRequest, ids.cart),
  },
  {
    name: 'the completed cart',
    path: () => `/store/carts/${ids.cart}`,
    built: () => cartOf(ids.cart),
  },
  {
    name: 'the order',
    path: () => `/store/orders/${ids.order}`,
    built: () => ({ order: checkout.getOrder(db, storeRequest, ids.order) }),
    shows: { 'order.fulfillment_status': 'not_fulfilled', 'order.fulfillments.length': 0, 'order.canceled_at': null },
  },
  {
    name: 'admin: the order found by its number',
    admin: true,
    path: () => `/admin/orders?display_id=${checkout.getOrder(db, storeRequest, ids.order).display_id}`,
    built: () => ({ orders: [fulfillments.getOrder(db, ids.order)], count: 1, offset: 0, limit: 50 }),
  },
  {
    name: 'admin: one unit of the first line packed',
    admin: true,
    method: 'POST',
    path: () => `/admin/orders/${ids.order}/fulfillments`,
    body: () => ({ items: [{ id: checkout.getOrder(db, storeRequest, ids.order).items[0].id, quantity: 1 }] }),
    built: (answer) => {
      ids.parcel = answer.order.fulfillments[0].id;
      return adminOrder(ids.order);
    },
    shows: { 'order.fulfillment_status': 'partially_fulfilled', 'order.fulfillments.0.shipped_at': null },
  },
  {
    name: 'admin: that parcel shipped',
    admin: true,
    method: 'POST',
    path: () => `/admin/orders/${ids.order}/fulfillments/${ids.parcel}/shipments`,
    body: () => ({}),
    built: () => adminOrder(ids.order),
    shows: { 'order.fulfillment_status': 'partially_shipped' },
  },
  {
    name: 'admin: that parcel delivered, the order cut to a field list',
    admin: true,
    method: 'POST',
    path: () => `/admin/orders/${ids.order}/fulfillments/${ids.parcel}/mark-as-delivered?fields=id,status,*fulfillments`,
    body: () => ({}),
    built: () => adminOrder(ids.order, 'id,status,*fulfillments'),
    shows: { 'order.status': 'pending', 'order.total': undefined, 'order.fulfillments.0.items.0.quantity': 1 },
  },
  {
    name: 'admin: the order read',
    admin: true,
    path: () => `/admin/orders/${ids.order}`,
    built: () => adminOrder(ids.order),
    shows: { 'order.fulfillment_status': 'partially_delivered' },
  },
  {
    name: 'admin: another order canceled',
    admin: true,
    method: 'POST',
    path: () => `/admin/orders/${ids.otherOrder}/cancel`,
    body: () => ({}),
    built: () => adminOrder(ids.otherOrder),
    shows: { 'order.status': 'canceled', 'order.payment_status': 'canceled' },
  },
  {
    name: 'the order cut to the tracking screen’s field list',
    path: () => `/store/orders/${ids.order}?fields=${TRACKING_FIELDS}`,
    built: () => ({ order: project(checkout.getOrder(db, storeRequest, ids.order), selectFields(TRACKING_FIELDS, ORDER)) }),
    shows: { 'order.items': undefined, 'order.fulfillments.0.id': undefined, 'order.fulfillment_status': 'partially_delivered' },
  },
];

describe('answers are what the services build, byte for byte', () => {
  for (const c of CASES) {
    test(c.name, async () => {
      const body = c.body?.();
      const res = await fetch(server.url + c.path(), {
        method: c.method ?? 'GET',
        headers: {
          'Content-Type': 'application/json',
          ...(c.admin ? { Authorization: basicAuthorization(ADMIN_KEY) } : { 'x-publishable-api-key': key }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      assert.equal(res.status, 200, text);
      const built = c.built(JSON.parse(text));
      assert.equal(text, JSON.stringify(built));
      for (const [path, value] of Object.entries(c.shows ?? {})) assert.equal(at(built, path), value, path);
    });
  }

  test('every route the app serves has a case', () => {
    const served = servedRoutes(server.app.printRoutes({ commonPrefix: false }));
    assert.ok(served.includes('POST /store/carts/:id/complete'), served.join('\n'));
    const covered = new Set(
      CASES.map(
        (c) =>
          `${c.method ?? 'GET'} ${c
            .path()
            .split('?')[0]
            .replace(/\/(cart|paycol|order|prod)_\w+/, '/:id')
            .replace(/\/ful_\w+/, '/:fulfillment_id')}`,
      ),
    );
    assert.deepEqual(served.filter((r) => !covered.has(r)), []);
  });
});

/** `METHOD /path` of every route in fastify's print-out of its route tree, HEAD and OPTIONS left out. */
function servedRoutes(tree: string): string[] {
  const out: string[] = [];
  const prefixes: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!m) continue;
    prefixes.length = m[1].length / 4;
    const path = prefixes.join('') + m[2];
    prefixes.push(m[2]);
    for (const method of (m[3] ?? '').split(', ')) {
      if (method !== '' && method !== 'HEAD' && method !== 'OPTIONS') out.push(`${method} ${path}`);
    }
  }
  return out;
}
