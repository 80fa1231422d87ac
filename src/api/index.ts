export { ApiException } from './ApiException';
export {
  ZenkuApi,
  createZenkuApi,
  _headers,
  _json,
  _regionId,
  _emojiFor,
  mapProduct,
  mapProducts,
  needsPrescription,
  chooseRegionId,
  splitName,
  chooseShippingOption,
  completionResult,
  mayBeStoreRefusal,
  cartTotals,
  NO_SHIPPING_MESSAGE,
} from './ZenkuApi';
export type {
  CheckoutOptions,
  CheckoutOrder,
  CheckoutOutcome,
  CheckoutResume,
  HttpFn,
  StoreCart,
  StoreTotals,
  ZenkuApiClient,
  ZenkuApiOptions,
} from './ZenkuApi';
export { errorText } from './errors';
export {
  failureKind,
  failureText,
  logForDeveloper,
  MalformedAnswer,
  NetworkFailure,
  readsAsCustomerFrench,
  RequestTimeout,
  SENTENCES,
  setDeveloperLog,
} from './failures';
export type { FailureKind } from './failures';
export { DEADLINES } from './ZenkuApi';
export type { Deadlines } from './ZenkuApi';
