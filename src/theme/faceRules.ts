// The browser gets each face as WOFF2 cut into character subsets, each fetched only when a
// text on screen holds one of its characters: French (below), the rest of Latin, and Latin
// Extended (a name in Pular with ɓ or ŋ, say). LATIN and LATIN_EXT are the ranges the
// per-weight subset files were cut to.
export const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
export const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

/**
 * What French writes, drawn on the first screen: ASCII, the no-break spaces (the narrow one
 * groups thousands in GNF amounts), the accented letters and ligatures of French, « », the
 * curly quotes, dashes, the ellipsis, the signs the screens use and those of product names
 * (the µ of doses in µg, ®, ™), the joiner of emoji sequences and the zero-width space a long
 * name may break at: without any of them a screen that holds one fetches a whole Latin file.
 * These come from one small variable file per family, kept to the weights in use
 * (public/faces/, cut by scripts/gen-faces.ts); the rest of Latin, and Latin Extended, from the
 * family's whole variable subsets, fetched only for a text that holds them.
 */
export const FRENCH =
  'U+0020-007E,U+00A0,U+00A9,U+00AB,U+00AE,U+00B0,U+00B5,U+00B7,U+00BA,U+00BB,U+00C0,U+00C2,U+00C6-00CB,U+00CE-00CF,U+00D4,U+00D7,U+00D9,U+00DB-00DC,' +
  'U+00E0,U+00E2,U+00E6-00EB,U+00EE-00EF,U+00F4,U+00F9,U+00FB-00FC,U+00FF,U+0152-0153,U+2009,U+200B,U+200D,U+2013-2014,U+2018-2019,U+201C-201D,' +
  'U+2026,U+202F,U+20AC,U+2122,U+2212';

/** One family's files on the web, each served as it is at /faces/<file>. */
export interface FamilyFiles {
  /** The variable Latin file the French cut is made from, as a package path. */
  latinSource: string;
  latinExtSource: string;
  /** The weights the screens draw this family in: the French cut keeps only these. */
  weights: readonly [number, number];
}

const files = (family: string, weights: readonly [number, number]): FamilyFiles => ({
  latinSource: `@fontsource-variable/${family}/files/${family}-latin-wght-normal.woff2`,
  latinExtSource: `@fontsource-variable/${family}/files/${family}-latin-ext-wght-normal.woff2`,
  weights,
});

export const FAMILY_FILES = {
  'hanken-grotesk': files('hanken-grotesk', [600, 800]),
  'space-grotesk': files('space-grotesk', [600, 700]),
} as const;

export type WebFamily = keyof typeof FAMILY_FILES;

/** The file names of a family's three subsets: its French cut and the two variable files. */
export function subsetFiles(family: WebFamily): { french: string; latin: string; latinExt: string } {
  return { french: `${family}-fr.woff2`, latin: `${family}-latin.woff2`, latinExt: `${family}-latin-ext.woff2` };
}

type Span = [number, number];

/** The code point spans of a CSS unicode-range list, first and last included. */
export function spans(ranges: string): Span[] {
  return ranges.split(',').map((r) => {
    const [a, b] = r.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(a, 16), parseInt(b ?? a, 16)];
  });
}

const hex = (cp: number) => cp.toString(16).toUpperCase().padStart(4, '0');

/** The code points of `ranges` that are not in `taken`, as a unicode-range list. */
export function rangesWithout(ranges: string, taken: string): string {
  const cut = spans(taken).sort((x, y) => x[0] - y[0]);
  const out: Span[] = [];
  for (const [a, b] of spans(ranges)) {
    let from = a;
    for (const [c, d] of cut) {
      if (d < from || c > b) continue;
      if (c > from) out.push([from, c - 1]);
      from = Math.max(from, d + 1);
    }
    if (from <= b) out.push([from, b]);
  }
  return out.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

/** Latin less what the French cut holds: the per-weight Latin subset serves only these. */
export const LATIN_REST = rangesWithout(LATIN, FRENCH);

/** A face as the screens name it: its family's files and its weight. */
export interface WebFace {
  family: WebFamily;
  weight: number;
}

/** One font face as the browser declares it: a face name's file for one character range. */
export interface FaceDeclaration {
  name: string;
  url: string;
  weight: string;
  unicodeRange: string;
  /** The French cut, fetched at start; the others only for a text that holds their characters. */
  first: boolean;
}

/**
 * Every face's three declarations. A face's three files share its weight, so the browser
 * composes them as one face, and the variable files are drawn at exactly that weight.
 */
export function faceDeclarations(faces: Record<string, WebFace>): FaceDeclaration[] {
  return Object.entries(faces).flatMap(([name, face]) => {
    const f = subsetFiles(face.family);
    return (
      [
        [f.french, FRENCH, true],
        [f.latin, LATIN_REST, false],
        [f.latinExt, LATIN_EXT, false],
      ] as const
    ).map(([file, unicodeRange, first]) => ({ name, url: `/faces/${file}`, weight: String(face.weight), unicodeRange, first }));
  });
}
