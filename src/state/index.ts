export type { Prefs } from './prefs';
export { MemoryPrefs, asyncStoragePrefs } from './prefs';
export * from './keys';
export { AppState } from './AppState';
export { AppStateProvider, useAppState, useAppStateRead } from './context';
export { decodeHistory, addToBackup } from './history';
export { CatalogueCache, CATALOGUE_FRESH_MS } from './catalogue';
export { buildCheckout, confirmationKey, orderSignature, OrderPlacement } from './orders';
export type { CheckoutOrder } from './orders';
