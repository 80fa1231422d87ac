/*
 * Drives the admin order routes and the store's order route over HTTP and checks each answer
 * against what the store file holds. One server started in `before` serves every suite but the
 * last, and `db` is a second handle on its data folder, used to read stock and row counts and to
 * set inventory without going through the routes. Tests place an order with `placeOrder`, move it
 * with `send` or `admin`, and compare a `snapshot` from before with one from after. ROUTE_TO,
 * SHOWS and LIFECYCLE are tables that generate the lifecycle tests. The last suite spawns two
 * server processes on a folder of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { basicAuthorization } from './adminKey';
import { ADMIN_MESSAGES as M } from './adminMessages';
import { openDatabase, type Db } from './db';
import * as maintenance from './repositories/maintenance';
import * as productsRepo from './repositories/products';
import { sql } from './sql';
import {
  BAMBETO,
  CAMAYENNE,
  call,
  PORT,
  preparedCart,
  removeDir,
  spawnServer,
  startApp,
  tempDataDir,
  type Answer,
  type Running,
  type ServerProcess,
} from './testing';

/**
 * The pharmacy's side: the admin routes that move an order along, under the operator's key, and
 * the store's order as its customer reads it.
 */

const ADMIN_KEY = 'sk_orders_test_5f1c0a9e3b7d2468';
const key = PORT.publishableKey;
/**
 * Three products are needed: with fewer matches `third` would be undefined and the `before` hook
 * below would throw on `p.variant`.
 */
const [first, second, third] = PORT.products.filter((p) => p.variant.inventory >= 10);
const NO_PARCEL = 'ful_000000000000000000000000';

/**
 * Both are assigned in the hook, after the `describe` bodies have run, so only hooks, tests and
 * functions called from them may read them. The `url = server.url` defaults below work because a
 * default is evaluated at each call.
 */
let server: Running;
let db: Db;
before(async () => {
  server = await startApp({ adminKey: ADMIN_KEY });
  db = openDatabase(server.dataDir);
  // Enough units for every order these tests place.
  for (const p of [first, second, third]) productsRepo.setInventory(db, p.variant.id, 5000);
});
// The folder goes last, after both holders of the store file inside it have closed.
after(async () => {
  db.close();
  await server.close();
  removeDir(server.dataDir);
});

/**
 * Sent without a body for reads and with one, even an empty object, for moves. `url` is there for
 * the two-process suite, which has to choose the server that gets the request.
 */
function admin(path: string, body?: unknown, url = server.url): Promise<Answer> {
  return call(url, path, { headers: { Authorization: basicAuthorization(ADMIN_KEY) }, body });
}

/**
 * The default is two units of the first product and one of the second, so tests that rely on it
 * see quantities 2 and 1 in that order.
 */
async function placeOrder(lines: [string, number][] = [[first.variant.id, 2], [second.variant.id, 1]], url = server.url) {
  const cart = await preparedCart(url, PORT, lines);
  const done = await call(url, `/store/carts/${cart}/complete`, { key, body: {} });
  // Checks the type because a completion that sells nothing answers with type 'cart'. Stopping
  // here, with the body as the message, keeps a failed setup from looking like a failure of the
  // move under test.
  assert.equal(done.body.type, 'order', JSON.stringify(done.body));
  return done.body.order;
}

/**
 * Reads the store file directly, so a stock check does not depend on the routes being tested.
 */
const stockOf = (variantId: string) =>
  (sql(db, 'SELECT inventory_quantity AS n FROM variants WHERE id = ?').get(variantId) as { n: number }).n;

/** Everything a move could change: the order as the operator reads it, the stock of its lines, every table's rows. */
async function snapshot(orderId: string) {
  // `stock` follows the order of `items`, so index i in one is index i in the other. The row
  // counts cover the whole store, not just this order, so two snapshots can only be compared while
  // no other test is writing.
  const order = (await admin(`/admin/orders/${orderId}`)).body.order;
  return { order, stock: order.items.map((i: any) => stockOf(i.variant_id)), rows: maintenance.rowCounts(db) };
}

