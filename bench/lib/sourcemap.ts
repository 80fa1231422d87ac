import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { decode, type SourceMapMappings, type SourceMapSegment } from '@jridgewell/sourcemap-codec';

/** What one package (or one folder of the app's own code) weighs inside a bundle. */
export interface Weight {
  name: string;
  /** Characters of minified output mapped to it. */
  raw: number;
  /** Its output alone, gzipped: an estimate, since gzip shares a window across packages. */
  gzip: number;
  modules: number;
}

/** An export's scripts as one bundle: their text, and their mappings into one list of sources. */
export interface Bundle {
  code: string;
  sources: string[];
  mappings: SourceMapMappings;
}

/**
 * Scripts of an export (the bundle and the screens' scripts beside it) read as one bundle, a
 * line of text to a line of mappings; each script's map comments are left out. Sources are
 * merged by path, so a file bundled twice counts under one name.
 */
export function readScripts(paths: string[]): Bundle {
  const sources: string[] = [];
  const sourceAt = new Map<string, number>();
  const code: string[] = [];
  const mappings: SourceMapMappings = [];
  for (const path of paths) {
    const lines = readFileSync(path, 'utf8').split('\n');
    while (lines.length > 0 && (lines[lines.length - 1] === '' || lines[lines.length - 1].startsWith('//#'))) lines.pop();
    const map = JSON.parse(readFileSync(path + '.map', 'utf8')) as { sources: string[]; mappings: string };
    const local = map.sources.map((source) => {
      let at = sourceAt.get(source);
      if (at === undefined) sourceAt.set(source, (at = sources.push(source) - 1));
      return at;
    });
    const decoded = decode(map.mappings);
    lines.forEach((line, i) => {
      code.push(line);
      mappings.push((decoded[i] ?? []).map((seg): SourceMapSegment => (seg.length === 1 ? seg : [seg[0], local[seg[1]], seg[2], seg[3]])));
    });
  }
  return { code: code.join('\n'), sources, mappings };
}

/** The package a bundled file belongs to: the last node_modules segment of its path, else the app folder. */
export function ownerOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0 && at + 1 < parts.length) {
    const first = parts[at + 1];
    return first.startsWith('@') && at + 2 < parts.length ? `${first}/${parts[at + 2]}` : first;
  }
  if (!source.startsWith('/')) return '(bundler runtime)';
  const inApp = parts.filter((p) => p !== '' && p !== '..');
  return `(app) ${inApp.slice(0, Math.min(2, inApp.length - 1)).join('/') || inApp[0]}`;
}

/**
 * The module each line of a Metro bundle belongs to, as a source index, or -1 outside modules.
 * Metro writes no mapping for JSON and asset modules; their `__d(factory, id, deps)` wrapper
 * names the module id, and ids follow the source list after the runtime's own entries.
 */
function lineModules(lines: string[], sourceCount: number): number[] {
  const out = new Array<number>(lines.length).fill(-1);
  const starts: number[] = [];
  lines.forEach((l, i) => {
    if (l.startsWith('__d(')) starts.push(i);
  });
  const offset = sourceCount - starts.length;
  starts.forEach((start, k) => {
    let end = k + 1 < starts.length ? starts[k + 1] : lines.length;
    while (end > start + 1 && !lines[end - 1].includes(');')) end--;
    const trailer = /\},(\d+),\[[\d,]*\](?:,"[^"]*")?\);\s*$/.exec(lines[end - 1]);
    if (!trailer) return;
    const source = Number(trailer[1]) + offset;
    if (source < 0 || source >= sourceCount) return;
    for (let i = start; i < end; i++) out[i] = source;
  });
  return out;
}

/** A bundle split by source file: the output text each file produced (-1: the runtime's own). */
function splitBySource({ code, sources, mappings }: Bundle): Map<number, string[]> {
  const pieces = new Map<number, string[]>();
  const add = (source: number, text: string) => {
    if (text === '') return;
    let list = pieces.get(source);
    if (!list) pieces.set(source, (list = []));
    list.push(text);
  };
  const lines = code.split('\n');
  const byLine = lineModules(lines, sources.length);
  lines.forEach((line, i) => {
    // [generated column, source index, or -1 for a segment that names no source].
    const segments = (mappings[i] ?? []).map((seg): [number, number] => [seg[0], seg.length === 1 ? -1 : seg[1]]);
    const text = i < lines.length - 1 ? line + '\n' : line;
    const fallback = byLine[i];
    if (segments.length === 0) {
      add(fallback, text);
      return;
    }
    add(fallback, text.slice(0, segments[0][0]));
    segments.forEach(([col, source], s) => {
      const end = s + 1 < segments.length ? segments[s + 1][0] : text.length;
      add(source >= 0 ? source : fallback, text.slice(col, end));
    });
  });
  return pieces;
}

/**
 * Splits a minified bundle among the packages its source map names: every mapped segment owns
 * the output up to the next segment on its line; unmapped module bodies go to their module.
 */
export function weighBundle(bundle: Bundle): { total: number; weights: Weight[] } {
  const byOwner = new Map<string, { texts: string[]; modules: number }>();
  for (const [source, texts] of splitBySource(bundle)) {
    const name = source < 0 ? '(bundler runtime)' : ownerOf(bundle.sources[source]);
    let entry = byOwner.get(name);
    if (!entry) byOwner.set(name, (entry = { texts: [], modules: 0 }));
    entry.texts.push(...texts);
    if (source >= 0) entry.modules += 1;
  }
  const weights: Weight[] = [...byOwner].map(([name, { texts, modules }]) => {
    const joined = texts.join('');
    return { name, raw: joined.length, gzip: gzipSync(joined).length, modules };
  });
  weights.sort((a, b) => b.raw - a.raw);
  return { total: bundle.code.length, weights };
}

/** The bundled files of one package, by how much output each one produced. */
export function filesOf(bundle: Bundle, pkg: string): { file: string; raw: number }[] {
  const out: { file: string; raw: number }[] = [];
  for (const [source, texts] of splitBySource(bundle)) {
    if (source < 0 || ownerOf(bundle.sources[source]) !== pkg) continue;
    const file = bundle.sources[source].replace(/^.*node_modules\//, '');
    out.push({ file, raw: texts.reduce((n, t) => n + t.length, 0) });
  }
  return out.sort((a, b) => b.raw - a.raw);
}
