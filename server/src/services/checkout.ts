import type { Db } from '../db';
import { HttpError, MESSAGES } from '../errors';
import { newId } from '../ids';
import * as carts from '../repositories/carts';
import * as orders from '../repositories/orders';
import * as payments from '../repositories/payments';
import * as products from '../repositories/products';
import * as regions from '../repositories/regions';
import * as shipping from '../repositories/shipping';
import type { Address, Completion } from './answers';
import { storeTransaction, type StoreRequest } from './keys';
import { cartTotals, cartView, collectionView, lineFields, orderView, storedOrderView } from './views';

/** The payment providers this store accepts: payment on delivery only. */
export const PAYMENT_PROVIDERS = ['pp_system_default'] as const;

/** An address as the request gives it: the second line may be left out. */
type AddressInput = Omit<Address, 'address_2'> & { address_2?: string };

const now = () => new Date().toISOString();

// Each exported function is one store request: one `storeTransaction`, for the pharmacy the
// request's key names inside it.

/** The cart of this pharmacy, or a 404 (a cart of another pharmacy looks exactly like an unknown one). */
function cartOf(db: Db, pharmacyId: number, cartId: string): carts.CartRow {
  const cart = carts.find(db, pharmacyId, cartId);
  if (!cart) throw new HttpError(404, MESSAGES.cartNotFound);
  return cart;
}

function openCartOf(db: Db, pharmacyId: number, cartId: string): carts.CartRow {
  const cart = cartOf(db, pharmacyId, cartId);
  if (cart.completed_at !== null) throw new HttpError(409, MESSAGES.cartCompleted);
  return cart;
}

export function createCart(db: Db, request: StoreRequest, regionId: string, email: string) {
  return storeTransaction(db, request, 'write', (pharmacyId) => {
    const region = regions.find(db, pharmacyId, regionId);
    if (!region) throw new HttpError(400, MESSAGES.regionUnknown);
    const cart: carts.CartRow = {
      id: newId('cart'),
      pharmacy_id: pharmacyId,
      region_id: region.id,
      email,
      shipping_address: null,
      shipping_option_id: null,
      order_id: null,
      created_at: now(),
      completed_at: null,
      currency_code: region.currency_code,
      collection_id: null,
      option_name: null,
      option_amount: null,
    };
    carts.insert(db, { id: cart.id, pharmacyId, regionId: cart.region_id, email, createdAt: cart.created_at });
    // A new cart has no lines yet.
    return cartView(db, cart, []);
  });
}

export function getCart(db: Db, request: StoreRequest, cartId: string) {
  return storeTransaction(db, request, 'read', (pharmacyId) => cartView(db, cartOf(db, pharmacyId, cartId)));
}

/** Adds units of a variant; the same variant again grows its line. Refuses more than the stock holds. */
export function addLine(db: Db, request: StoreRequest, cartId: string, variantId: string, quantity: number) {
  return storeTransaction(db, request, 'write', (pharmacyId) => {
    const cart = openCartOf(db, pharmacyId, cartId);
    const variant = products.sellableVariant(db, pharmacyId, variantId, cart);
    if (!variant) throw new HttpError(400, MESSAGES.variantUnknown);
    if (variant.amount === null) throw new HttpError(400, MESSAGES.variantUnpriced);
    const wanted = (variant.line_quantity ?? 0) + quantity;
    if (wanted > variant.inventory_quantity) {
      throw new HttpError(409, MESSAGES.stock(variant.product_title, variant.inventory_quantity));
    }
    if (variant.line_id !== null) carts.setLineQuantity(db, variant.line_id, wanted);
    else carts.insertLine(db, { id: newId('item'), cartId: cart.id, variantId: variant.id, quantity, unitPrice: variant.amount });
    return cartView(db, cart);
  });
}

export function updateCart(
  db: Db,
  request: StoreRequest,
  cartId: string,
  changes: { shipping_address?: AddressInput; email?: string },
) {
  return storeTransaction(db, request, 'write', (pharmacyId) => {
    const cart = openCartOf(db, pharmacyId, cartId);
    let { shipping_address, email } = cart;
    if (changes.shipping_address) {
      const a = changes.shipping_address;
      if (!regions.serves(db, pharmacyId, cart.region_id, a.country_code)) throw new HttpError(400, MESSAGES.countryNotServed);
      const address: Address = {
        first_name: a.first_name,
        last_name: a.last_name,
        address_1: a.address_1,
        address_2: a.address_2 ?? '',
        city: a.city,
        country_code: a.country_code,
        phone: a.phone,
      };
      shipping_address = JSON.stringify(address);
      carts.setShippingAddress(db, cart.id, shipping_address);
    }
    if (changes.email !== undefined) {
      email = changes.email;
      carts.setEmail(db, cart.id, email);
    }
    return cartView(db, { ...cart, shipping_address, email });
  });
}

export function shippingOptions(db: Db, request: StoreRequest, cartId: string) {
  return storeTransaction(db, request, 'read', (pharmacyId) => {
    const cart = cartOf(db, pharmacyId, cartId);
    return shipping.listForRegion(db, cart.region_id);
  });
}