/**
 * These states are the tests' own and finer than the order's status column: packed and shipped
 * orders both still have the status 'pending', and a delivered one has 'completed'.
 */
type Move = 'pack' | 'ship' | 'deliver' | 'cancel';
type State = 'pending' | 'packed' | 'shipped' | 'delivered' | 'canceled';

/** Sends one move for the order's first parcel (a parcel id that names none when it has no parcel). */
function send(move: Move, order: any): Promise<Answer> {
  // An order without parcels still needs some id in the ship and deliver paths. LIFECYCLE expects
  // the order's own refusal there, such as `M.notPacked`, not the 404 for an unknown parcel, so
  // the order's state has to be judged before the parcel id is looked up.
  const parcel = order.fulfillments[0]?.id ?? NO_PARCEL;
  const paths: Record<Move, string> = {
    pack: `/admin/orders/${order.id}/fulfillments`,
    ship: `/admin/orders/${order.id}/fulfillments/${parcel}/shipments`,
    deliver: `/admin/orders/${order.id}/fulfillments/${parcel}/mark-as-delivered`,
    cancel: `/admin/orders/${order.id}/cancel`,
  };
  // The empty body matters for packing: with no item list, the parcel takes every unit not yet
  // packed.
  return admin(paths[move], {});
}

/**
 * The moves that bring a newly placed order to each state, in the order they must be sent.
 */
const ROUTE_TO: Record<State, Move[]> = {
  pending: [],
  packed: ['pack'],
  shipped: ['pack', 'ship'],
  delivered: ['pack', 'ship', 'deliver'],
  canceled: ['cancel'],
};

/**
 * Gets an order into a state through the same routes the operator uses, not by writing rows. For
 * 'shipped' it places the order, packs it, then ships it.
 */
async function orderIn(state: State) {
  let order = await placeOrder();
  for (const move of ROUTE_TO[state]) {
    const answer = await send(move, order);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // The next move needs this newer order: the parcel id first appears in the answer to 'pack',
    // and with the old order `send` would fall back to NO_PARCEL.
    order = answer.body.order;
  }
  return order;
}

/** What the order shows in each state: its status, its fulfillment status and which timestamps its parcel has. */
const SHOWS: Record<State, { status: string; fulfillment_status: string; parcel: string[] | null; canceled: boolean }> = {
  pending: { status: 'pending', fulfillment_status: 'not_fulfilled', parcel: null, canceled: false },
  packed: { status: 'pending', fulfillment_status: 'fulfilled', parcel: ['packed_at'], canceled: false },
  shipped: { status: 'pending', fulfillment_status: 'shipped', parcel: ['packed_at', 'shipped_at'], canceled: false },
  delivered: { status: 'completed', fulfillment_status: 'delivered', parcel: ['packed_at', 'shipped_at', 'delivered_at'], canceled: false },
  canceled: { status: 'canceled', fulfillment_status: 'not_fulfilled', parcel: null, canceled: true },
};

/**
 * The form `Date.prototype.toISOString` gives: milliseconds always present and a closing Z. A date
 * with an offset or without the fraction fails.
 */
const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * Compares an order with its row in SHOWS. It expects at most one parcel, so it suits orders
 * packed in one go and not the partial ones further down.
 */
function assertShows(order: any, state: State) {
  const shows = SHOWS[state];
  assert.equal(order.status, shows.status);
  assert.equal(order.fulfillment_status, shows.fulfillment_status);
  // Compares with null exactly, so an answer that leaves the field out fails for the states that
  // are not canceled.
  assert.equal(order.canceled_at !== null, shows.canceled);
  if (shows.canceled) assert.match(order.canceled_at, ISO_UTC);
  // Pending and canceled orders must have an empty list, not a missing one. There is no parcel to
  // look at after that, so the check ends here.
  if (shows.parcel === null) return assert.deepEqual(order.fulfillments, []);
  assert.equal(order.fulfillments.length, 1);
  const parcel = order.fulfillments[0];
  // 'canceled_at' is in no row of SHOWS, so it must be null on the parcel in every state. For
  // 'packed' that makes one date set and three null.
  for (const at of ['packed_at', 'shipped_at', 'delivered_at', 'canceled_at']) {
    if (shows.parcel.includes(at)) assert.match(parcel[at], ISO_UTC, at);
    else assert.equal(parcel[at], null, at);
  }
  // A parcel packed with no list holds every unit of the order.
  assert.deepEqual(
    parcel.items,
    order.items.map((i: any) => ({ line_item_id: i.id, quantity: i.quantity })),
  );
}

