// What the pharmacy does with an order once it is placed: the order's own status, its parcels
// (packed, shipped, delivered) with the units of each line they hold, and the products' metadata.
export const name = 'fulfillments';

export const up = `
ALTER TABLE orders ADD COLUMN status TEXT NOT NULL DEFAULT 'pending'
  CHECK (status IN ('pending', 'completed', 'canceled'));
ALTER TABLE orders ADD COLUMN canceled_at TEXT;

CREATE TABLE fulfillments (
  id           TEXT PRIMARY KEY,
  order_id     TEXT NOT NULL REFERENCES orders(id),
  position     INTEGER NOT NULL,
  packed_at    TEXT NOT NULL,
  shipped_at   TEXT,
  delivered_at TEXT,
  canceled_at  TEXT,
  created_at   TEXT NOT NULL,
  UNIQUE (order_id, position),
  CHECK (delivered_at IS NULL OR shipped_at IS NOT NULL)
);

CREATE TABLE fulfillment_items (
  fulfillment_id TEXT NOT NULL REFERENCES fulfillments(id),
  order_item_id  TEXT NOT NULL REFERENCES order_items(id),
  quantity       INTEGER NOT NULL CHECK (quantity > 0),
  PRIMARY KEY (fulfillment_id, order_item_id)
);
CREATE INDEX fulfillment_items_item ON fulfillment_items(order_item_id);

-- A JSON object, or NULL when the product has none.
ALTER TABLE products ADD COLUMN metadata TEXT;

-- Stores seeded before this change get the prescription marks the seed now writes.
UPDATE products SET metadata = '{"prescription":true}'
 WHERE title || ' ' || COALESCE(subtitle, '') LIKE '%sur ordonnance%'
    OR title || ' ' || COALESCE(subtitle, '') LIKE '%amoxicilline%'
    OR title || ' ' || COALESCE(subtitle, '') LIKE '%antibiotique%'
    OR title || ' ' || COALESCE(subtitle, '') LIKE '%artemether%';
`;
