// The store's tables. Money is kept in whole units of the region's currency (GNF has no minor unit).
export const name = 'initial';

/**
 * `migrate` runs this whole script in one transaction with the row that records its version, so a
 * failure leaves neither. There is no `IF NOT EXISTS`: only that row prevents a second run, which
 * would fail on the first table. The constraints back up the code: stock of 1 cannot drop by 2, a
 * cart holds one line per variant, and `orders.cart_id` being unique allows one order per cart.
 * Order lines carry their own titles and unit price, so they can be read without the current
 * catalogue. The `REFERENCES` clauses bind only on connections with `foreign_keys` on, as
 * `prepare` sets.
 */
export const up = `
CREATE TABLE pharmacies (
  id              INTEGER PRIMARY KEY,
  slug            TEXT NOT NULL UNIQUE,
  name            TEXT NOT NULL,
  tagline         TEXT NOT NULL DEFAULT '',
  publishable_key TEXT NOT NULL UNIQUE,
  position        INTEGER NOT NULL
);

CREATE TABLE regions (
  id            TEXT PRIMARY KEY,
  pharmacy_id   INTEGER NOT NULL REFERENCES pharmacies(id),
  name          TEXT NOT NULL,
  currency_code TEXT NOT NULL,
  position      INTEGER NOT NULL
);
CREATE INDEX regions_pharmacy ON regions(pharmacy_id, position);

CREATE TABLE region_countries (
  region_id TEXT NOT NULL REFERENCES regions(id),
  iso_2     TEXT NOT NULL,
  position  INTEGER NOT NULL,
  PRIMARY KEY (region_id, iso_2)
);

CREATE TABLE products (
  id          TEXT PRIMARY KEY,
  pharmacy_id INTEGER NOT NULL REFERENCES pharmacies(id),
  title       TEXT NOT NULL,
  subtitle    TEXT,
  position    INTEGER NOT NULL
);
CREATE INDEX products_pharmacy ON products(pharmacy_id, position);

CREATE TABLE variants (
  id                 TEXT PRIMARY KEY,
  product_id         TEXT NOT NULL REFERENCES products(id),
  title              TEXT NOT NULL,
  inventory_quantity INTEGER NOT NULL CHECK (inventory_quantity >= 0),
  position           INTEGER NOT NULL
);
CREATE INDEX variants_product ON variants(product_id, position);

CREATE TABLE prices (
  variant_id TEXT NOT NULL REFERENCES variants(id),
  region_id  TEXT NOT NULL REFERENCES regions(id),
  amount     INTEGER NOT NULL CHECK (amount >= 0),
  PRIMARY KEY (variant_id, region_id)
);

CREATE TABLE shipping_options (
  id        TEXT PRIMARY KEY,
  region_id TEXT NOT NULL REFERENCES regions(id),
  name      TEXT NOT NULL,
  amount    INTEGER NOT NULL CHECK (amount >= 0),
  position  INTEGER NOT NULL
);
CREATE INDEX shipping_options_region ON shipping_options(region_id, position);

CREATE TABLE carts (
  id                 TEXT PRIMARY KEY,
  pharmacy_id        INTEGER NOT NULL REFERENCES pharmacies(id),
  region_id          TEXT NOT NULL REFERENCES regions(id),
  email              TEXT NOT NULL,
  shipping_address   TEXT,
  shipping_option_id TEXT REFERENCES shipping_options(id),
  order_id           TEXT,
  created_at         TEXT NOT NULL,
  completed_at       TEXT
);

CREATE TABLE line_items (
  id         TEXT PRIMARY KEY,
  cart_id    TEXT NOT NULL REFERENCES carts(id),
  variant_id TEXT NOT NULL REFERENCES variants(id),
  quantity   INTEGER NOT NULL CHECK (quantity > 0),
  unit_price INTEGER NOT NULL,
  position   INTEGER NOT NULL,
  UNIQUE (cart_id, variant_id)
);

CREATE TABLE payment_collections (
  id          TEXT PRIMARY KEY,
  cart_id     TEXT NOT NULL UNIQUE REFERENCES carts(id),
  created_at  TEXT NOT NULL
);

CREATE TABLE payment_sessions (
  id            TEXT PRIMARY KEY,
  collection_id TEXT NOT NULL UNIQUE REFERENCES payment_collections(id),
  provider_id   TEXT NOT NULL,
  created_at    TEXT NOT NULL
);

CREATE TABLE orders (
  id               TEXT PRIMARY KEY,
  display_id       INTEGER NOT NULL UNIQUE,
  pharmacy_id      INTEGER NOT NULL REFERENCES pharmacies(id),
  cart_id          TEXT NOT NULL UNIQUE REFERENCES carts(id),
  region_id        TEXT NOT NULL REFERENCES regions(id),
  currency_code    TEXT NOT NULL,
  email            TEXT NOT NULL,
  shipping_address TEXT NOT NULL,
  shipping_name    TEXT,
  shipping_total   INTEGER NOT NULL,
  item_total       INTEGER NOT NULL,
  total            INTEGER NOT NULL,
  provider_id      TEXT NOT NULL,
  created_at       TEXT NOT NULL
);

CREATE TABLE order_items (
  id         TEXT PRIMARY KEY,
  order_id   TEXT NOT NULL REFERENCES orders(id),
  variant_id TEXT NOT NULL REFERENCES variants(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  title      TEXT NOT NULL,
  subtitle   TEXT,
  variant_title TEXT NOT NULL,
  quantity   INTEGER NOT NULL CHECK (quantity > 0),
  unit_price INTEGER NOT NULL,
  position   INTEGER NOT NULL
);
CREATE INDEX order_items_order ON order_items(order_id, position);
`;