// Each move from each state: the state it leads to, or the French refusal it gets.
const LIFECYCLE: Record<State, Record<Move, State | string>> = {
  pending: { pack: 'packed', ship: M.notPacked, deliver: M.notPacked, cancel: 'canceled' },
  packed: { pack: M.nothingToPack, ship: 'shipped', deliver: M.notShipped, cancel: M.alreadyPacked },
  shipped: { pack: M.nothingToPack, ship: M.alreadyShipped, deliver: 'delivered', cancel: M.alreadyPacked },
  delivered: { pack: M.orderCompleted, ship: M.orderCompleted, deliver: M.orderCompleted, cancel: M.orderCompleted },
  canceled: { pack: M.orderCanceled, ship: M.orderCanceled, deliver: M.orderCanceled, cancel: M.alreadyCanceled },
};

describe('the lifecycle: pending → packed → shipped → delivered, cancel only before packing', () => {
  // Five states by four moves give 20 tests, of which 4 are allowed and 16 refused. They are
  // registered while the file loads, and each places its own order when it runs.
  for (const [from, moves] of Object.entries(LIFECYCLE) as [State, Record<Move, string>][]) {
    for (const [move, outcome] of Object.entries(moves) as [Move, string][]) {
      // A cell of LIFECYCLE holds either a state name or a refusal message, and being a key of
      // SHOWS is what tells them apart. A message equal to a state name would be taken for an
      // allowed move.
      const allowed = outcome in SHOWS;
      test(`${move} from ${from}: ${allowed ? `→ ${outcome}` : 'refused'}`, async () => {
        const order = await orderIn(from);
        const before = await snapshot(order.id);
        const answer = await send(move, order);
        const afterwards = await snapshot(order.id);
        if (!allowed) {
          assert.equal(answer.status, 400, JSON.stringify(answer.body));
          assert.deepEqual(answer.body, { message: outcome });
          // Covers the order as read, the stock of its lines and the row counts, so a refusal that
          // came after a partial write would show up here.
          assert.deepEqual(afterwards, before, 'a refused move changes nothing');
          return;
        }
        // Comparing the answer with a separate read made afterwards shows that it describes the
        // stored order, not one put together before the write.
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        // The answer is the order as it now is, the parcel's id included for the next move.
        assert.deepEqual(answer.body.order, afterwards.order);
        assertShows(answer.body.order, outcome as State);
        const units = order.items.map((i: any) => i.quantity);
        // Only cancelling moves stock, since the units already left it when the order was placed.
        // With quantities 2 and 1, stock of 4990 and 4995 becomes 4992 and 4996; packing, shipping
        // and delivering leave it as it was.
        const expectedStock = outcome === 'canceled' ? before.stock.map((n: number, i: number) => n + units[i]) : before.stock;
        assert.deepEqual(afterwards.stock, expectedStock);
      });
    }
  }

  test('the store shows the customer each state the operator moved the order to', async () => {
    const order = await placeOrder();
    const seen = [];
    for (const move of ['pack', 'ship', 'deliver'] as const) {
      // Read again before each move, because the order returned at placement has no parcel and
      // shipping needs the id that packing created.
      const current = (await admin(`/admin/orders/${order.id}`)).body.order;
      assert.equal((await send(move, current)).status, 200);
      seen.push((await call(server.url, `/store/orders/${order.id}?fields=status,fulfillment_status`, { key })).body.order);
    }
    // The customer sees 'pending' until delivery, while the fulfillment status changes at each
    // move.
    assert.deepEqual(seen, [
      { status: 'pending', fulfillment_status: 'fulfilled' },
      { status: 'pending', fulfillment_status: 'shipped' },
      { status: 'completed', fulfillment_status: 'delivered' },
    ]);
  });
});

