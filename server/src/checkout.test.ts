/*
 * Takes carts through the store's HTTP routes to an order and checks totals, stock, stored
 * addresses and the answers to carts that can't be completed. A completion that is turned down for
 * a missing step or for lack of stock still answers 200: its type is "cart" instead of "order",
 * and the reason is in the error. The tests share one server and its store, so units bought in one
 * test are gone in the next. For that reason stock is compared with a reading taken in the same
 * test, or set outright, while fixture inventory just helps to choose a product.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TEXT_LIMITS } from '../../src/domain/limits';
import { openDatabase } from './db';
import * as productsRepo from './repositories/products';
import { ADDRESS, BAMBETO, call, gnRegion, MATOTO, PORT, preparedCart, removeDir, startApp, type Running } from './testing';

let server: Running;
before(async () => {
  server = await startApp();
});
after(async () => {
  await server.close();
  removeDir(server.dataDir);
});

/**
 * Live stock as the server reports it, unlike the fixture's inventory, which stays at its starting
 * value. It looks at the first variant alone.
 */
const stockOf = async (key: string, productId: string): Promise<number> =>
  (await call(server.url, `/store/products/${productId}`, { key })).body.product.variants[0].inventory_quantity;

describe('the checkout sequence as the app sends it', () => {
  test('ends in an order with items + shipping as total, and takes the units out of stock', async () => {
    const key = BAMBETO.publishableKey;
    const region = gnRegion(BAMBETO);
    // Two units of the first and one of the second are bought, so three in stock is enough for
    // both lines.
    const [a, b] = BAMBETO.products.filter((p) => p.variant.inventory >= 3);
    const stockA = await stockOf(key, a.id);
    const stockB = await stockOf(key, b.id);

    const regions = await call(server.url, '/store/regions', { key });
    // Finds the region by country code, as a client without the fixtures would, and then checks
    // that it is the one whose prices are used below.
    const gn = regions.body.regions.find((r: any) => r.countries.some((c: any) => c.iso_2 === 'gn'));
    assert.equal(gn.id, region.id);

    const created = await call(server.url, '/store/carts', {
      key,
      body: { region_id: gn.id, email: '224622112233@clients.zenkushop.gn' },
    });
    assert.equal(created.status, 200);
    const cartId: string = created.body.cart.id;
    assert.match(cartId, /^cart_[0-9a-f]{24}$/);

    // Sent one after the other, not in parallel, because the order's items are later compared in
    // this sequence.
    for (const [variant_id, quantity] of [[a.variant.id, 2], [b.variant.id, 1]] as const) {
      const added = await call(server.url, `/store/carts/${cartId}/line-items`, { key, body: { variant_id, quantity } });
      assert.equal(added.status, 200);
    }
    const addressed = await call(server.url, `/store/carts/${cartId}`, { key, body: { shipping_address: ADDRESS } });
    assert.deepEqual(addressed.body.cart.shipping_address, ADDRESS);

    const options = await call(server.url, `/store/shipping-options?cart_id=${cartId}`, { key });
    const names = options.body.shipping_options.map((o: any) => o.name);
    assert.notEqual(names[0], 'Livraison Standard', 'another option comes first, so the app must look for "standard"');
    const standard = options.body.shipping_options.find((o: any) => /standard/i.test(o.name));
    assert.deepEqual([standard.name, standard.amount], ['Livraison Standard', 15000]);
    await call(server.url, `/store/carts/${cartId}/shipping-methods`, { key, body: { option_id: standard.id } });

    const collection = await call(server.url, '/store/payment-collections', { key, body: { cart_id: cartId } });
    assert.match(collection.body.payment_collection.id, /^paycol_[0-9a-f]{24}$/);
    const session = await call(
      server.url,
      `/store/payment-collections/${collection.body.payment_collection.id}/payment-sessions`,
      { key, body: { provider_id: 'pp_system_default' } },
    );
    assert.equal(session.status, 200);

    const done = await call(server.url, `/store/carts/${cartId}/complete`, { key, body: {} });
    assert.equal(done.status, 200);
    assert.equal(done.body.type, 'order');
    const order = done.body.order;
    // Two units of the first product and one of the second: prices of 20000 and 5000 give 45000,
    // and 15000 for shipping makes a total of 60000.
    const itemTotal = a.variant.prices[region.id] * 2 + b.variant.prices[region.id];
    assert.equal(order.total, itemTotal + 15000);
    assert.ok(Number.isInteger(order.display_id) && order.display_id > 0);
    assert.deepEqual(
      order.items.map((i: any) => [i.variant_id, i.quantity, i.unit_price]),
      [
        [a.variant.id, 2, a.variant.prices[region.id]],
        [b.variant.id, 1, b.variant.prices[region.id]],
      ],
    );
    assert.equal(await stockOf(key, a.id), stockA - 2);
    assert.equal(await stockOf(key, b.id), stockB - 1);

    const read = await call(server.url, `/store/orders/${order.id}`, { key });
    // The stored order, read back later, must equal the one handed out at completion in every
    // field.
    assert.deepEqual(read.body.order, order);
  });

  test('the same variant twice makes one line with both quantities', async () => {
    const key = PORT.publishableKey;
    // The two lines ask for 2 + 3 = 5 units of one variant, so the product needs at least five for
    // the second request to be accepted.
    const product = PORT.products.find((p) => p.variant.inventory >= 5)!;
    const cartId = await preparedCart(server.url, PORT, [
      [product.variant.id, 2],
      [product.variant.id, 3],
    ]);
    const cart = (await call(server.url, `/store/carts/${cartId}`, { key })).body.cart;
    assert.deepEqual(
      cart.items.map((i: any) => [i.variant_id, i.quantity]),
      [[product.variant.id, 5]],
    );
  });

  test('asking for the payment collection again hands back the same one, with the session chosen', async () => {
    const key = PORT.publishableKey;
    const product = PORT.products.find((p) => p.variant.inventory > 0)!;
    const cartId = await preparedCart(server.url, PORT, [[product.variant.id, 1]]);
    const cart = (await call(server.url, `/store/carts/${cartId}`, { key })).body.cart;
    // preparedCart has already created the collection and chosen a session, so this is a repeated
    // request; a new collection would have another id and lose the choice.
    const again = await call(server.url, '/store/payment-collections', { key, body: { cart_id: cartId } });
    assert.equal(again.status, 200);
    const collection = again.body.payment_collection;
    assert.equal(collection.id, cart.payment_collection_id);
    assert.equal(collection.status, 'awaiting');
    assert.deepEqual(
      collection.payment_sessions.map((s: any) => [s.provider_id, s.amount, s.status]),
      [['pp_system_default', cart.total, 'pending']],
    );
  });

  test('display ids grow by one per order, across pharmacies', async () => {
    const ids: number[] = [];
    // The middle order belongs to another pharmacy; with a counter per pharmacy, its number would
    // not have to fall between the other two.
    for (const pharmacy of [PORT, BAMBETO, PORT]) {
      const product = pharmacy.products.find((p) => p.variant.inventory > 10)!;
      const cartId = await preparedCart(server.url, pharmacy, [[product.variant.id, 1]]);
      const done = await call(server.url, `/store/carts/${cartId}/complete`, { key: pharmacy.publishableKey, body: {} });
      ids.push(done.body.order.display_id);
    }
    // Compared with the first id and not with fixed numbers, since earlier tests have placed
    // orders too: 4, 5, 6 passes, while 4, 5, 7 fails.
    assert.deepEqual(ids, [ids[0], ids[0] + 1, ids[0] + 2]);
  });
});

