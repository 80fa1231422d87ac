// Node-only: writes the web's face files (scripts/gen-faces.ts), and a test makes them again
// and compares. The app itself never imports this module.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FAMILY_FILES, FRENCH, spans, subsetFiles, type WebFamily } from './faceRules';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS package without types
const subsetFont: (font: Buffer, text: string, options: object) => Promise<Buffer> = require('subset-font');

/** Served as they are at /faces/…, so the page can ask for them before the script runs. */
export const FACES_DIR = join(__dirname, '..', '..', 'public', 'faces');

/** Every character of a CSS unicode-range list. */
export function rangeText(ranges: string): string {
  let text = '';
  for (const [a, b] of spans(ranges)) for (let cp = a; cp <= b; cp++) text += String.fromCodePoint(cp);
  return text;
}

/**
 * The typographic features a browser applies to text unasked (kerning, ligatures and
 * contextual forms, glyph composition, local forms, the variable font's own substitutions).
 * The screens ask for no other (no tabular figures, small caps or stylistic sets), so the
 * French cuts leave the others out.
 */
export const DEFAULT_FEATURES = ['kern', 'liga', 'clig', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig', 'rvrn'];

/**
 * A family's French cut: its variable Latin file kept to the French characters, to the
 * weights the screens draw and to the features text is drawn with, so three weights travel
 * as one small file.
 */
function frenchCut(family: WebFamily): Promise<Buffer> {
  const { latinSource, weights } = FAMILY_FILES[family];
  return subsetFont(readFileSync(require.resolve(latinSource)), rangeText(FRENCH), {
    targetFormat: 'woff2',
    variationAxes: { wght: { min: weights[0], max: weights[1] } },
    keepFeatures: DEFAULT_FEATURES,
  });
}

/** Every file of /faces/: the French cuts, and the variable subsets as the package ships them. */
export async function faceFiles(): Promise<{ file: string; bytes: Buffer }[]> {
  const out: { file: string; bytes: Buffer }[] = [];
  for (const family of Object.keys(FAMILY_FILES) as WebFamily[]) {
    const names = subsetFiles(family);
    const { latinSource, latinExtSource } = FAMILY_FILES[family];
    out.push(
      { file: names.french, bytes: await frenchCut(family) },
      { file: names.latin, bytes: readFileSync(require.resolve(latinSource)) },
      { file: names.latinExt, bytes: readFileSync(require.resolve(latinExtSource)) },
    );
  }
  return out;
}
