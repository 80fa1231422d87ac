import { faceDeclarations, type WebFace } from './faceRules';
import type { fonts } from './fonts';

type FaceName = keyof typeof fonts;

/** Every face the screens draw in, by the family name `faceFor` gives: its family's files and its weight. */
export const webFaces: Record<FaceName, WebFace> = {
  HankenGrotesk_600SemiBold: { family: 'hanken-grotesk', weight: 600 },
  HankenGrotesk_700Bold: { family: 'hanken-grotesk', weight: 700 },
  HankenGrotesk_800ExtraBold: { family: 'hanken-grotesk', weight: 800 },
  SpaceGrotesk_600SemiBold: { family: 'space-grotesk', weight: 600 },
  SpaceGrotesk_700Bold: { family: 'space-grotesk', weight: 700 },
};

let loaded: Promise<void> | null = null;

/**
 * Declares the faces ("swap": text is laid out at once and redrawn in its face) and fetches
 * their French cuts now, not at the first text that uses them; resolves when those are in
 * (or failed). The other subsets are fetched only for a text that holds their characters.
 */
export function loadFaces(): Promise<void> {
  loaded ??= (async () => {
    if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
    const first: Promise<unknown>[] = [];
    for (const d of faceDeclarations(webFaces)) {
      const face = new FontFace(d.name, `url("${d.url}") format("woff2")`, {
        weight: d.weight,
        unicodeRange: d.unicodeRange,
        display: 'swap',
      });
      (document.fonts as FontFaceSet & { add(face: FontFace): void }).add(face);
      if (d.first) first.push(face.load().catch(() => undefined));
    }
    await Promise.all(first);
  })();
  return loaded;
}