describe('the delivery address', () => {
  // Ends in an emoji and a space on purpose: the emoji takes two UTF-16 units, and the space can
  // end up at the edge when the text is cut to the limit.
  const landmark = 'Carrefour Bambeto, derrière la station Total, immeuble bleu au 2e étage 😀 ';
  // Each entry holds the test name, the fields sent and the fields expected back. Spreading the
  // landmark cuts it by code points, so an emoji is not split; a cut that contains one has more
  // UTF-16 units than the limit, and passes if code points are counted. The expected value is
  // trimmed because the cut may end in a space.
  const cases: [string, Record<string, string>, Record<string, string>][] = [
    [
      'what the app sends for a one-word name, no landmark and no note is stored as sent',
      { first_name: 'Mariama', last_name: 'ZenkuShop', address_1: 'Position GPS partagée', address_2: '', city: 'Conakry', phone: '224622112233' },
      { first_name: 'Mariama', last_name: 'ZenkuShop', address_1: 'Position GPS partagée', address_2: '', city: 'Conakry', phone: '224622112233' },
    ],
    [
      'a landmark and a note at the shared limit are accepted',
      { address_1: [...landmark.repeat(10)].slice(0, TEXT_LIMITS.landmark).join(''), address_2: 'n'.repeat(TEXT_LIMITS.note) },
      { address_1: [...landmark.repeat(10)].slice(0, TEXT_LIMITS.landmark).join('').trim(), address_2: 'n'.repeat(TEXT_LIMITS.note) },
    ],
    [
      'outer white space is trimmed from the text fields before they are stored',
      { first_name: '  Mariama ', last_name: '\u00a0Diallo', address_1: ' Carrefour Bambeto  ', address_2: '  ', city: ' Conakry ' },
      { first_name: 'Mariama', last_name: 'Diallo', address_1: 'Carrefour Bambeto', address_2: '', city: 'Conakry' },
    ],
  ];
  for (const [name, sent, stored] of cases) {
    test(name, async () => {
      const key = PORT.publishableKey;
      const cart = (await call(server.url, '/store/carts', { key, body: { region_id: gnRegion(PORT).id, email: 'a@b.gn' } })).body.cart;
      const answer = await call(server.url, `/store/carts/${cart.id}`, { key, body: { shipping_address: { ...ADDRESS, ...sent } } });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      // Both sides start from ADDRESS, so a field the case doesn't mention has to come back
      // unchanged.
      assert.deepEqual(answer.body.cart.shipping_address, { ...ADDRESS, ...stored });
    });
  }
});

