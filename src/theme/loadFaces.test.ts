import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { fonts } from './fonts';
import { faceRules, LATIN } from './faceRules';

const SRC = join(__dirname, '..');

/** The code points of a CSS unicode-range list. */
function inRanges(ranges: string): (cp: number) => boolean {
  const spans = ranges.split(',').map((r) => {
    const [a, b] = r.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(a, 16), parseInt(b ?? a, 16)] as const;
  });
  return (cp) => spans.some(([a, b]) => cp >= a && cp <= b);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) ? [p] : [];
  });
}

describe('the web faces', () => {
  const files = Object.fromEntries(Object.keys(fonts).map((f, i) => [f, { latin: 2 * i, latinExt: 2 * i + 1 }]));
  const rules = faceRules(files, (m) => `/assets/face-${m}.woff2`);

  test('declare each face as a Latin and a Latin Extended subset, each file once', () => {
    for (let m = 0; m < 2 * Object.keys(fonts).length; m++) expect(rules.split(`face-${m}.woff2`)).toHaveLength(2);
    for (const family of Object.keys(fonts)) {
      const own = rules.split('\n').filter((r) => r.includes(`font-family:"${family}"`));
      expect(own).toHaveLength(2);
      for (const r of own) expect(r).toMatch(/format\("woff2"\);font-display:swap;unicode-range:U\+/);
    }
  });

  test("every letter and sign in the app's own texts is in the Latin subset fetched first", () => {
    const latin = inRanges(LATIN);
    const outside = new Set<string>();
    for (const file of sourceFiles(SRC)) {
      // Comments are not drawn.
      const code = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|(^|[^:])\/\/.*$/gm, '$1');
      for (const ch of code) {
        const cp = ch.codePointAt(0)!;
        // Pictographs and symbols are drawn by the system's own faces whatever the subset.
        if (latin(cp) || /\p{Extended_Pictographic}|\p{Emoji_Component}|\p{So}|\uFE0F/u.test(ch)) continue;
        outside.add(ch);
      }
    }
    expect([...outside]).toEqual([]);
  });
});
