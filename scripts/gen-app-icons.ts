import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { Resvg } from '@resvg/resvg-js';

import { _MarkPainter } from '../src/paint/mark';
import { shapeElement, type ShapeElements } from '../src/paint/shapeElement';
import { palette } from '../src/theme/palette';

/** Where the installed app's icons are served from: /icons/ of the web export. */
export const APP_ICONS_DIR = join(__dirname, '..', 'public', 'icons');

export interface AppIcon {
  file: string;
  size: number;
  purpose: 'any' | 'maskable';
}

export const APP_ICONS: readonly AppIcon[] = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

/**
 * The browser tab's icon, named by the page: every first visit fetches it, so it is drawn at the
 * size a tab shows (a few hundred bytes) rather than the 192 px launcher icon.
 */
export const TAB_ICON: AppIcon = { file: 'icon-32.png', size: 32, purpose: 'any' };

const TAGS: ShapeElements = { circle: 'circle', rect: 'rect', line: 'line', path: 'path' };

/**
 * The icon as SVG: the brand mark, drawn by the app's own painter, on a night square. A plain
 * icon is a rounded tile with the mark large; a maskable one is full bleed, with the mark inside
 * the central circle (40 % of the side in radius) that every launcher's mask keeps.
 */
export function iconSvg({ size, purpose }: Pick<AppIcon, 'size' | 'purpose'>): string {
  // The mark's farthest point (the bag's lower corners) is 0.47 of its width from its centre.
  const markWidth = purpose === 'maskable' ? size * 0.78 : size * 0.9;
  const offset = (size - markWidth) / 2;
  const shapes = _MarkPainter({ base: palette.white, accent: palette.lime })({ width: markWidth, height: markWidth });
  const tile =
    purpose === 'maskable'
      ? createElement('rect', { key: 'tile', width: size, height: size, fill: palette.night })
      : createElement('rect', { key: 'tile', width: size, height: size, rx: size * 0.22, fill: palette.night });
  const svg = createElement(
    'svg',
    { xmlns: 'http://www.w3.org/2000/svg', width: size, height: size, viewBox: `0 0 ${size} ${size}` },
    tile,
    createElement('g', { key: 'mark', transform: `translate(${offset} ${offset})` }, shapes.map((s, i) => shapeElement(TAGS, s, i))),
  );
  return renderToStaticMarkup(svg);
}

/** Every icon's PNG bytes; the same bytes on every run with the same renderer. */
export function appIcons(): { icon: AppIcon; bytes: Buffer }[] {
  return [...APP_ICONS, TAB_ICON].map((icon) => ({
    icon,
    bytes: new Resvg(iconSvg(icon), { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render().asPng(),
  }));
}

// `npx tsx scripts/gen-app-icons.ts [--out <dir>]`: writes the icons into public/icons (or <dir>).
if (require.main === module) {
  const at = process.argv.indexOf('--out');
  const dir = at > 0 ? resolve(process.argv[at + 1]) : APP_ICONS_DIR;
  mkdirSync(dir, { recursive: true });
  for (const { icon, bytes } of appIcons()) {
    writeFileSync(join(dir, icon.file), bytes);
    console.log(`Wrote ${join(dir, icon.file)} (${bytes.length} bytes)`);
  }
}
