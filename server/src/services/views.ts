/*
 * Turns stored rows into the answers the routes send, mostly without touching the database.
 * Catalogue rows are folded into products, while cart, collection and order rows gain computed
 * amounts and have their JSON address parsed. Functions that take a `db` read lines, sums or items
 * through it, so they belong inside the caller's transaction, where those reads match the row
 * passed in. `cartTotals` is the shared base: `cartView` shows its amounts and `completeCart`
 * writes them into the order.
 */
import type { Db } from '../db';
import * as carts from '../repositories/carts';
import * as orders from '../repositories/orders';
import * as payments from '../repositories/payments';
import type { PharmacyRow } from '../repositories/pharmacies';
import type { CatalogueRow } from '../repositories/products';
import type * as regions from '../repositories/regions';
import type * as shipping from '../repositories/shipping';
import type { Address, CartView, OrderView, PaymentCollectionView, PharmacyView, ProductView, RegionView } from './answers';

/** The store's answers, built from rows; their shapes are the schemas of `./answers`. */

export function pharmacyView(p: PharmacyRow): PharmacyView {
  return { name: p.name, slug: p.slug, publishable_key: p.publishable_key, tagline: p.tagline };
}

export function regionView(r: regions.Region): RegionView {
  return {
    id: r.id,
    name: r.name,
    currency_code: r.currency_code,
    countries: r.countries.map((iso_2) => ({ iso_2 })),
  };
}

/** Groups catalogue rows (one per variant, in order) into products; variants carry their title unless told not to. */
export function productViews(
  rows: readonly CatalogueRow[],
  currencyCode: string | null,
  { variantTitle = true }: { variantTitle?: boolean } = {},
): ProductView[] {
  const out: ProductView[] = [];
  let current: ProductView | undefined;
  for (const row of rows) {
    // Only the previous product is compared, so rows of one product must be adjacent; rows A, A, B
    // give two products, but A, B, A would give three.
    if (!current || current.id !== row.id) {
      current = { id: row.id, title: row.title, subtitle: row.subtitle, variants: [] };
      out.push(current);
    }
    // A row without a variant still leaves its product in the list, with empty `variants`.
    if (row.variant_id === null) continue;
    const id = row.variant_id;
    // Only null means unpriced: an amount of 0 still gives a price object.
    const calculated_price =
      row.amount === null || currencyCode === null ? null : { calculated_amount: row.amount, currency_code: currencyCode };
    const inventory_quantity = row.inventory_quantity ?? 0;
    // The title key is left out, not set to null, because the product schema picks the variant's
    // shape by the key's presence.
    current.variants.push(
      variantTitle
        ? { id, title: row.variant_title ?? '', calculated_price, inventory_quantity }
        : { id, calculated_price, inventory_quantity },
    );
  }
  return out;
}

/** What a cart line and an order line both show, in the order their answers list it. */
export function lineFields(l: carts.LineRow | orders.OrderItemRow): orders.OrderItemRow {
  // Fields are picked by name so that a cart line's `inventory_quantity` stays out of answers and
  // order items.
  return {
    id: l.id,
    variant_id: l.variant_id,
    product_id: l.product_id,
    title: l.title,
    subtitle: l.subtitle,
    variant_title: l.variant_title,
    quantity: l.quantity,
    unit_price: l.unit_price,
  };
}

/**
 * The lines travel with the amounts so that `completeCart` checks stock and writes items from the
 * very rows that were summed.
 */
export interface CartTotals {
  lines: carts.LineRow[];
  option: shipping.ShippingOptionRow | undefined;
  itemTotal: number;
  shippingTotal: number;
  total: number;
}

/** The cart's lines and amounts; `lines` when they were already read in this transaction. */
export function cartTotals(db: Db, cart: carts.CartRow, lines: carts.LineRow[] = carts.lines(db, cart.id)): CartTotals {
  // The option comes from the cart row itself, so a caller that has just changed it must pass a
  // row with the new name and amount, as `chooseShipping` does.
  const option =
    cart.shipping_option_id !== null && cart.option_name !== null
      ? { id: cart.shipping_option_id, name: cart.option_name, amount: cart.option_amount! }
      : undefined;
  const itemTotal = lines.reduce((sum, l) => sum + l.unit_price * l.quantity, 0);
  const shippingTotal = option?.amount ?? 0;
  // Two units at 500 with shipping at 300 give 1000 + 300 = 1300.
  return { lines, option, itemTotal, shippingTotal, total: itemTotal + shippingTotal };
}

/**
 * Leaving out `lines` makes `cartTotals` read them; an empty array counts as given and skips the
 * read.
 */
export function cartView(db: Db, cart: carts.CartRow, lines?: carts.LineRow[]): CartView {
  const { option, itemTotal, shippingTotal, total, lines: rows } = cartTotals(db, cart, lines);
  return {
    id: cart.id,
    region_id: cart.region_id,
    currency_code: cart.currency_code,
    email: cart.email,
    items: rows.map((l) => ({ ...lineFields(l), subtotal: l.unit_price * l.quantity })),
    shipping_address: cart.shipping_address === null ? null : (JSON.parse(cart.shipping_address) as Address),
    shipping_methods: option ? [{ shipping_option_id: option.id, name: option.name, amount: option.amount }] : [],
    payment_collection_id: cart.collection_id,
    item_total: itemTotal,
    shipping_total: shippingTotal,
    total,
    created_at: cart.created_at,
    completed_at: cart.completed_at,
  };
}

/** The collection's answer with its session (`undefined` while none has been chosen). */
export function collectionView(
  db: Db,
  cart: carts.CartRow,
  collection: payments.CollectionRow,
  session: payments.SessionRow | undefined,
): PaymentCollectionView {
  // The amount is worked out from the cart on each call, so it follows later changes to lines or
  // shipping.
  const total = carts.itemTotal(db, cart.id) + (cart.option_name !== null ? cart.option_amount! : 0);
  return {
    id: collection.id,
    cart_id: cart.id,
    currency_code: cart.currency_code,
    amount: total,
    status: session ? 'awaiting' : 'not_paid',
    payment_sessions: session
      ? [{ id: session.id, provider_id: session.provider_id, amount: total, status: 'pending' }]
      : [],
    created_at: collection.created_at,
  };
}

/** The order's answer from its row and its items (in their order). */
export function orderView(order: orders.OrderRow, items: orders.OrderItemRow[]): OrderView {
  // Order amounts come from the row as fixed at completion; only each line's total is multiplied
  // out here.
  return {
    id: order.id,
    display_id: order.display_id,
    status: 'pending',
    payment_status: 'awaiting',
    cart_id: order.cart_id,
    region_id: order.region_id,
    currency_code: order.currency_code,
    email: order.email,
    items: items.map((i) => ({ ...lineFields(i), total: i.unit_price * i.quantity })),
    shipping_address: JSON.parse(order.shipping_address) as Address,
    shipping_methods: order.shipping_name === null ? [] : [{ name: order.shipping_name, amount: order.shipping_total }],
    payment_provider_id: order.provider_id,
    item_total: order.item_total,
    shipping_total: order.shipping_total,
    total: order.total,
    created_at: order.created_at,
  };
}

/** The stored order as its answer. */
export function storedOrderView(db: Db, order: orders.OrderRow): OrderView {
  return orderView(order, orders.items(db, order.id));
}
