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
  chooseRegionId,
  splitName,
  chooseShippingOption,
  completionResult,
  CheckoutResume,
  cartTotals,
  NO_SHIPPING_MESSAGE,
  TotalChanged,
} from './ZenkuApi';
export type { CheckoutTerms, HttpFn, ZenkuApiClient, ZenkuApiOptions } from './ZenkuApi';
export { errorText } from './errors';
export {
  failureKind,
  failureText,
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
