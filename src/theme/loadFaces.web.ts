import { faceRules, type WebFace } from './faceRules';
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

/** Declares the faces and fetches their French cuts; resolves when those are in (or failed). */
export function loadFaces(): Promise<void> {
  loaded ??= (async () => {
    if (typeof document === 'undefined') return;
    const style = document.createElement('style');
    style.id = 'zenku-faces';
    style.textContent = faceRules(webFaces);
    document.head.appendChild(style);
    // Asking for one letter fetches the French cut only; the page asked for both cuts before
    // the script ran (public/index.html), so this usually finds them in.
    await Promise.all(
      Object.entries(webFaces).map(([name, face]) => document.fonts.load(`${face.weight} 16px ${JSON.stringify(name)}`, 'a')),
    );
  })();
  return loaded;
}
