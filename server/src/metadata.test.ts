/*
 * Follows the prescription mark from the seed to the answers, then checks how a field list cuts an
 * answer. The seed is read directly, the catalogue is asked over HTTP on one shared server, and an
 * older store is rebuilt by hand and migrated. The last part needs no server: it applies the field
 * selection to a small sample order.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { migrate } from './db';
import { migrations } from './migrations';
import { project, selectFields, shapeOf } from './routes/fields';
import { SEED } from './seed';
import { order } from './services/answers';
import { call, gnRegion, PORT, removeDir, startApp, tempDataDir, type Running } from './testing';

/** Prescription-only products carry `{"prescription": true}` in their metadata, sent when the field list asks for it. */

const byTitle = (title: string) => {
  // Searches the pharmacies in seed order and takes the first match, so a title sold by several is
  // checked in the first one only.
  const found = SEED.flatMap((p) => p.products).find((p) => p.title === title);
  // A title no longer in the seed fails under its own name, not later as a missing property.
  assert.ok(found, title);
  return found;
};

describe('the seed marks prescription-only products', () => {
  // Covers both ways to go wrong: a medicine left unmarked because its subtitle is silent, and a
  // mark on something that only resembles one.
  const MARKED: [string, boolean][] = [
    ['Amoxicilline 500 mg', true], // "sur ordonnance" in its subtitle
    ['Salbutamol inhalateur 100 µg', true], // "Sur ordonnance", capitalised
    ['Amoxicilline sirop 250 mg/5 ml', true], // an antibiotic whose subtitle does not say it
    ['Artemether/Luméfantrine enfant', true], // an antimalarial whose subtitle does not say it
    ['Azithromycine 250 mg', true],
    ['Paracétamol 500 mg', false],
    ['Bétadine dermique 125 ml', false], // an antiseptic, not an antibiotic
    ['Test de diagnostic rapide paludisme', false],
  ];
  for (const [title, prescription] of MARKED) {
    test(`${title}: ${prescription ? 'prescription only' : 'over the counter'}`, () => {
      // An unmarked product has null, not `{ prescription: false }`.
      assert.deepEqual(byTitle(title).metadata, prescription ? { prescription: true } : null);
    });
  }
});

describe('metadata in the catalogue answers', () => {
  // One server for the whole group, as the cases only read from it.
  let server: Running;
  before(async () => {
    server = await startApp();
  });
  after(async () => {
    await server.close();
    removeDir(server.dataDir);
  });
  const region = gnRegion(PORT).id;
  // `%2B` is an encoded "+"; sent bare in a query string, a "+" would be read as a space.
  const APP = 'id,title,subtitle,*variants.calculated_price,%2Bvariants.inventory_quantity';
  // One marked and one unmarked product of the same pharmacy, so a single list shows both values.
  const amoxicilline = PORT.products.find((p) => p.title === 'Amoxicilline 500 mg')!;
  const paracetamol = PORT.products.find((p) => p.title === 'Paracétamol 500 mg')!;

  const CASES: [string, string | undefined, boolean][] = [
    ['the app’s list', APP, false],
    ['the app’s list and +metadata', `${APP},%2Bmetadata`, true],
    ['a plain list naming metadata', 'id,title,metadata', true],
    ['no list: the default set', undefined, true],
    ['-metadata', '-metadata', false],
  ];
  for (const [name, fields, sent] of CASES) {
    test(`${name}: metadata ${sent ? 'sent' : 'left out'}`, async () => {
      // Starts with "&" because it follows other parameters; for the single product below, where
      // it comes first, that "&" becomes "?".
      const query = fields === undefined ? '' : `&fields=${fields}`;
      const { products } = (await call(server.url, `/store/products?region_id=${region}&limit=100${query}`, { key: PORT.publishableKey })).body;
      const metadata = (id: string) => products.find((p: any) => p.id === id).metadata;
      assert.deepEqual(metadata(amoxicilline.id), sent ? { prescription: true } : undefined);
      // Null and undefined differ here: null is a field sent for a product without a mark,
      // undefined a field left out.
      assert.equal(metadata(paracetamol.id), sent ? null : undefined);
      // Looks at the key itself, on every product of the list.
      assert.ok(products.every((p: any) => 'metadata' in p === sent));
      const one = (await call(server.url, `/store/products/${amoxicilline.id}${query.replace('&', '?')}`, { key: PORT.publishableKey })).body;
      assert.deepEqual(one.product.metadata, sent ? { prescription: true } : undefined);
    });
  }
});

