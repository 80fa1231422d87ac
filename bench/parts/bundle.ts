import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { filesOf, readScripts, weighBundle, type Weight } from '../lib/sourcemap';
import type { Row } from '../lib/table';
import type { World } from '../lib/world';

export const BUNDLE_BUDGET = 1.5;

const kb = (n: number) => n / 1024;

function fontsIn(dir: string): { file: string; bytes: number }[] {
  const out: { file: string; bytes: number }[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(ttf|otf|woff2?)$/.test(name)) out.push({ file: relative(dir, p), bytes: statSync(p).size });
    }
  };
  walk(dir);
  return out.sort((a, b) => b.bytes - a.bytes);
}

export interface BundleDetail {
  app: Weight[];
  floor: Weight[];
  iconFiles: { file: string; raw: number }[];
  fonts: { file: string; bytes: number }[];
  floorFonts: number;
}

/** Gzipped JavaScript of the app's export against the empty router app's, and what the difference is made of. */
export async function bundle(world: World, detail: { value?: BundleDetail } = {}): Promise<Row[]> {
  const { app, floor } = await world.exports();
  // Every script of each export joined: the app's whole code and make-up as one bundle, like the floor's.
  const appJs = readScripts([...app.scripts, ...app.chunks]);
  const floorJs = readScripts([...floor.scripts, ...floor.chunks]);
  // Level 9, as a static host precompresses; the same level for both sides.
  const gz = (code: string) => gzipSync(code, { level: 9 }).length;
  const a = weighBundle(appJs);
  const f = weighBundle(floorJs);
  const fonts = fontsIn(app.dir);
  detail.value = {
    app: a.weights,
    floor: f.weights,
    iconFiles: filesOf(appJs, '@expo/vector-icons'),
    fonts,
    floorFonts: fontsIn(floor.dir).length,
  };
  const floorNames = new Set(f.weights.map((w) => w.name));
  const extra = a.weights.filter((w) => !floorNames.has(w.name));
  const top = extra
    .slice(0, 3)
    .map((w) => `${w.name} ${kb(w.gzip).toFixed(0)}`)
    .join(', ');
  return [
    {
      part: 'bundle',
      what: 'web JS, gzipped',
      value: kb(gz(appJs.code)),
      floor: kb(gz(floorJs.code)),
      unit: 'KiB',
      budget: BUNDLE_BUDGET,
      note: `largest additions (KiB gz, alone): ${top}`,
    },
    { part: 'bundle', what: 'web JS, minified', value: kb(appJs.code.length), floor: kb(floorJs.code.length), unit: 'KiB' },
    {
      part: 'bundle',
      what: 'font files in the export',
      value: kb(fonts.reduce((n, x) => n + x.bytes, 0)),
      unit: 'KiB',
      note: `${fonts.length} files (floor: ${detail.value.floorFonts})`,
    },
  ];
}

/** The bundle's make-up for the report: packages the app adds or grows, and the icon sets. */
export function bundleReport(d: BundleDetail): string {
  const floor = new Map(d.floor.map((w) => [w.name, w]));
  const lines = ['Bundle make-up (minified KiB / gzipped alone KiB), app vs floor:'];
  for (const w of d.app.slice(0, 18)) {
    const fl = floor.get(w.name);
    const base = fl ? `${kb(fl.raw).toFixed(1)} / ${kb(fl.gzip).toFixed(1)}` : '—';
    lines.push(`  ${w.name.padEnd(40)} ${kb(w.raw).toFixed(1).padStart(7)} / ${kb(w.gzip).toFixed(1).padStart(6)}   floor ${base}`);
  }
  const only = d.app.filter((w) => !floor.has(w.name));
  lines.push(`Only in the app (${only.length}; minified KiB / gzipped alone KiB):`);
  for (const w of only) lines.push(`  ${w.name.padEnd(40)} ${kb(w.raw).toFixed(1).padStart(7)} / ${kb(w.gzip).toFixed(1).padStart(6)}`);
  const glyphs = d.iconFiles.filter((f) => f.file.includes('glyphmaps/'));
  lines.push(`Icon glyph maps bundled (${glyphs.length}):`);
  for (const g of glyphs) lines.push(`  ${g.file.replace(/^.*glyphmaps\//, '').padEnd(36)} ${kb(g.raw).toFixed(1).padStart(7)} KiB`);
  lines.push(`Font files in the export (${d.fonts.length}):`);
  for (const f of d.fonts) lines.push(`  ${f.file.replace(/^assets\//, '').slice(0, 110)}  ${kb(f.bytes).toFixed(0)} KiB`);
  return lines.join('\n');
}
