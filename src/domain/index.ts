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
export type { PharmacyJson, ProductJson } from './records';
export { asArray, asBoolean, asInteger, asNumber, asObject, asString, isObject, optString } from './json';
export type { JsonObject } from './json';
