/**
 * @jest-environment jsdom
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { devicePrefs } from './devicePrefs';
import { MemoryPrefs, type Prefs } from './prefs';

// The import above and the require inside devicePrefs both resolve to this mock, so the raw
// helpers look into the very store that the preferences write to.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The browser's module by its own name (the linter resolves the bare name to it, as the web does).
const browserPrefs = jest.requireActual<typeof import('./devicePrefs.web')>('./devicePrefs.web').devicePrefs;

// The phone's store and the browser's: the same text under the same keys.
describe.each<[string, () => Prefs, (key: string) => Promise<string | null>, (key: string, text: string) => Promise<void>]>([
  ['AsyncStorage, on a phone', devicePrefs, (key) => AsyncStorage.getItem(key), (key, text) => AsyncStorage.setItem(key, text)],
  [
    "the page's localStorage, in a browser",
    browserPrefs,
    async (key) => window.localStorage.getItem(key),
    async (key, text) => window.localStorage.setItem(key, text),
  ],
])('%s', (_store, open, rawGet, rawSet) => {
  // Both stores are emptied whichever row is running, because the tests reuse the same keys and a
  // leftover value would break the checks for absence.
  beforeEach(async () => {
    await AsyncStorage.clear();
    window.localStorage.clear();
  });

  test('booleans are stored as "true"/"false" text and read back', async () => {
    const prefs = open();
    await prefs.setBool('zs_seen', true);
    // The raw read goes around Prefs. A round trip alone would pass with any encoding, even one
    // that the other platform could not read.
    expect(await rawGet('zs_seen')).toBe('true');
    expect(await prefs.getBool('zs_seen')).toBe(true);
    await prefs.setBool('zs_seen', false);
    expect(await rawGet('zs_seen')).toBe('false');
    expect(await prefs.getBool('zs_seen')).toBe(false);
  });

  // boolFromText accepts only the exact lower-case words, so "True" fails on its capital, and
  // empty text counts as absent although the key exists.
  test.each(['1', 'yes', 'True', ''])('damaged boolean text %j reads as absent', async (text) => {
    await rawSet('zs_seen', text);
    expect(await open().getBool('zs_seen')).toBeNull();
  });

  test('strings, absence and removal', async () => {
    const prefs = open();
    expect(await prefs.getString('zs_phone')).toBeNull();
    await prefs.setString('zs_phone', '+224620000000');
    expect(await rawGet('zs_phone')).toBe('+224620000000');
    expect(await prefs.getString('zs_phone')).toBe('+224620000000');
    await prefs.remove('zs_phone');
    expect(await prefs.getString('zs_phone')).toBeNull();
  });
});

test('a browser storage that refuses a write (full) rejects the write and keeps what it had', async () => {
  window.localStorage.clear();
  const prefs = browserPrefs();
  await prefs.setString('zs_phone', '+224620000000');
  // jsdom holds 5 MB per origin, as browsers do.
  const write = prefs.setString('zs_name', 'x'.repeat(6_000_000));
  // Six million characters exceed that limit, so setItem throws inside the Promise executor, which
  // turns the throw into a rejection the caller can await.
  await expect(write).rejects.toThrow();
  expect(await prefs.getString('zs_phone')).toBe('+224620000000');
  expect(await prefs.getString('zs_name')).toBeNull();
});

test('MemoryPrefs refuses writes and removals while failWrites is set, and changes nothing', async () => {
  const prefs = new MemoryPrefs({ zs_phone: '+224620000000' });
  const failure = new Error('plein');
  prefs.failWrites = failure;
  // Comparing with toBe requires the very Error object that was set, not a copy or a wrapper. The
  // methods are async, so the throw in checkWrite arrives as a rejection.
  await expect(prefs.setString('zs_name', 'A')).rejects.toBe(failure);
  await expect(prefs.setBool('zs_seen', true)).rejects.toBe(failure);
  await expect(prefs.remove('zs_phone')).rejects.toBe(failure);
  // checkWrite runs before the map is touched, so neither new key appears and the refused removal
  // leaves zs_phone in place.
  expect(Object.fromEntries(prefs.values)).toEqual({ zs_phone: '+224620000000' });
});