export function chooseShipping(db: Db, request: StoreRequest, cartId: string, optionId: string) {
  return storeTransaction(db, request, 'write', (pharmacyId) => {
    const cart = openCartOf(db, pharmacyId, cartId);
    const option = shipping.findInRegion(db, cart.region_id, optionId);
    if (!option) throw new HttpError(400, MESSAGES.shippingOptionUnknown);
    carts.setShippingOption(db, cart.id, optionId);
    return cartView(db, { ...cart, shipping_option_id: optionId, option_name: option.name, option_amount: option.amount });
  });
}

/** A cart has one payment collection; asking again hands back the same one. */
export function openCollection(db: Db, request: StoreRequest, cartId: string) {
  return storeTransaction(db, request, 'write', (pharmacyId) => {
    const cart = openCartOf(db, pharmacyId, cartId);
    if (cart.collection_id !== null) {
      const open = payments.collectionForCart(db, cart.id)!;
      return collectionView(db, cart, open, payments.sessionFor(db, open.id));
    }
    const collection = { id: newId('paycol'), cart_id: cart.id, created_at: now() };
    payments.insertCollection(db, { id: collection.id, cartId: cart.id, createdAt: collection.created_at });
    // A collection just opened has no session yet.
    return collectionView(db, cart, collection, undefined);
  });
}

export function startSession(db: Db, request: StoreRequest, collectionId: string, providerId: string) {
  return storeTransaction(db, request, 'write', (pharmacyId) => {
    const collection = payments.findCollection(db, pharmacyId, collectionId);
    if (!collection) throw new HttpError(404, MESSAGES.collectionNotFound);
    if (!(PAYMENT_PROVIDERS as readonly string[]).includes(providerId)) {
      throw new HttpError(400, MESSAGES.providerUnknown);
    }
    const cart = openCartOf(db, pharmacyId, collection.cart_id);
    const session = { id: newId('payses'), provider_id: providerId, created_at: now() };
    payments.replaceSession(db, { id: session.id, collectionId: collection.id, providerId, createdAt: session.created_at });
    return collectionView(db, cart, collection, session);
  });
}

/**
 * Turns the cart into an order in one transaction: checks every line against the stock, takes the
 * units out, writes the order (items + shipping) and closes the cart. A cart already completed
 * gives back its order, so a repeated request never makes a second one. When the order cannot be
 * made nothing is written and the cart comes back with the reason.
 */
export function completeCart(db: Db, request: StoreRequest, cartId: string): Completion {
  return storeTransaction(db, request, 'write', (pharmacyId): Completion => {
    const cart = cartOf(db, pharmacyId, cartId);
    if (cart.order_id !== null) {
      return { type: 'order', order: storedOrderView(db, orders.find(db, pharmacyId, cart.order_id)!) };
    }
    const { lines, option, itemTotal, shippingTotal, total } = cartTotals(db, cart);
    const refuse = (message: string): Completion => ({ type: 'cart', cart: cartView(db, cart, lines), error: { message } });
    if (lines.length === 0) return refuse(MESSAGES.emptyCart);
    if (cart.shipping_address === null) return refuse(MESSAGES.noAddress);
    // A store refuses outright, rather than answering with the cart, an order nobody can deliver.
    if (!option) throw new HttpError(400, MESSAGES.noShipping);
    const session = cart.collection_id === null ? undefined : payments.sessionFor(db, cart.collection_id);
    if (!session) return refuse(MESSAGES.noPayment);
    const short = lines.find((l) => l.quantity > l.inventory_quantity);
    if (short) return refuse(MESSAGES.stock(short.title, short.inventory_quantity));

    for (const line of lines) {
      // Checked above inside the same write transaction, so this cannot fail; if it ever did,
      // throwing rolls everything back rather than leaving a half-made order.
      if (!products.takeStock(db, line.variant_id, line.quantity)) throw new Error('stock changed during completion');
    }
    const order: orders.OrderRow = {
      id: newId('order'),
      display_id: orders.nextDisplayId(db),
      cart_id: cart.id,
      region_id: cart.region_id,
      currency_code: cart.currency_code!,
      email: cart.email,
      shipping_address: cart.shipping_address,
      shipping_name: option.name,
      shipping_total: shippingTotal,
      item_total: itemTotal,
      total,
      provider_id: session.provider_id,
      created_at: now(),
    };
    orders.insert(db, {
      id: order.id,
      displayId: order.display_id,
      pharmacyId,
      cartId: order.cart_id,
      regionId: order.region_id,
      currencyCode: order.currency_code,
      email: order.email,
      shippingAddress: order.shipping_address,
      shippingName: order.shipping_name,
      shippingTotal,
      itemTotal,
      total,
      providerId: order.provider_id,
      createdAt: order.created_at,
    });
    const items = lines.map((l): orders.OrderItemRow => ({ ...lineFields(l), id: newId('ordli') }));
    items.forEach((item, position) => orders.insertItem(db, order.id, position, item));
    carts.markCompleted(db, cart.id, order.id, order.created_at);
    // The answer is what was just written, in the order it was written.
    return { type: 'order', order: orderView(order, items) };
  });
}

export function getOrder(db: Db, request: StoreRequest, orderId: string) {
  return storeTransaction(db, request, 'read', (pharmacyId) => {
    const order = orders.find(db, pharmacyId, orderId);
    if (!order) throw new HttpError(404, MESSAGES.orderNotFound);
    return storedOrderView(db, order);
  });
}
