import type AsyncStorageStatic from '@react-native-async-storage/async-storage';

import { textPrefs, type Prefs } from './prefs';

/** The preferences kept on this phone, in AsyncStorage. */
export function devicePrefs(): Prefs {
  // Loaded on first use: the native module is missing under Node (tests,
  // tools), where only MemoryPrefs is used.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('@react-native-async-storage/async-storage');
  const AsyncStorage: typeof AsyncStorageStatic = mod.default ?? mod;
  return textPrefs(AsyncStorage);
}
