import { asObject, OrderStatus } from '../domain';
import { ApiException } from './ApiException';
import { failureKind, MalformedAnswer, readsAsCustomerFrench, SENTENCES, showFailure } from './failures';

/**
 * What the status asks of the order: a store sends only the fields asked for, and these are all
 * the tracking screen and the orders list read.
 */
export const ORDER_STATUS_FIELDS = [
  'id',
  'display_id',
  'status',
  'fulfillment_status',
  'total',
  'created_at',
  'fulfillments.packed_at',
  'fulfillments.shipped_at',
  'fulfillments.delivered_at',
  'fulfillments.canceled_at',
].join(',');

/** The store request for one order's status. */
export function orderStatusPath(orderId: string): string {
  return `/store/orders/${encodeURIComponent(orderId)}?fields=${ORDER_STATUS_FIELDS}`;
}

/**
 * The status in a store's answer (`{"order": …}`), read strictly. An answer about another order
 * than the one asked is as wrong as a broken one.
 */
export function readOrderStatus(value: unknown, orderId: string): OrderStatus {
  const status = OrderStatus.fromJson(asObject(value, 'order answer').order);
  if (status.orderId !== orderId) throw new MalformedAnswer(`answer for order ${status.orderId}, asked for ${orderId}`);
  return status;
}

export const ORDER_NOT_FOUND = 'La pharmacie ne retrouve pas cette commande.';

/**
 * The sentence for a status that could not be had. A store that does not know the order (or
 * will not show it under this key) says so in its own words when they are French for customers;
 * otherwise it is said here, not with the checkout's words about articles.
 */
export function orderStatusFailureText(e: unknown): string {
  if (failureKind(e) === 'refused' && !readsAsCustomerFrench((e as ApiException).message)) {
    showFailure(e, 'order status refused');
    return (e as ApiException).status === 404 ? ORDER_NOT_FOUND : SENTENCES.refused;
  }
  return showFailure(e, 'order status not read');
}
