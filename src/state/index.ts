export type { Prefs } from './prefs';
export { MemoryPrefs, asyncStoragePrefs } from './prefs';
export * from './keys';
export { AppState } from './AppState';
export { AppStateProvider, useAppState, useAppStateRead } from './context';
export { decodeHistory, addToBackup } from './history';