describe('parcels of some of the units', () => {
  test('partial statuses until every unit is delivered; the order is not canceled once any unit is packed', async () => {
    // Three units of one line and one of the other, so that a line can be split between parcels
    // and a whole line can be left out of the first.
    const order = await placeOrder([[first.variant.id, 3], [second.variant.id, 1]]);
    const [lineA, lineB] = order.items;
    // For moves that must succeed. Expected refusals go through `admin` directly, since this
    // helper fails on anything but 200.
    const step = async (path: string, body: unknown = {}) => {
      const answer = await admin(`/admin/orders/${order.id}${path}`, body);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body.order;
    };
    // Packs 2 of the 3 units of the first line, leaving 1 of it and 1 of the second line.
    let now = await step('/fulfillments', { items: [{ id: lineA.id, quantity: 2 }] });
    assert.equal(now.fulfillment_status, 'partially_fulfilled');
    // Two units are still unpacked, yet one parcel is enough to rule out cancelling.
    assert.deepEqual((await admin(`/admin/orders/${order.id}/cancel`, {})).body, { message: M.alreadyPacked });
    // Asks for 2 when 3 - 2 = 1 is left. The refusal names the line's title and the units that
    // remain, not the quantity ordered.
    assert.deepEqual(
      (await admin(`/admin/orders/${order.id}/fulfillments`, { items: [{ id: lineA.id, quantity: 2 }] })).body,
      { message: M.tooMany(lineA.title, 1) },
    );
    // No list: what is left, the last unit of the first line and the second line.
    now = await step('/fulfillments');
    assert.equal(now.fulfillment_status, 'fulfilled');
    const [p1, p2] = now.fulfillments;
    // The refused request for 2 units reserved nothing: the last unit of the first line is still
    // there for this parcel.
    assert.deepEqual(p2.items, [
      { line_item_id: lineA.id, quantity: 1 },
      { line_item_id: lineB.id, quantity: 1 },
    ]);
    // One parcel is shipped and the other only packed, so the order as a whole is partly shipped.
    assert.equal((await step(`/fulfillments/${p1.id}/shipments`)).fulfillment_status, 'partially_shipped');
    now = await step(`/fulfillments/${p1.id}/mark-as-delivered`);
    // The first parcel has arrived but the second has not left, so the order must not be completed
    // yet.
    assert.deepEqual([now.status, now.fulfillment_status], ['pending', 'partially_delivered']);
    // A shipment that names other units than the parcel's is refused.
    assert.deepEqual((await admin(`/admin/orders/${order.id}/fulfillments/${p2.id}/shipments`, { items: [{ id: lineA.id, quantity: 1 }] })).body, {
      message: M.shipmentItems,
    });
    // Lists the parcel's exact units in the reverse of the order `p2.items` gives them, and is
    // accepted: the content has to match, not the sequence.
    await step(`/fulfillments/${p2.id}/shipments`, { items: [{ id: lineB.id, quantity: 1 }, { id: lineA.id, quantity: 1 }] });
    now = await step(`/fulfillments/${p2.id}/mark-as-delivered`);
    assert.deepEqual([now.status, now.fulfillment_status], ['completed', 'delivered']);
  });
});

