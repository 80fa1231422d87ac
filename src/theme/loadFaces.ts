import { loadAsync } from 'expo-font';

import { fonts } from './fonts';

/** Loads the text faces (phones: the TTF files bundled with the app). */
export function loadFaces(): Promise<void> {
  return loadAsync(fonts);
}
