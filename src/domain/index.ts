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
} from './records';
export { asArray, asInteger, asNumber, asObject, asString, isObject, optString } from './json';
export type { JsonObject } from './json';
