export {
  Pharmacy,
  Product,
  CartLine,
  DeliverySpot,
  PastOrder,
  TrackingArgs,
  CheckoutItem,
  CheckoutResult,
  parseIsoDateTime,
  sameAmount,
} from './records';
export type { OrderRef, PharmacyJson, ProductJson } from './records';
export { CONFIRMED, DELIVERED, OrderStatus, orderProgress, settled } from './orderStatus';
export type { OrderProgress, OrderStatusJson, ParcelTimes, Step } from './orderStatus';
export { asArray, asBoolean, asInteger, asNumber, asObject, asString, isObject, optString } from './json';
export type { JsonObject } from './json';