describe('completion', () => {
  test('completing the same cart again gives back the same order and takes no more stock', async () => {
    const key = PORT.publishableKey;
    const product = PORT.products.find((p) => p.variant.inventory >= 4)!;
    const before = await stockOf(key, product.id);
    const cartId = await preparedCart(server.url, PORT, [[product.variant.id, 2]]);
    // Three completions are sent without waiting for one another, and a fourth follows once they
    // are done, which covers both a double tap and a late retry.
    const answers = await Promise.all(
      [1, 2, 3].map(() => call(server.url, `/store/carts/${cartId}/complete`, { key, body: {} })),
    );
    const again = await call(server.url, `/store/carts/${cartId}/complete`, { key, body: {} });
    // An answer without an order would add undefined to the set, so one refusal among successes
    // makes the size 2 and fails the check.
    const orderIds = new Set([...answers, again].map((a) => a.body.order?.id));
    assert.equal(orderIds.size, 1);
    assert.equal(again.body.order.display_id, answers[0].body.order.display_id);
    // Two units for four completions; taking stock on each call would have cost eight.
    assert.equal(await stockOf(key, product.id), before - 2);
  });

  test('stock that ran out after the line was added: the cart comes back with a French reason, nothing is taken', async () => {
    const key = PORT.publishableKey;
    const [scarce, plenty] = PORT.products.filter((p) => p.variant.inventory >= 6);
    // The plentiful product is added first. If stock were taken line by line, its unit would
    // already be gone when the scarce line fails, and the check on it below would notice.
    const cartId = await preparedCart(server.url, PORT, [
      [plenty.variant.id, 1],
      [scarce.variant.id, 3],
    ]);
    // Someone else buys the scarce product down to two units.
    const other = await preparedCart(server.url, PORT, [[scarce.variant.id, (await stockOf(key, scarce.id)) - 2]]);
    assert.equal((await call(server.url, `/store/carts/${other}/complete`, { key, body: {} })).body.type, 'order');
    // Read after the other buyer's order, so a difference can come from the failed completion
    // alone.
    const plentyBefore = await stockOf(key, plenty.id);

    const done = await call(server.url, `/store/carts/${cartId}/complete`, { key, body: {} });
    assert.equal(done.body.type, 'cart');
    assert.equal(done.body.cart.id, cartId);
    assert.equal(done.body.error.message, `Stock insuffisant pour « ${scarce.title} » : il n’en reste que 2.`);
    assert.equal(await stockOf(key, scarce.id), 2);
    assert.equal(await stockOf(key, plenty.id), plentyBefore, 'the other line is not taken either');
    // The cart stays open: it can be mended and completed.
    assert.equal(done.body.cart.completed_at, null);
  });

  // The skip value names the one step left out of an otherwise complete checkout, so the message
  // can be traced to that step.
  const refusals: { name: string; skip: 'address' | 'payment' | 'lines'; message: string }[] = [
    { name: 'no shipping address', skip: 'address', message: 'Adresse de livraison manquante.' },
    { name: 'no payment session', skip: 'payment', message: 'Aucun moyen de paiement n’a été choisi pour ce panier.' },
    { name: 'no line', skip: 'lines', message: 'Le panier est vide.' },
  ];
  for (const { name, skip, message } of refusals) {
    test(`a cart with ${name} is not turned into an order`, async () => {
      const key = MATOTO.publishableKey;
      const region = gnRegion(MATOTO);
      const product = MATOTO.products.find((p) => p.variant.inventory > 0)!;
      const cartId = (await call(server.url, '/store/carts', { key, body: { region_id: region.id, email: 'a@b.gn' } })).body
        .cart.id;
      if (skip !== 'lines') {
        await call(server.url, `/store/carts/${cartId}/line-items`, { key, body: { variant_id: product.variant.id, quantity: 1 } });
      }
      if (skip !== 'address') await call(server.url, `/store/carts/${cartId}`, { key, body: { shipping_address: ADDRESS } });
      await call(server.url, `/store/carts/${cartId}/shipping-methods`, { key, body: { option_id: region.shippingOptions[0].id } });
      // Without payment, the collection is not created either, so completion meets a cart that has
      // neither a collection nor a session.
      if (skip !== 'payment') {
        const pc = await call(server.url, '/store/payment-collections', { key, body: { cart_id: cartId } });
        await call(server.url, `/store/payment-collections/${pc.body.payment_collection.id}/payment-sessions`, {
          key,
          body: { provider_id: 'pp_system_default' },
        });
      }
      const stock = await stockOf(key, product.id);
      const done = await call(server.url, `/store/carts/${cartId}/complete`, { key, body: {} });
      assert.deepEqual([done.body.type, done.body.error.message], ['cart', message]);
      assert.equal(await stockOf(key, product.id), stock);
    });
  }

  test('20 completions racing for the last 5 units: exactly 5 orders, stock ends at 0', async () => {
    const key = PORT.publishableKey;
    const product = PORT.products.find((p) => p.variant.inventory > 0)!;
    const region = gnRegion(PORT);
    const carts: string[] = [];
    // Each cart wants a single unit, so the number of orders that succeed equals the number of
    // units sold.
    for (let i = 0; i < 20; i++) carts.push(await preparedCart(server.url, PORT, [[product.variant.id, 1]]));
    // Bring the stock down to 5 behind the carts' backs, through a second connection to the same file.
    const db = openDatabase(server.dataDir);
    // Sets the count outright, so the expected five orders don't depend on how much the earlier
    // tests have bought.
    productsRepo.setInventory(db, product.variant.id, 5);
    db.close();

    const answers = await Promise.all(carts.map((id) => call(server.url, `/store/carts/${id}/complete`, { key, body: {} })));
    const orders = answers.filter((a) => a.body.type === 'order');
    const refused = answers.filter((a) => a.body.type === 'cart');
    assert.equal(orders.length, 5);
    // Five orders and fifteen refusals account for all twenty answers, so none of them was an
    // error of another kind.
    assert.equal(refused.length, 15);
    // With one unit wanted per cart, a refusal means that nothing is left, hence the sold-out
    // wording and not the one that names a remaining quantity.
    assert.ok(refused.every((a) => a.status === 200 && a.body.error.message === `Stock épuisé pour « ${product.title} ».`));
    assert.ok(orders.every((a) => a.body.order.total === product.variant.prices[region.id] + 15000));
    // Together with the five orders this excludes overselling: a unit sold twice or a count below
    // zero would show in one of the two numbers.
    assert.equal(await stockOf(key, product.id), 0);
  });
});
