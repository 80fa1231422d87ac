/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

import { palette } from '../src/theme/palette';
import { APP_ICONS, APP_ICONS_DIR, appIcons, iconSvg, TAB_ICON } from './gen-app-icons';

const manifest = JSON.parse(readFileSync(join(__dirname, '..', 'public', 'manifest.json'), 'utf8')) as {
  icons: { src: string; sizes: string; type: string; purpose: string }[];
  background_color: string;
  theme_color: string;
};

// Width and height from a PNG's header.
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });
/**
 * Expects the #rrggbb form: '#102030' is cut at 1, 3 and 5 and gives [16, 32, 48].
 */
const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

describe('the committed app icons', () => {
  test.each(appIcons().map(({ icon, bytes }) => [icon.file, bytes] as const))(
    '%s is what the script writes, byte for byte, at its size',
    (file, bytes) => {
      const committed = readFileSync(join(APP_ICONS_DIR, file));
      // Any change to the mark, the palette or the renderer's output fails here until the script
      // is run again and its files are committed.
      expect(committed.equals(bytes)).toBe(true);
      const { size } = [...APP_ICONS, TAB_ICON].find((i) => i.file === file)!;
      expect(pngSize(committed)).toEqual({ width: size, height: size });
    },
  );

  test('the manifest lists each of them with its size and purpose, in the palette colours', () => {
    // The comparison covers order and length too, so the manifest must follow APP_ICONS entry by
    // entry and leave the tab icon out.
    expect(manifest.icons).toEqual(
      APP_ICONS.map((i) => ({ src: `/icons/${i.file}`, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })),
    );
    expect(Object.values(palette)).toEqual(expect.arrayContaining([manifest.background_color, manifest.theme_color]));
  });

  test('the page names the small tab icon, not a launcher icon, for its tab', () => {
    const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
    const tab = /<link rel="icon"[^>]*href="([^"]+)"/.exec(page);
    expect(tab?.[1]).toBe(`/icons/${TAB_ICON.file}`);
  });
});

describe('the maskable icon', () => {
  const size = 512;
  const { pixels } = new Resvg(iconSvg({ size, purpose: 'maskable' })).render();
  const night = hex(palette.night);
  // Pixels lie row by row, four bytes each (RGBA): at(2, 1) reads the four bytes from (512 + 2) *
  // 4 = 2056.
  const at = (x: number, y: number) => [...pixels.subarray((y * size + x) * 4, (y * size + x) * 4 + 4)];

  test('is opaque night everywhere outside the circle a launcher keeps', () => {
    // Launchers keep at least the centred circle of radius 40 % of the side.
    const outside: string[] = [];
    for (let y = 0; y < size; y += 2)
      for (let x = 0; x < size; x += 2) {
        // Distance is taken from the pixel's centre, hence the 0.5, and the radius is 204.8: on
        // row 256, x = 50 lies about 205.5 out and is checked, while x = 52 is skipped.
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= size * 0.4) continue;
        const p = at(x, y);
        if (p[0] !== night[0] || p[1] !== night[1] || p[2] !== night[2] || p[3] !== 255) outside.push(`${x},${y}`);
      }
    expect(outside).toEqual([]);
  });

  test('holds the mark inside that circle', () => {
    let marked = 0;
    for (let y = 0; y < size; y += 2) for (let x = 0; x < size; x += 2) if (at(x, y)[0] !== night[0]) marked++;
    // Every second pixel each way makes 256 * 256 = 65536 samples, so more than 9830 must differ
    // from night in red. Position is not looked at here: the test above is what rules out marks
    // beyond the circle.
    expect(marked).toBeGreaterThan((size / 2) ** 2 * 0.15);
  });
});
