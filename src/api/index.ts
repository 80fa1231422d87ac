export { ApiException } from './ApiException';
export {
  ZenkuApi,
  createZenkuApi,
  _emojiFor,
  mapProduct,
  mapProducts,
  chooseRegionId,
  splitName,
  chooseShippingOption,
  completionResult,
} from './ZenkuApi';
export type { HttpFn, ZenkuApiClient, ZenkuApiOptions } from './ZenkuApi';
export { errorText } from './errors';
