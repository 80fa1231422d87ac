import { textPrefs, type Prefs } from './prefs';

/**
 * In the browser, the page's localStorage: the same keys and text AsyncStorage keeps there on
 * the web, so what a visitor chose stays readable, without the library's merge helpers (the
 * first screen waits for every byte of script, and nothing here merges).
 */
export function devicePrefs(): Prefs {
  // Each call is a promise, as the library's are: a storage the browser refuses (full, or
  // blocked for the site) rejects like a failed write on a phone instead of throwing.
  const run = <T>(work: (storage: Storage) => T) =>
    new Promise<T>((resolve) => resolve(work(window.localStorage)));
  return textPrefs({
    getItem: (key) => run((s) => s.getItem(key)),
    setItem: (key, value) => run((s) => s.setItem(key, value)),
    removeItem: (key) => run((s) => s.removeItem(key)),
  });
}