describe('cancelling puts the stock back', () => {
  test('every unit of every line, once: a second cancel is refused and puts nothing back', async () => {
    // A different quantity for each line, so units put back on the wrong variant would not add up.
    const lines: [string, number][] = [[first.variant.id, 3], [second.variant.id, 1], [third.variant.id, 2]];
    const before = lines.map(([v]) => stockOf(v));
    const order = await placeOrder(lines);
    // Placing the order takes the units, 3, 1 and 2 here. Without this check, a placement that
    // took nothing and a cancel that returned nothing would pass together.
    assert.deepEqual(lines.map(([v]) => stockOf(v)), before.map((n, i) => n - lines[i][1]));
    const canceled = await admin(`/admin/orders/${order.id}/cancel`, {});
    assert.equal(canceled.status, 200);
    assert.equal(canceled.body.order.payment_status, 'canceled');
    assert.deepEqual(lines.map(([v]) => stockOf(v)), before);
    assert.deepEqual((await admin(`/admin/orders/${order.id}/cancel`, {})).body, { message: M.alreadyCanceled });
    // If the second cancel had returned the units again, the three stocks would stand 3, 1 and 2
    // above where they began.
    assert.deepEqual(lines.map(([v]) => stockOf(v)), before);
  });

  test('the units put back can be sold again', async () => {
    const order = await placeOrder([[first.variant.id, 1]]);
    // Taken after the order, so it already excludes the unit sold. It is only kept to give the
    // later tests their stock back.
    const left = stockOf(first.variant.id);
    // With nothing else on sale, the one unit the next order buys can only be the one the cancel
    // returned. The stock goes 0, 1, 0.
    productsRepo.setInventory(db, first.variant.id, 0);
    assert.equal((await admin(`/admin/orders/${order.id}/cancel`, {})).status, 200);
    assert.equal(stockOf(first.variant.id), 1);
    await placeOrder([[first.variant.id, 1]]);
    assert.equal(stockOf(first.variant.id), 0);
    productsRepo.setInventory(db, first.variant.id, left);
  });
});

describe('the store’s order: only under the key of the pharmacy that took it, only the fields asked', () => {
  // A dotted name picks a field inside every parcel, so the parcels come back with these four
  // dates and without their id or items.
  const TRACKING =
    'id,display_id,status,fulfillment_status,total,created_at,fulfillments.packed_at,fulfillments.shipped_at,fulfillments.delivered_at,fulfillments.canceled_at';

  test('the tracking field list gives exactly those fields', async () => {
    // A shipped order has both kinds of date: packing and shipping are set, while delivery must
    // come back as null and not be left out.
    const order = await orderIn('shipped');
    const answer = await call(server.url, `/store/orders/${order.id}?fields=${TRACKING}`, { key });
    assert.equal(answer.status, 200);
    const parcel = order.fulfillments[0];
    // `deepEqual` also fails on extra keys, so this catches a field that was sent without being
    // asked for.
    assert.deepEqual(answer.body, {
      order: {
        id: order.id,
        display_id: order.display_id,
        status: 'pending',
        fulfillment_status: 'shipped',
        fulfillments: [{ packed_at: parcel.packed_at, shipped_at: parcel.shipped_at, delivered_at: null, canceled_at: null }],
        total: order.total,
        created_at: order.created_at,
      },
    });
  });

  test('another pharmacy’s key gets the 404 of an unknown id; a publishable key opens no admin route', async () => {
    const order = await placeOrder();
    // Fetched first as the yardstick: the other pharmacies must get this same status and body, so
    // the answer does not tell them that the order exists.
    const unknown = await call(server.url, '/store/orders/order_000000000000000000000000', { key });
    assert.deepEqual([unknown.status, unknown.body], [404, { message: 'Commande introuvable.' }]);
    for (const other of [CAMAYENNE, BAMBETO]) {
      const answer = await call(server.url, `/store/orders/${order.id}?fields=${TRACKING}`, { key: other.publishableKey });
      assert.deepEqual([answer.status, answer.body], [unknown.status, unknown.body]);
    }
    // The same order under its own pharmacy's key, which shows that the 404s above come from the
    // key and not from the order.
    assert.equal((await call(server.url, `/store/orders/${order.id}`, { key })).status, 200);
    const asStore = await call(server.url, `/admin/orders/${order.id}`, { key });
    assert.equal(asStore.status, 401);
  });
});

