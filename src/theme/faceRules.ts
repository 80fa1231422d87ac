// The browser gets each face as WOFF2 cut into character subsets: Latin (every letter and
// sign French writes, « », – and ’ included) is fetched for the first screen; Latin Extended
// only if a text on screen holds one of its letters (a name in Pular with ɓ or ŋ, say). The
// ranges are the subsets' own, as the face files were cut.
export const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
export const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

/** The @font-face rules for every face: "swap", so text is laid out at once and redrawn in its face. */
export function faceRules(faces: Record<string, { latin: number; latinExt: number }>, url: (module: number) => string): string {
  return Object.entries(faces)
    .flatMap(([family, files]) =>
      [
        [files.latin, LATIN],
        [files.latinExt, LATIN_EXT],
      ].map(
        ([file, range]) =>
          `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url(file as number))}) format("woff2");` +
          `font-display:swap;unicode-range:${range}}`,
      ),
    )
    .join('\n');
}