test('a store seeded before metadata existed gets the same marks when it is migrated', () => {
  const dataDir = tempDataDir();
  const db = new Database(join(dataDir, 'old.sqlite'));
  try {
    // Made by hand so that version 1 can be recorded as applied: `migrate` then skips it and runs
    // only the later ones on the filled tables.
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
    db.exec(migrations[0].up);
    db.prepare("INSERT INTO schema_migrations VALUES (1, 'initial', '2026-01-01T00:00:00.000Z')").run();
    // Names no metadata column, as the first schema is filled before that column exists.
    const insert = db.prepare('INSERT INTO products (id, pharmacy_id, title, subtitle, position) VALUES (?, ?, ?, ?, ?)');
    // Each pharmacy goes in before its products, which refer to it by `i + 1`.
    SEED.forEach((pharmacy, i) => {
      db.prepare("INSERT INTO pharmacies (id, slug, name, publishable_key, position) VALUES (?, ?, ?, ?, ?)").run(i + 1, pharmacy.slug, pharmacy.name, pharmacy.publishableKey, i);
      pharmacy.products.forEach((p, position) => insert.run(p.id, i + 1, p.title, p.subtitle, position));
    });
    migrate(db);
    const stored = db.prepare('SELECT id, metadata FROM products').all() as { id: string; metadata: string | null }[];
    // Keyed by product id alone, across all pharmacies.
    const expected = new Map(SEED.flatMap((ph) => ph.products).map((p) => [p.id, p.metadata]));
    // Keeps the comparison from passing on nulls alone.
    assert.ok([...expected.values()].filter(Boolean).length > 20);
    // The column holds JSON text, or null for a product without a mark.
    for (const row of stored) assert.deepEqual(row.metadata === null ? null : JSON.parse(row.metadata), expected.get(row.id), row.id);
  } finally {
    db.close();
    removeDir(dataDir);
  }
});

describe('a field list cuts an order', () => {
  // The shape comes from the function that builds order answers, so the names a list may use are
  // those of a real order, not of the sample.
  const ORDER = shapeOf(order);
  const sample = {
    id: 'order_1',
    status: 'pending',
    items: [{ id: 'ordli_1', title: 'Paracétamol', quantity: 2 }],
    shipping_address: { city: 'Conakry', phone: '224622112233' },
    fulfillments: [{ id: 'ful_1', packed_at: 'p', shipped_at: null, items: [{ line_item_id: 'ordli_1', quantity: 2 }] }],
    total: 10,
  };
  const CASES: [string | undefined, unknown][] = [
    [undefined, sample],
    ['', sample],
    ['id,total', { id: 'order_1', total: 10 }],
    ['total,id', { id: 'order_1', total: 10 }], // the answer's own order, not the list's
    ['id,fulfillments.shipped_at', { id: 'order_1', fulfillments: [{ shipped_at: null }] }],
    ['id,*fulfillments', { id: 'order_1', fulfillments: sample.fulfillments }],
    ['id,fulfillments', { id: 'order_1', fulfillments: sample.fulfillments }],
    ['fulfillments.items.quantity', { fulfillments: [{ items: [{ quantity: 2 }] }] }],
    ['-items,-fulfillments.items', { ...sample, items: undefined, fulfillments: [{ id: 'ful_1', packed_at: 'p', shipped_at: null }] }],
    ['%2Bstatus', sample], // an addition keeps the default set
    [' status', sample], // a "+" sent unencoded
    ['id,+status', { id: 'order_1', status: 'pending' }],
    ['id,nothing,items.nothing,*', sample], // unknown names give nothing; a bare * everything
    ['id,nothing', { id: 'order_1' }],
  ];
  for (const [fields, expected] of CASES) {
    test(`fields=${fields ?? '(none)'}`, () => {
      // Decoding turns `%2B` into "+" but leaves a bare "+" alone, so the case with a leading
      // space stands for what a query parser makes of an unencoded one.
      const cut = project(sample, selectFields(fields === undefined ? undefined : decodeURIComponent(fields), ORDER));
      // The JSON round trip drops keys set to undefined, so `items: undefined` above means that
      // the key must be absent.
      assert.deepEqual(cut, JSON.parse(JSON.stringify(expected)));
      // `deepEqual` ignores the order of keys, so it is checked apart: `total,id` must still give
      // id, then total.
      assert.deepEqual(Object.keys(cut), Object.keys(sample).filter((k) => k in cut));
    });
  }
});