describe('the operator’s key', () => {
  // Each row is a name, the headers sent and the status expected. The operator's key counts only
  // as the user name of Basic authorization, and a password after it is ignored, as the row with
  // ':x' shows. The other secret key differs in its last character alone, so a comparison of
  // prefixes would fail here.
  const AUTHORIZATIONS: [string, Record<string, string>, number][] = [
    ['no authorization', {}, 401],
    ['the publishable key as the user name', { Authorization: basicAuthorization(key) }, 401],
    ['another secret key', { Authorization: basicAuthorization('sk_orders_test_5f1c0a9e3b7d2469') }, 401],
    ['the key as a bearer token', { Authorization: `Bearer ${ADMIN_KEY}` }, 401],
    ['the key as the password', { Authorization: `Basic ${Buffer.from(`admin:${ADMIN_KEY}`).toString('base64')}` }, 401],
    ['the key unencoded', { Authorization: `Basic ${ADMIN_KEY}:` }, 401],
    ['the key with a password after it', { Authorization: `Basic ${Buffer.from(`${ADMIN_KEY}:x`).toString('base64')}` }, 200],
    ['the key', { Authorization: basicAuthorization(ADMIN_KEY) }, 200],
  ];
  for (const [name, headers, status] of AUTHORIZATIONS) {
    test(`${name}: ${status}`, async () => {
      // A new order for each row, because the accepted rows cancel theirs and a second cancel
      // would be refused for another reason.
      const order = await placeOrder();
      const before = await snapshot(order.id);
      const answer = await call(server.url, `/admin/orders/${order.id}/cancel`, { headers, body: {} });
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      if (status === 401) {
        assert.deepEqual(answer.body, { message: M.badSecret });
        assert.deepEqual(await snapshot(order.id), before);
      } else {
        assert.equal(answer.body.order.status, 'canceled');
      }
      // Applies to refusals and successes alike: the key sent must not be echoed in the body.
      assert.ok(!JSON.stringify(answer.body).includes(ADMIN_KEY));
    });
  }
});

