// Font faces as loaded by expo-font: React Native wants one family name per
// weight, so a style asks for the face of its weight by name.

export type Weight = 400 | 500 | 600 | 700 | 800;
export type Family = 'hanken' | 'space';

const faces: Record<Family, Partial<Record<Weight, string>>> = {
  hanken: {
    400: 'HankenGrotesk_400Regular',
    500: 'HankenGrotesk_500Medium',
    600: 'HankenGrotesk_600SemiBold',
    700: 'HankenGrotesk_700Bold',
    800: 'HankenGrotesk_800ExtraBold',
  },
  // Space Grotesk stops at bold.
  space: {
    500: 'SpaceGrotesk_500Medium',
    600: 'SpaceGrotesk_600SemiBold',
    700: 'SpaceGrotesk_700Bold',
  },
};

/** The loaded weights of a family, lightest first. */
export function loadedWeights(family: Family): number[] {
  return Object.keys(faces[family])
    .map(Number)
    .sort((a, b) => a - b);
}

/** The face name for `weight`, or for the nearest loaded weight (ties go to the heavier one). */
export function faceFor(family: Family, weight: number): string {
  let best = 0;
  for (const w of loadedWeights(family)) {
    if (best === 0 || Math.abs(w - weight) <= Math.abs(best - weight)) best = w;
  }
  return faces[family][best as Weight] as string;
}

/** Every face name `faceFor` can give (fonts.ts loads only those text is drawn in). */
export function allFaces(): string[] {
  return (Object.keys(faces) as Family[]).flatMap((f) => Object.values(faces[f]) as string[]);
}
