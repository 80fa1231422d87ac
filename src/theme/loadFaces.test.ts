/*
 * Checks the web side of the fonts from the declarations down to the bytes on disk. The first
 * tests hold `webFaces` to the keys of `fonts` and the character ranges to an exact split of
 * Latin; then the generator is run afresh and its output compared with `public/faces`. The last
 * test scans the source text for characters that would make the browser fetch a further subset.
 * The range checks all go through `inRanges`, so they share one reading of a unicode-range list.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fonts } from './fonts';
import { FAMILY_FILES, faceDeclarations, FRENCH, LATIN, LATIN_EXT, LATIN_REST, rangesWithout, spans, subsetFiles, type WebFamily } from './faceRules';
import { webFaces } from './loadFaces.web';

const SRC = join(__dirname, '..');
const ROOT = join(__dirname, '..', '..');
const FACES_DIR = join(ROOT, 'public', 'faces');

/** The code points of a CSS unicode-range list. */
function inRanges(ranges: string): (cp: number) => boolean {
  // The list is parsed once, outside the returned function, since callers ask about many thousands
  // of code points. Both ends of a span count as inside.
  const within = spans(ranges);
  return (cp) => within.some(([a, b]) => cp >= a && cp <= b);
}

/**
 * Walks the folder depth first and leaves out test files, whose strings are never drawn by the
 * app.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) ? [p] : [];
  });
}

describe('the web faces', () => {
  const declared = faceDeclarations(webFaces);

  test('declare every face as its French cut, the rest of Latin and Latin Extended, all at its own weight', () => {
    expect(Object.keys(webFaces).sort()).toEqual(Object.keys(fonts).sort());
    for (const [name, face] of Object.entries(webFaces)) {
      const f = subsetFiles(face.family);
      // One weight for the three, or the browser would not compose them into one face.
      const w = String(face.weight);
      // Comparing the whole filtered list fixes the count and the order too: a fourth declaration
      // for a face would fail, as would a French cut that is not first.
      expect(declared.filter((d) => d.name === name)).toEqual([
        { name, url: `/faces/${f.french}`, weight: w, unicodeRange: FRENCH, first: true },
        { name, url: `/faces/${f.latin}`, weight: w, unicodeRange: LATIN_REST, first: false },
        { name, url: `/faces/${f.latinExt}`, weight: w, unicodeRange: LATIN_EXT, first: false },
      ]);
      // The variable French cut must hold the face's weight.
      const [lo, hi] = FAMILY_FILES[face.family].weights;
      expect(face.weight).toBeGreaterThanOrEqual(lo);
      expect(face.weight).toBeLessThanOrEqual(hi);
    }
  });

  // In the last row, taking 2, 8 to A and 9 to C out of 0 to 10 (hex) leaves 0 to 1, 3 to 7 and D
  // to 10, so the taken list needs neither sorting nor merging beforehand.
  test.each([
    ['a range split by a hole', 'U+0000-00FF', 'U+0020-007E', 'U+0000-001F,U+007F-00FF'],
    ['single code points at both ends', 'U+0041-0045', 'U+0041,U+0045', 'U+0042-0044'],
    ['a range taken whole', 'U+2000-206F,U+20AC', 'U+1FFF-2070', 'U+20AC'],
    ['nothing taken', 'U+0131', 'U+0020-007E', 'U+0131'],
    ['taken ranges out of order and overlapping', 'U+0000-0010', 'U+0008-000A,U+0002,U+0009-000C', 'U+0000-0001,U+0003-0007,U+000D-0010'],
  ])('rangesWithout: %s', (_, ranges, taken, expected) => {
    expect(rangesWithout(ranges, taken)).toBe(expected);
  });

  test('the French cut and the rest of Latin hold Latin between them, no character twice', () => {
    const french = inRanges(FRENCH);
    const rest = inRanges(LATIN_REST);
    const latin = inRanges(LATIN);
    // Goes through all 65,536 code points up to U+FFFF and throws at the first bad one, so the
    // message names it.
    for (let cp = 0; cp <= 0xffff; cp++) {
      if (french(cp) && rest(cp)) throw new Error(`U+${cp.toString(16)} in both`);
      if ((french(cp) || rest(cp)) !== latin(cp)) throw new Error(`U+${cp.toString(16)} lost or added`);
    }
  });

  test('the files under /faces/ are the ones the generator makes, and no others', () => {
    // In its own process: the font tools want Node's own text decoders.
    const out = mkdtempSync(join(tmpdir(), 'faces-'));
    try {
      // The generator writes to the temporary folder, leaving `public/faces` as it was; a non-zero
      // exit throws here and fails the test before anything is compared.
      execFileSync(process.execPath, [require.resolve('tsx/cli'), join(ROOT, 'scripts', 'gen-faces.ts'), '--out', out], { stdio: 'pipe' });
      const made = readdirSync(out).sort();
      const named = (Object.keys(FAMILY_FILES) as WebFamily[]).flatMap((f) => Object.values(subsetFiles(f)));
      expect(made).toEqual(named.sort());
      expect(readdirSync(FACES_DIR).sort()).toEqual(made);
      // The file name is paired with the result so that a mismatch names the file instead of
      // printing two buffers.
      for (const file of made) expect([file, readFileSync(join(FACES_DIR, file)).equals(readFileSync(join(out, file)))]).toEqual([file, true]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  test('no text the app draws, its own or the local store\'s catalogue, makes a screen fetch more than the French cuts', () => {
    // A character outside the French cut but in the ranges of the rest of Latin or of Latin
    // Extended fetches that whole file.
    const french = inRanges(FRENCH);
    const fetchesMore = [inRanges(LATIN_REST), inRanges(LATIN_EXT)];
    const outside = new Set<string>();
    const catalogue = join(SRC, '..', 'server', 'src', 'catalogue.ts');
    for (const file of [...sourceFiles(SRC), catalogue]) {
      const code = readFileSync(file, 'utf8')
        // Comments are not drawn; escapes in strings are, as the characters they stand for.
        .replace(/\/\*[\s\S]*?\*\/|(^|[^:])\/\/.*$/gm, '$1')
        .replace(/\\u\{([0-9a-fA-F]+)\}|\\u([0-9a-fA-F]{4})/g, (_m, long: string, short: string) =>
          String.fromCodePoint(parseInt(long ?? short, 16)),
        );
      for (const ch of code) {
        const cp = ch.codePointAt(0)!;
        // Control characters (line breaks) are not drawn with a glyph.
        if (/\p{Cc}/u.test(ch)) continue;
        // A character in none of the three ranges is not reported, because it fetches no file.
        // `SRC` ends in `src`, so cutting at its length less 3 leaves paths from the project root,
        // such as `server/src/catalogue.ts`.
        if (!french(cp) && fetchesMore.some((inside) => inside(cp))) outside.add(`U+${cp.toString(16).toUpperCase()} in ${file.slice(SRC.length - 3)}`);
      }
    }
    expect([...outside]).toEqual([]);
  });
});