describe('bad admin requests get a French refusal and change nothing', () => {
  // Shared by all the cases below, which works because each one must leave it unchanged. A case
  // that altered it would upset those after it.
  let order: any;
  let foreignParcel: string;
  before(async () => {
    order = await orderIn('packed');
    // A parcel that does exist but belongs to a different order, so finding it by its id alone
    // would wrongly accept it.
    foreignParcel = (await orderIn('packed')).fulfillments[0].id;
  });
  // These, like `path` and `body` in the table, are functions because the table is built before
  // the hook has set `order` and `foreignParcel`.
  const o = () => `/admin/orders/${order.id}`;
  const line = () => order.items[0].id;
  // `raw` is sent as text, for bodies that are not JSON; a row with neither `body` nor `raw` is a
  // read. The order is already fully packed, so the rows with a bad `items` list also show that
  // the list is judged first: they get a message about the field or line, and only a request
  // without a list gets `M.nothingToPack`.
  const CASES: { name: string; path: () => string; body?: () => unknown; raw?: string; status: number; message: string | RegExp }[] = [
    { name: 'an unknown order', path: () => '/admin/orders/order_000000000000000000000000/cancel', body: () => ({}), status: 404, message: 'Commande introuvable.' },
    { name: 'an overlong order id', path: () => `/admin/orders/${'x'.repeat(101)}/fulfillments`, body: () => ({}), status: 414, message: 'L’adresse demandée est trop longue.' },
    { name: 'an unknown parcel', path: () => `${o()}/fulfillments/${NO_PARCEL}/shipments`, body: () => ({}), status: 404, message: M.fulfillmentNotFound },
    { name: 'another order’s parcel', path: () => `${o()}/fulfillments/${foreignParcel}/shipments`, body: () => ({}), status: 404, message: M.fulfillmentNotFound },
    { name: 'items that is not a list', path: () => `${o()}/fulfillments`, body: () => ({ items: 'all' }), status: 400, message: 'Le champ « items » doit être une liste.' },
    { name: 'an item without quantity', path: () => `${o()}/fulfillments`, body: () => ({ items: [{ id: line() }] }), status: 400, message: 'Champ obligatoire manquant : « items.0.quantity ».' },
    { name: 'a quantity as text', path: () => `${o()}/fulfillments`, body: () => ({ items: [{ id: line(), quantity: '1' }] }), status: 400, message: /« items\.0\.quantity » doit être un nombre entier/ },
    { name: 'a quantity of 0', path: () => `${o()}/fulfillments`, body: () => ({ items: [{ id: line(), quantity: 0 }] }), status: 400, message: /supérieur ou égal à 1/ },
    { name: 'a line of another order', path: () => `${o()}/fulfillments`, body: () => ({ items: [{ id: 'ordli_000000000000000000000000', quantity: 1 }] }), status: 400, message: M.itemUnknown('ordli_000000000000000000000000') },
    { name: 'a body that is a list', path: () => `${o()}/cancel`, body: () => [], status: 400, message: 'Le corps de la requête doit être un objet JSON.' },
    { name: 'a body that is not JSON', path: () => `${o()}/cancel`, raw: '{"items":', status: 400, message: 'Le corps de la requête n’est pas un JSON valide.' },
    { name: 'packing twice', path: () => `${o()}/fulfillments`, body: () => ({}), status: 400, message: M.nothingToPack },
    { name: 'a number that is not one', path: () => '/admin/orders?display_id=mille', status: 400, message: /« display_id » doit être un nombre entier/ },
  ];
  for (const c of CASES) {
    test(c.name, async () => {
      const before = await snapshot(order.id);
      const answer = await call(server.url, c.path(), {
        headers: { Authorization: basicAuthorization(ADMIN_KEY) },
        body: c.body?.(),
        rawBody: c.raw,
      });
      assert.equal(answer.status, c.status, JSON.stringify(answer.body));
      // The message must be the only key, so no error code or internal detail goes out with it.
      assert.deepEqual(Object.keys(answer.body), ['message']);
      if (typeof c.message === 'string') assert.equal(answer.body.message, c.message);
      else assert.match(answer.body.message, c.message);
      assert.deepEqual(await snapshot(order.id), before);
    });
  }

  test('a line listed twice is refused, though each time alone would fit', async () => {
    // Two units, so the two entries of 1 fit even when added together. The refusal can only come
    // from the repetition, not from `M.tooMany`.
    const fresh = await placeOrder([[first.variant.id, 2]]);
    const before = await snapshot(fresh.id);
    const id = fresh.items[0].id;
    const answer = await admin(`/admin/orders/${fresh.id}/fulfillments`, { items: [{ id, quantity: 1 }, { id, quantity: 1 }] });
    assert.deepEqual([answer.status, answer.body], [400, { message: M.itemTwice(id) }]);
    assert.deepEqual(await snapshot(fresh.id), before);
  });

  test('moves sent with no body at all, even under a JSON content type', async () => {
    const fresh = await placeOrder();
    // Uses `fetch` directly so the request really has no body, where the other moves in these
    // tests send at least an empty object.
    const bare = (path: string, headers: Record<string, string> = {}) =>
      fetch(server.url + path, { method: 'POST', headers: { Authorization: basicAuthorization(ADMIN_KEY), ...headers } });
    // An empty body is not valid JSON, yet under this content type it must still count as no item
    // list and pack everything.
    assert.equal((await bare(`/admin/orders/${fresh.id}/fulfillments`, { 'Content-Type': 'application/json' })).status, 200);
    const parcel = (await admin(`/admin/orders/${fresh.id}`)).body.order.fulfillments[0].id;
    assert.equal((await bare(`/admin/orders/${fresh.id}/fulfillments/${parcel}/shipments`)).status, 200);
  });
});

describe('finding an order by its number', () => {
  test('display_id gives that order alone; a number nobody has gives none', async () => {
    const order = await placeOrder();
    // The filter and the field list work together, and the count, offset and limit around the
    // orders are sent in full whatever fields are asked.
    const found = await admin(`/admin/orders?display_id=${order.display_id}&fields=id,display_id,status`);
    assert.deepEqual(found.body, { orders: [{ id: order.id, display_id: order.display_id, status: 'pending' }], count: 1, offset: 0, limit: 50 });
    const none = await admin('/admin/orders?display_id=999999');
    assert.deepEqual(none.body, { orders: [], count: 0, offset: 0, limit: 50 });
  });
});

