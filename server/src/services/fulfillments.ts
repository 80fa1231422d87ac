import { ADMIN_MESSAGES as M } from '../adminMessages';
import type { Db } from '../db';
import { HttpError, MESSAGES } from '../errors';
import { newId } from '../ids';
import * as orders from '../repositories/orders';
import * as products from '../repositories/products';
import { transaction } from '../sql';
import type { OrderView } from './answers';
import { storedOrderView } from './views';

/**
 * What the pharmacy does with an order, from the operator's side (every pharmacy's orders): pack
 * its units into parcels, ship each parcel, mark it delivered; or cancel the order before anything
 * is packed, which puts its units back in stock. Each move is one write transaction that checks
 * the order's state and changes it, or refuses with a French 400 and changes nothing.
 */

export interface ItemQuantity {
  id: string;
  quantity: number;
}

const now = () => new Date().toISOString();

function orderOf(db: Db, orderId: string): orders.StoredOrderRow {
  const order = orders.findAny(db, orderId);
  if (!order) throw new HttpError(404, MESSAGES.orderNotFound);
  return order;
}

/** The order, when it can still be moved along. */
function openOrderOf(db: Db, orderId: string): orders.StoredOrderRow {
  const order = orderOf(db, orderId);
  if (order.status === 'canceled') throw new HttpError(400, M.orderCanceled);
  if (order.status === 'completed') throw new HttpError(400, M.orderCompleted);
  return order;
}

/** The order's parcels that were not canceled. */
function liveParcels(db: Db, orderId: string): orders.FulfillmentRow[] {
  return orders.fulfillments(db, orderId).filter((f) => f.canceled_at === null);
}

/** The parcel of this open order, for a move that needs one already packed. */
function parcelOf(db: Db, orderId: string, fulfillmentId: string): orders.FulfillmentRow {
  const parcels = liveParcels(db, orderId);
  const parcel = orders.fulfillments(db, orderId).find((f) => f.id === fulfillmentId);
  if (!parcel && parcels.length === 0) throw new HttpError(400, M.notPacked);
  if (!parcel) throw new HttpError(404, M.fulfillmentNotFound);
  if (parcel.canceled_at !== null) throw new HttpError(400, M.fulfillmentCanceled);
  return parcel;
}

/** Units of each line already in a parcel that was not canceled. */
function packedUnits(db: Db, orderId: string): Map<string, number> {
  const live = new Set(liveParcels(db, orderId).map((f) => f.id));
  const packed = new Map<string, number>();
  for (const i of orders.fulfillmentItems(db, orderId)) {
    if (live.has(i.fulfillment_id)) packed.set(i.line_item_id, (packed.get(i.line_item_id) ?? 0) + i.quantity);
  }
  return packed;
}

const answer = (db: Db, orderId: string): OrderView => storedOrderView(db, orders.findAny(db, orderId)!);

export function listOrders(db: Db, query: { displayId: number | null; limit: number; offset: number }) {
  return transaction(db, 'read', () => ({
    orders: orders.page(db, query.displayId, query.limit, query.offset).map((o) => storedOrderView(db, o)),
    count: orders.count(db, query.displayId),
  }));
}

export function getOrder(db: Db, orderId: string): OrderView {
  return transaction(db, 'read', () => storedOrderView(db, orderOf(db, orderId)));
}

/** Packs the listed units (every unit not packed yet when none are listed) into a new parcel. */
export function pack(db: Db, orderId: string, asked: readonly ItemQuantity[] = []): OrderView {
  return transaction(db, 'write', () => {
    const order = openOrderOf(db, orderId);
    const items = orders.items(db, order.id);
    const packed = packedUnits(db, order.id);
    const left = (item: orders.OrderItemRow) => item.quantity - (packed.get(item.id) ?? 0);
    let content: { lineItemId: string; quantity: number }[];
    if (asked.length === 0) {
      content = items.filter((i) => left(i) > 0).map((i) => ({ lineItemId: i.id, quantity: left(i) }));
      if (content.length === 0) throw new HttpError(400, M.nothingToPack);
    } else {
      const seen = new Set<string>();
      content = asked.map(({ id, quantity }) => {
        const item = items.find((i) => i.id === id);
        if (!item) throw new HttpError(400, M.itemUnknown(id));
        if (seen.has(id)) throw new HttpError(400, M.itemTwice(id));
        seen.add(id);
        if (quantity > left(item)) throw new HttpError(400, M.tooMany(item.title, left(item)));
        return { lineItemId: id, quantity };
      });
    }
    orders.insertFulfillment(db, order.id, { id: newId('ful'), packedAt: now() }, content);
    return answer(db, order.id);
  });
}

/** Ships a packed parcel; `items`, when given, must be exactly what the parcel holds. */
export function ship(db: Db, orderId: string, fulfillmentId: string, asked: readonly ItemQuantity[] = []): OrderView {
  return transaction(db, 'write', () => {
    const order = openOrderOf(db, orderId);
    const parcel = parcelOf(db, order.id, fulfillmentId);
    if (parcel.shipped_at !== null) throw new HttpError(400, M.alreadyShipped);
    if (asked.length > 0) {
      const holds = orders.fulfillmentItems(db, order.id).filter((i) => i.fulfillment_id === parcel.id);
      const same =
        asked.length === holds.length &&
        holds.every((h) => asked.some((a) => a.id === h.line_item_id && a.quantity === h.quantity));
      if (!same) throw new HttpError(400, M.shipmentItems);
    }
    if (!orders.setShipped(db, parcel.id, now())) throw new Error('parcel changed during its shipment');
    return answer(db, order.id);
  });
}

/** Marks a shipped parcel delivered; the order is completed once every unit of it is delivered. */
export function deliver(db: Db, orderId: string, fulfillmentId: string): OrderView {
  return transaction(db, 'write', () => {
    const order = openOrderOf(db, orderId);
    const parcel = parcelOf(db, order.id, fulfillmentId);
    if (parcel.delivered_at !== null) throw new HttpError(400, M.alreadyDelivered);
    if (parcel.shipped_at === null) throw new HttpError(400, M.notShipped);
    if (!orders.setDelivered(db, parcel.id, now())) throw new Error('parcel changed during its delivery');
    const delivered = new Set(liveParcels(db, order.id).filter((f) => f.delivered_at !== null).map((f) => f.id));
    const units = orders.fulfillmentItems(db, order.id).filter((i) => delivered.has(i.fulfillment_id));
    const deliveredUnits = units.reduce((n, i) => n + i.quantity, 0);
    const orderedUnits = orders.items(db, order.id).reduce((n, i) => n + i.quantity, 0);
    if (deliveredUnits >= orderedUnits && !orders.setStatus(db, order.id, 'pending', 'completed')) {
      throw new Error('order changed during its delivery');
    }
    return answer(db, order.id);
  });
}

/** Cancels an order nothing of which is packed yet, and puts its units back in stock. */
export function cancel(db: Db, orderId: string): OrderView {
  return transaction(db, 'write', () => {
    const order = orderOf(db, orderId);
    if (order.status === 'canceled') throw new HttpError(400, M.alreadyCanceled);
    if (order.status === 'completed') throw new HttpError(400, M.orderCompleted);
    if (liveParcels(db, order.id).length > 0) throw new HttpError(400, M.alreadyPacked);
    for (const item of orders.items(db, order.id)) products.putBackStock(db, item.variant_id, item.quantity);
    if (!orders.setStatus(db, order.id, 'pending', 'canceled', now())) throw new Error('order changed during its cancellation');
    return answer(db, order.id);
  });
}
