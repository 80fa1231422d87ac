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
import { cartTotals, cartView, collectionView, orderView } from './views';

/** The payment providers this store accepts: payment on delivery only. */
export const PAYMENT_PROVIDERS = ['pp_system_default'] as const;

/** An address as the request gives it: the second line may be left out. */
type AddressInput = Omit<Address, 'address_2'> & { address_2?: string };

const now = () => new Date().toISOString();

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

export function createCart(db: Db, pharmacyId: number, regionId: string, email: string) {
  if (!regions.find(db, pharmacyId, regionId)) throw new HttpError(400, MESSAGES.regionUnknown);
  const id = newId('cart');
  carts.insert(db, { id, pharmacyId, regionId, email, createdAt: now() });
  return cartView(db, cartOf(db, pharmacyId, id));
}

export function getCart(db: Db, pharmacyId: number, cartId: string) {
  return cartView(db, cartOf(db, pharmacyId, cartId));
}

/** Adds units of a variant; the same variant again grows its line. Refuses more than the stock holds. */
export function addLine(db: Db, pharmacyId: number, cartId: string, variantId: string, quantity: number) {
  return db
    .transaction(() => {
      const cart = openCartOf(db, pharmacyId, cartId);
      const variant = products.sellableVariant(db, pharmacyId, variantId, cart.region_id);
      if (!variant) throw new HttpError(400, MESSAGES.variantUnknown);
      if (variant.amount === null) throw new HttpError(400, MESSAGES.variantUnpriced);
      const line = carts.lineFor(db, cart.id, variant.id);
      const wanted = (line?.quantity ?? 0) + quantity;
      if (wanted > variant.inventory_quantity) {
        throw new HttpError(409, MESSAGES.stock(variant.product_title, variant.inventory_quantity));
      }
      if (line) carts.setLineQuantity(db, line.id, wanted);
      else carts.insertLine(db, { id: newId('item'), cartId: cart.id, variantId: variant.id, quantity, unitPrice: variant.amount });
      return cartView(db, cart);
    })
    .immediate();
}

export function updateCart(
  db: Db,
  pharmacyId: number,
  cartId: string,
  changes: { shipping_address?: AddressInput; email?: string },
) {
  return db
    .transaction(() => {
      const cart = openCartOf(db, pharmacyId, cartId);
      if (changes.shipping_address) {
        const region = regions.find(db, pharmacyId, cart.region_id);
        const a = changes.shipping_address;
        if (!region?.countries.includes(a.country_code)) throw new HttpError(400, MESSAGES.countryNotServed);
        const address: Address = {
          first_name: a.first_name,
          last_name: a.last_name,
          address_1: a.address_1,
          address_2: a.address_2 ?? '',
          city: a.city,
          country_code: a.country_code,
          phone: a.phone,
        };
        carts.setShippingAddress(db, cart.id, JSON.stringify(address));
      }
      if (changes.email !== undefined) carts.setEmail(db, cart.id, changes.email);
      return cartView(db, cartOf(db, pharmacyId, cartId));
    })
    .immediate();
}

export function shippingOptions(db: Db, pharmacyId: number, cartId: string) {
  const cart = cartOf(db, pharmacyId, cartId);
  return shipping.listForRegion(db, cart.region_id);
}

export function chooseShipping(db: Db, pharmacyId: number, cartId: string, optionId: string) {
  return db
    .transaction(() => {
      const cart = openCartOf(db, pharmacyId, cartId);
      if (!shipping.findInRegion(db, cart.region_id, optionId)) throw new HttpError(400, MESSAGES.shippingOptionUnknown);
      carts.setShippingOption(db, cart.id, optionId);
      return cartView(db, cartOf(db, pharmacyId, cartId));
    })
    .immediate();
}

/** A cart has one payment collection; asking again hands back the same one. */
export function openCollection(db: Db, pharmacyId: number, cartId: string) {
  return db
    .transaction(() => {
      const cart = openCartOf(db, pharmacyId, cartId);
      let collection = payments.collectionForCart(db, cart.id);
      if (!collection) {
        payments.insertCollection(db, { id: newId('paycol'), cartId: cart.id, createdAt: now() });
        collection = payments.collectionForCart(db, cart.id)!;
      }
      return collectionView(db, cart, collection);
    })
    .immediate();
}

