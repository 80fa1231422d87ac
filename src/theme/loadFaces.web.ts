/* eslint-disable @typescript-eslint/no-require-imports -- face files are bundler assets, named by require */
import { Asset } from 'expo-asset';

import { faceRules } from './faceRules';
import type { fonts } from './fonts';

type FaceName = keyof typeof fonts;

/** Every face the screens draw in, by the family name `faceFor` gives, as its two subsets. */
export const webFaces: Record<FaceName, { latin: number; latinExt: number }> = {
  HankenGrotesk_600SemiBold: {
    latin: require('@fontsource/hanken-grotesk/files/hanken-grotesk-latin-600-normal.woff2'),
    latinExt: require('@fontsource/hanken-grotesk/files/hanken-grotesk-latin-ext-600-normal.woff2'),
  },
  HankenGrotesk_700Bold: {
    latin: require('@fontsource/hanken-grotesk/files/hanken-grotesk-latin-700-normal.woff2'),
    latinExt: require('@fontsource/hanken-grotesk/files/hanken-grotesk-latin-ext-700-normal.woff2'),
  },
  HankenGrotesk_800ExtraBold: {
    latin: require('@fontsource/hanken-grotesk/files/hanken-grotesk-latin-800-normal.woff2'),
    latinExt: require('@fontsource/hanken-grotesk/files/hanken-grotesk-latin-ext-800-normal.woff2'),
  },
  SpaceGrotesk_600SemiBold: {
    latin: require('@fontsource/space-grotesk/files/space-grotesk-latin-600-normal.woff2'),
    latinExt: require('@fontsource/space-grotesk/files/space-grotesk-latin-ext-600-normal.woff2'),
  },
  SpaceGrotesk_700Bold: {
    latin: require('@fontsource/space-grotesk/files/space-grotesk-latin-700-normal.woff2'),
    latinExt: require('@fontsource/space-grotesk/files/space-grotesk-latin-ext-700-normal.woff2'),
  },
};

let loaded: Promise<void> | null = null;

/** Declares the faces and fetches their Latin subsets; resolves when those are in (or failed). */
export function loadFaces(): Promise<void> {
  loaded ??= (async () => {
    if (typeof document === 'undefined') return;
    const style = document.createElement('style');
    style.id = 'zenku-faces';
    style.textContent = faceRules(webFaces, (m) => Asset.fromModule(m).uri);
    document.head.appendChild(style);
    // Asking for one Latin letter fetches the Latin subset only.
    await Promise.all(Object.keys(webFaces).map((family) => document.fonts.load(`16px ${JSON.stringify(family)}`, 'a')));
  })();
  return loaded;
}
