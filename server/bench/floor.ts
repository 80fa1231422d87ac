import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Db } from '../src/db';
import { newId as id } from '../src/ids';
import type { CartRow, LineRow } from '../src/repositories/carts';
import type { Address } from '../src/services/answers';
import { cartView, lineFields, orderView } from '../src/services/views';

/**
 * The checkout written by hand, as the floor the store's checkout is measured against: fastify with
 * its defaults (no schemas, no hooks) over the store's own database file, one transaction a
 * request, plain prepared statements for the same reads and writes the store makes at each step,
 * and the same answers, shaped from the rows by the store's own views and written out by
 * fastify's default `JSON.stringify`; ids come from the store's own generator. It serves only
 * what the app's checkout asks; its refusals are the few the reads themselves call for.
 */

type Cart = CartRow;
type Line = LineRow;
const now = () => new Date().toISOString();

function refuse(statusCode: number, message: string): never {
  throw Object.assign(new Error(message), { statusCode });
}

export function floorApp(db: Db): FastifyInstance {
  const q = {
    pharmacy: db.prepare('SELECT id FROM pharmacies WHERE publishable_key = ?'),
    regions: db.prepare(
      `SELECT r.id, r.name, r.currency_code, c.iso_2 FROM regions r JOIN region_countries c ON c.region_id = r.id
        WHERE r.pharmacy_id = ? ORDER BY r.position, c.position`,
    ),
    region: db.prepare('SELECT id, currency_code FROM regions WHERE id = ? AND pharmacy_id = ?'),
    serves: db.prepare('SELECT 1 FROM region_countries WHERE region_id = ? AND iso_2 = ?'),
    newCart: db.prepare('INSERT INTO carts (id, pharmacy_id, region_id, email, created_at) VALUES (?, ?, ?, ?, ?)'),
    cart: db.prepare(
      `SELECT c.*, r.currency_code, pc.id AS collection_id, so.name AS option_name, so.amount AS option_amount
         FROM carts c JOIN regions r ON r.id = c.region_id
         LEFT JOIN payment_collections pc ON pc.cart_id = c.id
         LEFT JOIN shipping_options so ON so.id = c.shipping_option_id
        WHERE c.id = ? AND c.pharmacy_id = ?`,
    ),
    lines: db.prepare(
      `SELECT li.id, li.variant_id, v.product_id, p.title, p.subtitle, v.title AS variant_title, li.quantity,
              li.unit_price, v.inventory_quantity
         FROM line_items li JOIN variants v ON v.id = li.variant_id JOIN products p ON p.id = v.product_id
        WHERE li.cart_id = ? ORDER BY li.position`,
    ),
    variant: db.prepare(
      `SELECT v.id, v.inventory_quantity, p.title, pr.amount, li.id AS line_id, li.quantity AS line_quantity
         FROM variants v JOIN products p ON p.id = v.product_id
         JOIN prices pr ON pr.variant_id = v.id AND pr.region_id = ?
         LEFT JOIN line_items li ON li.cart_id = ? AND li.variant_id = v.id
        WHERE v.id = ? AND p.pharmacy_id = ?`,
    ),
    newLine: db.prepare(
      `INSERT INTO line_items (id, cart_id, variant_id, quantity, unit_price, position)
       VALUES (?, ?, ?, ?, ?, (SELECT COUNT(*) FROM line_items WHERE cart_id = ?))`,
    ),
    lineQuantity: db.prepare('UPDATE line_items SET quantity = ? WHERE id = ?'),
    setAddress: db.prepare('UPDATE carts SET shipping_address = ? WHERE id = ?'),
    options: db.prepare('SELECT id, name, amount FROM shipping_options WHERE region_id = ? ORDER BY position'),
    option: db.prepare('SELECT name, amount FROM shipping_options WHERE id = ? AND region_id = ?'),
    setOption: db.prepare('UPDATE carts SET shipping_option_id = ? WHERE id = ?'),
    itemTotal: db.prepare('SELECT COALESCE(SUM(unit_price * quantity), 0) AS n FROM line_items WHERE cart_id = ?'),
    newCollection: db.prepare('INSERT INTO payment_collections (id, cart_id, created_at) VALUES (?, ?, ?)'),
    collection: db.prepare(
      `SELECT pc.id, pc.cart_id, pc.created_at FROM payment_collections pc JOIN carts c ON c.id = pc.cart_id
        WHERE pc.id = ? AND c.pharmacy_id = ?`,
    ),
    dropSession: db.prepare('DELETE FROM payment_sessions WHERE collection_id = ?'),
    newSession: db.prepare('INSERT INTO payment_sessions (id, collection_id, provider_id, created_at) VALUES (?, ?, ?, ?)'),
    session: db.prepare('SELECT provider_id FROM payment_sessions WHERE collection_id = ?'),
    takeStock: db.prepare('UPDATE variants SET inventory_quantity = inventory_quantity - ? WHERE id = ? AND inventory_quantity >= ?'),
    displayId: db.prepare('SELECT COALESCE(MAX(display_id), 1000) + 1 AS n FROM orders'),
    newOrder: db.prepare(
      `INSERT INTO orders (id, display_id, pharmacy_id, cart_id, region_id, currency_code, email, shipping_address,
                           shipping_name, shipping_total, item_total, total, provider_id, created_at)
       VALUES (@id, @display_id, @pharmacy_id, @cart_id, @region_id, @currency_code, @email,
         @shipping_address, @shipping_name, @shipping_total, @item_total, @total, @provider_id, @created_at)`,
    ),
    newOrderLine: db.prepare(
      `INSERT INTO order_items VALUES (@id, @order_id, @variant_id, @product_id, @title, @subtitle, @variant_title,
         @quantity, @unit_price, @position)`,
    ),
    complete: db.prepare('UPDATE carts SET order_id = ?, completed_at = ? WHERE id = ?'),
  };

  const pharmacyOf = (headers: FastifyRequest['headers']): number => {
    const row = q.pharmacy.get(headers['x-publishable-api-key']) as { id: number } | undefined;
    return row ? row.id : refuse(401, 'Clé d’API publique manquante ou inconnue.');
  };
  const cartOf = (cartId: string, pharmacy: number, open = true): Cart => {
    const cart = q.cart.get(cartId, pharmacy) as Cart | undefined;
    if (!cart) refuse(404, 'Panier introuvable.');
    if (open && cart.completed_at !== null) refuse(409, 'Ce panier est déjà finalisé.');
    return cart;
  };
  // The cart's lines are passed in, so the view reads nothing itself.
  const cartAnswer = (cart: Cart, lines: Line[]) => ({ cart: cartView(db, cart, lines) });
  const collectionAnswer = (cart: Cart, c: { id: string; created_at: string }, session?: { id: string; provider_id: string }) => {
    const amount = (q.itemTotal.get(cart.id) as { n: number }).n + (cart.option_name === null ? 0 : cart.option_amount!);
    return {
      payment_collection: {
        id: c.id,
        cart_id: cart.id,
        currency_code: cart.currency_code,
        amount,
        status: session ? 'awaiting' : 'not_paid',
        payment_sessions: session ? [{ id: session.id, provider_id: session.provider_id, amount, status: 'pending' }] : [],
        created_at: c.created_at,
      },
    };
  };

  type Req = FastifyRequest;
  // Each handler is one transaction: BEGIN for reads, BEGIN IMMEDIATE for writes, as the store's.
  const read = (work: (req: Req, pharmacy: number) => unknown) => {
    const run = db.transaction((req: Req) => work(req, pharmacyOf(req.headers)));
    return (req: Req) => run(req);
  };
  const write = (work: (req: Req, pharmacy: number) => unknown) => {
    const run = db.transaction((req: Req) => work(req, pharmacyOf(req.headers)));
    return (req: Req) => run.immediate(req);
  };
  const param = (req: Req) => (req.params as { id: string }).id;
  const body = <T>(req: Req) => req.body as T;

  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });

  app.get(
    '/store/regions',
    read((_req, pharmacy) => {
      const out: { id: string; name: string; currency_code: string; countries: { iso_2: string }[] }[] = [];
      for (const r of q.regions.all(pharmacy) as { id: string; name: string; currency_code: string; iso_2: string }[]) {
        if (out.at(-1)?.id !== r.id) out.push({ id: r.id, name: r.name, currency_code: r.currency_code, countries: [] });
        out.at(-1)!.countries.push({ iso_2: r.iso_2 });
      }
      return { regions: out };
    }),
  );

  app.post(
    '/store/carts',
    write((req, pharmacy) => {
      const { region_id, email } = body<{ region_id: string; email: string }>(req);
      const region = q.region.get(region_id, pharmacy) as { id: string; currency_code: string } | undefined;
      if (!region) refuse(400, 'Région inconnue pour cette pharmacie.');
      const cart = { id: id('cart'), pharmacy_id: pharmacy, region_id: region.id, email, created_at: now() };
      q.newCart.run(cart.id, pharmacy, cart.region_id, email, cart.created_at);
      const empty = { shipping_address: null, shipping_option_id: null, order_id: null, completed_at: null };
      const none = { collection_id: null, option_name: null, option_amount: null };
      return cartAnswer({ ...cart, ...empty, currency_code: region.currency_code, ...none }, []);
    }),
  );

  app.post(
    '/store/carts/:id/line-items',
    write((req, pharmacy) => {
      const { variant_id, quantity } = body<{ variant_id: string; quantity: number }>(req);
      const cart = cartOf(param(req), pharmacy);
      const v = q.variant.get(cart.region_id, cart.id, variant_id, pharmacy) as
        | { id: string; inventory_quantity: number; title: string; amount: number; line_id: string | null; line_quantity: number | null }
        | undefined;
      if (!v) refuse(400, 'Ce produit n’est pas vendu par cette pharmacie.');
      const wanted = (v.line_quantity ?? 0) + quantity;
      if (wanted > v.inventory_quantity) refuse(409, `Stock insuffisant pour « ${v.title} ».`);
      if (v.line_id !== null) q.lineQuantity.run(wanted, v.line_id);
      else q.newLine.run(id('item'), cart.id, v.id, quantity, v.amount, cart.id);
      return cartAnswer(cart, q.lines.all(cart.id) as Line[]);
    }),
  );

  app.post(
    '/store/carts/:id',
    write((req, pharmacy) => {
      const cart = cartOf(param(req), pharmacy);
      const a = body<{ shipping_address: Address }>(req).shipping_address;
      if (!q.serves.get(cart.region_id, a.country_code)) refuse(400, 'Ce pays de livraison n’est pas desservi.');
      cart.shipping_address = JSON.stringify({ ...a, address_2: a.address_2 ?? '' });
      q.setAddress.run(cart.shipping_address, cart.id);
      return cartAnswer(cart, q.lines.all(cart.id) as Line[]);
    }),
  );

  app.get(
    '/store/shipping-options',
    read((req, pharmacy) => {
      const cart = cartOf((req.query as { cart_id: string }).cart_id, pharmacy, false);
      return { shipping_options: q.options.all(cart.region_id) };
    }),
  );

  app.post(
    '/store/carts/:id/shipping-methods',
    write((req, pharmacy) => {
      const cart = cartOf(param(req), pharmacy);
      const optionId = body<{ option_id: string }>(req).option_id;
      const option = q.option.get(optionId, cart.region_id) as { name: string; amount: number } | undefined;
      if (!option) refuse(400, 'Option de livraison inconnue pour ce panier.');
      q.setOption.run(optionId, cart.id);
      const chosen = { ...cart, shipping_option_id: optionId, option_name: option.name, option_amount: option.amount };
      return cartAnswer(chosen, q.lines.all(cart.id) as Line[]);
    }),
  );

  app.post(
    '/store/payment-collections',
    write((req, pharmacy) => {
      const cart = cartOf(body<{ cart_id: string }>(req).cart_id, pharmacy);
      if (cart.collection_id !== null) refuse(409, 'Ce panier a déjà son paiement.');
      const collection = { id: id('paycol'), created_at: now() };
      q.newCollection.run(collection.id, cart.id, collection.created_at);
      return collectionAnswer(cart, collection);
    }),
  );

  app.post(
    '/store/payment-collections/:id/payment-sessions',
    write((req, pharmacy) => {
      const collection = q.collection.get(param(req), pharmacy) as { id: string; cart_id: string; created_at: string } | undefined;
      if (!collection) refuse(404, 'Paiement introuvable.');
      const providerId = body<{ provider_id: string }>(req).provider_id;
      if (providerId !== 'pp_system_default') refuse(400, 'Moyen de paiement inconnu.');
      const cart = cartOf(collection.cart_id, pharmacy);
      const session = { id: id('payses'), provider_id: providerId };
      q.dropSession.run(collection.id);
      q.newSession.run(session.id, collection.id, providerId, now());
      return collectionAnswer(cart, collection, session);
    }),
  );

  app.post(
    '/store/carts/:id/complete',
    write((req, pharmacy) => {
      const cart = cartOf(param(req), pharmacy);
      const lines = q.lines.all(cart.id) as Line[];
      const session = cart.collection_id === null ? undefined : (q.session.get(cart.collection_id) as { provider_id: string } | undefined);
      if (lines.length === 0 || cart.shipping_address === null || cart.option_name === null || !session) {
        refuse(400, 'Ce panier ne peut pas encore être commandé.');
      }
      for (const l of lines) {
        if (q.takeStock.run(l.quantity, l.variant_id, l.quantity).changes !== 1) refuse(409, `Stock insuffisant pour « ${l.title} ».`);
      }
      const itemTotal = lines.reduce((sum, l) => sum + l.unit_price * l.quantity, 0);
      const order = {
        id: id('order'),
        display_id: (q.displayId.get() as { n: number }).n,
        pharmacy_id: pharmacy,
        cart_id: cart.id,
        region_id: cart.region_id,
        currency_code: cart.currency_code!,
        email: cart.email,
        shipping_address: cart.shipping_address!,
        shipping_name: cart.option_name,
        shipping_total: cart.option_amount!,
        item_total: itemTotal,
        total: itemTotal + cart.option_amount!,
        provider_id: session.provider_id,
        created_at: now(),
      };
      q.newOrder.run(order);
      const items = lines.map((l) => ({ ...lineFields(l), id: id('ordli') }));
      items.forEach((i, position) => q.newOrderLine.run({ ...i, order_id: order.id, position }));
      q.complete.run(order.id, order.created_at, cart.id);
      return { type: 'order', order: orderView(order, items) };
    }),
  );

  return app;
}