describe('a cancellation racing a shipment, from two processes on the same store file', () => {
  test('for each order one wins and the other is refused; stock matches the winners', { timeout: 120_000 }, async () => {
    const dataDir = tempDataDir();
    const env = { ZENKU_DATA_DIR: dataDir, ZENKU_ADMIN_KEY: ADMIN_KEY };
    const servers: ServerProcess[] = [];
    try {
      for (let i = 0; i < 2; i++) servers.push(await spawnServer(env));
      const store = openDatabase(dataDir);
      // `stockOf` reads the shared server's store, so this suite needs a reader for its own file.
      const stock = () => (sql(store, 'SELECT inventory_quantity AS n FROM variants WHERE id = ?').get(first.variant.id) as { n: number }).n;
      productsRepo.setInventory(store, first.variant.id, 100);
      const start = stock();
      const orders = [];
      // Orders are placed through both servers in turn, one after the other, so the race below is
      // only about moving them.
      for (let i = 0; i < 12; i++) orders.push(await placeOrder([[first.variant.id, 1]], servers[i % 2].url));
      assert.equal(stock(), start - orders.length);
      const outcomes = await Promise.all(
        orders.map(async (order, i) => {
          // The roles swap with each order: for even ones the first server cancels and the second
          // ships, for odd ones the reverse. A process that happens to be faster then does not win
          // every time.
          const [canceler, shipper] = i % 2 === 0 ? servers : [servers[1], servers[0]];
          // Starts at once and is awaited further down, so packing and cancelling are in flight
          // together. Packing decides the race; shipping follows only if it succeeded, since a
          // refused pack leaves no parcel to ship.
          const shipment = (async () => {
            const packed = await admin(`/admin/orders/${order.id}/fulfillments`, {}, shipper.url);
            if (packed.status !== 200) return { packed, shipped: undefined };
            const parcel = packed.body.order.fulfillments[0].id;
            return { packed, shipped: await admin(`/admin/orders/${order.id}/fulfillments/${parcel}/shipments`, {}, shipper.url) };
          })();
          const [canceled, { packed, shipped }] = await Promise.all([admin(`/admin/orders/${order.id}/cancel`, {}, canceler.url), shipment]);
          // Read once both sides have finished, and from the first server whichever process wrote
          // last, so it also shows that the two see the same file.
          const final = (await admin(`/admin/orders/${order.id}`, undefined, servers[0].url)).body.order;
          return { canceled, packed, shipped, final };
        }),
      );
      // Exactly two endings are accepted: canceled with no parcel, or shipped with the cancel
      // refused. An order both canceled and packed fails in either branch.
      for (const { canceled, packed, shipped, final } of outcomes) {
        if (canceled.status === 200) {
          assert.deepEqual([packed.status, packed.body], [400, { message: M.orderCanceled }]);
          assert.equal(final.status, 'canceled');
          assert.deepEqual(final.fulfillments, []);
        } else {
          // The message is the same whether the cancel arrived after packing or after shipping, so
          // the check does not depend on timing.
          assert.deepEqual([canceled.status, canceled.body], [400, { message: M.alreadyPacked }]);
          assert.equal(packed.status, 200);
          assert.equal(shipped?.status, 200);
          assert.deepEqual([final.status, final.fulfillment_status], ['pending', 'shipped']);
        }
      }
      const canceledCount = outcomes.filter((o) => o.canceled.status === 200).length;
      // Each cancel that won returns its one unit. With 5 winners out of 12 orders, the stock is
      // 100 - 12 + 5 = 93.
      assert.equal(stock(), start - orders.length + canceledCount);
      store.close();
    } finally {
      // Both processes have to end before their data folder is removed, also when an assertion
      // above has failed.
      await Promise.all(servers.map((s) => s.stop()));
      removeDir(dataDir);
    }
  });
});