export function startSession(db: Db, pharmacyId: number, collectionId: string, providerId: string) {
  return db
    .transaction(() => {
      const collection = payments.findCollection(db, pharmacyId, collectionId);
      if (!collection) throw new HttpError(404, MESSAGES.collectionNotFound);
      if (!(PAYMENT_PROVIDERS as readonly string[]).includes(providerId)) {
        throw new HttpError(400, MESSAGES.providerUnknown);
      }
      const cart = openCartOf(db, pharmacyId, collection.cart_id);
      payments.replaceSession(db, { id: newId('payses'), collectionId: collection.id, providerId, createdAt: now() });
      return collectionView(db, cart, collection);
    })
    .immediate();
}

/**
 * Turns the cart into an order in one transaction: checks every line against the stock, takes the
 * units out, writes the order (items + shipping) and closes the cart. A cart already completed
 * gives back its order, so a repeated request never makes a second one. When the order cannot be
 * made nothing is written and the cart comes back with the reason.
 */
export function completeCart(db: Db, pharmacyId: number, cartId: string): Completion {
  return db
    .transaction((): Completion => {
      const cart = cartOf(db, pharmacyId, cartId);
      if (cart.order_id !== null) {
        return { type: 'order', order: orderView(db, orders.find(db, pharmacyId, cart.order_id)!) };
      }
      const refuse = (message: string): Completion => ({ type: 'cart', cart: cartView(db, cart), error: { message } });
      const { lines, option, itemTotal, shippingTotal, total } = cartTotals(db, cart);
      if (lines.length === 0) return refuse(MESSAGES.emptyCart);
      if (cart.shipping_address === null) return refuse(MESSAGES.noAddress);
      // A store refuses outright, rather than answering with the cart, an order nobody can deliver.
      if (!option) throw new HttpError(400, MESSAGES.noShipping);
      const collection = payments.collectionForCart(db, cart.id);
      const session = collection && payments.sessionFor(db, collection.id);
      if (!session) return refuse(MESSAGES.noPayment);
      const short = lines.find((l) => l.quantity > l.inventory_quantity);
      if (short) return refuse(MESSAGES.stock(short.title, short.inventory_quantity));

      for (const line of lines) {
        // Checked above inside the same write transaction, so this cannot fail; if it ever did,
        // throwing rolls everything back rather than leaving a half-made order.
        if (!products.takeStock(db, line.variant_id, line.quantity)) throw new Error('stock changed during completion');
      }
      const region = regions.find(db, pharmacyId, cart.region_id)!;
      const orderId = newId('order');
      const at = now();
      orders.insert(db, {
        id: orderId,
        displayId: orders.nextDisplayId(db),
        pharmacyId,
        cartId: cart.id,
        regionId: cart.region_id,
        currencyCode: region.currency_code,
        email: cart.email,
        shippingAddress: cart.shipping_address,
        shippingName: option?.name ?? null,
        shippingTotal,
        itemTotal,
        total,
        providerId: session.provider_id,
        createdAt: at,
      });
      lines.forEach((l, position) =>
        orders.insertItem(db, orderId, position, {
          id: newId('ordli'),
          variant_id: l.variant_id,
          product_id: l.product_id,
          title: l.title,
          subtitle: l.subtitle,
          variant_title: l.variant_title,
          quantity: l.quantity,
          unit_price: l.unit_price,
        }),
      );
      carts.markCompleted(db, cart.id, orderId, at);
      return { type: 'order', order: orderView(db, orders.find(db, pharmacyId, orderId)!) };
    })
    .immediate();
}

export function getOrder(db: Db, pharmacyId: number, orderId: string) {
  const order = orders.find(db, pharmacyId, orderId);
  if (!order) throw new HttpError(404, MESSAGES.orderNotFound);
  return orderView(db, order);
}
