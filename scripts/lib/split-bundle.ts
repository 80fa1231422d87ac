import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { Script } from 'node:vm';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

// A browser parses each script on a thread of its own while it downloads, and runs none of the
// app before the last one is parsed: one 1.3 MB bundle keeps one thread busy while the others
// idle. The web bundle is therefore sent as a few scripts, each holding whole packages (a part
// that holds whole packages compresses almost as well as the bundle did), run in order.

/** How many scripts the web bundle is cut into: two halve the parse; more cost bytes for little. */
export const WEB_BUNDLE_PARTS = 2;

const JS_DIR = join('_expo', 'static', 'js', 'web');
const JS_URL = '/_expo/static/js/web/';
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** One mapping segment with absolute values: generated column, then source, line, column and name when present. */
export type Segment = number[];

/** A source map's `mappings`, one array of absolute segments per generated line. */
export function decodeMappings(mappings: string): Segment[][] {
  const abs = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    const out: Segment[] = [];
    let column = 0;
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of text) {
        const digit = B64_VALUE.get(c);
        if (digit === undefined) throw new Error(`bad base64 digit "${c}" in source map`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      const seg = [column];
      for (let k = 1; k < fields.length; k++) {
        abs[k - 1] += fields[k];
        seg.push(abs[k - 1]);
      }
      out.push(seg);
    }
    return out;
  });
}

function vlq(n: number): string {
  let v = n < 0 ? (-n << 1) | 1 : n << 1;
  let out = '';
  do {
    let digit = v & 31;
    v >>>= 5;
    if (v > 0) digit |= 32;
    out += B64[digit];
  } while (v > 0);
  return out;
}

/** The inverse of `decodeMappings`. */
export function encodeMappings(lines: Segment[][]): string {
  const prev = [0, 0, 0, 0];
  return lines
    .map((line) => {
      let column = 0;
      return line
        .map((seg) => {
          let text = vlq(seg[0] - column);
          column = seg[0];
          for (let k = 1; k < seg.length; k++) {
            text += vlq(seg[k] - prev[k - 1]);
            prev[k - 1] = seg[k];
          }
          return text;
        })
        .join(',');
    })
    .join(';');
}

interface SourceMap {
  sources: string[];
  mappings: string;
  [key: string]: unknown;
}

/** A stretch of whole lines of the bundle: the runtime before the modules, one module, or the start calls. */
interface Piece {
  text: string;
  firstLine: number;
  lineCount: number;
  owner: string;
}

/** The package a bundled file comes from (its last node_modules folder), or null for none. */
export function packageOf(source: string): string | null {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return null;
  const first = parts[at + 1];
  return first.startsWith('@') && at + 2 < parts.length ? `${first}/${parts[at + 2]}` : first;
}

/** What a cut keeps together: a package, or the app's own code. */
function ownerOf(source: string): string {
  return packageOf(source) ?? '(app)';
}

/**
 * The bundle as its pieces. Metro writes the runtime, then one `__d(...)` module definition per
 * line (a module whose text holds a line break spans several), then the `__r(...)` start calls
 * and the source map comments. A module is owned by the source most of its mappings point at.
 */
function piecesOf(code: string, lines: Segment[][], sources: string[]): { head: Piece | null; modules: Piece[]; tail: Piece } {
  const first = code.startsWith('__d(') ? 0 : code.indexOf('\n__d(') + 1;
  const last = code.lastIndexOf('\n__d(');
  const tailAt = code.indexOf('\n__r(', last) + 1;
  if ((first === 0 && !code.startsWith('__d(')) || last < 0 || tailAt <= 0) {
    throw new Error('The web bundle does not have the layout of a Metro bundle (runtime, __d modules, __r calls).');
  }
  let line = 0;
  const piece = (text: string, owner?: string): Piece => {
    const lineCount = text.split('\n').length;
    const p: Piece = { text, firstLine: line, lineCount, owner: owner ?? '' };
    line += lineCount;
    if (owner === undefined) {
      const votes = new Map<number, number>();
      for (let i = p.firstLine; i < p.firstLine + lineCount; i++) {
        for (const seg of lines[i] ?? []) if (seg.length > 1) votes.set(seg[1], (votes.get(seg[1]) ?? 0) + 1);
      }
      const best = [...votes].sort((a, b) => b[1] - a[1])[0];
      p.owner = best ? ownerOf(sources[best[0]]) : '(app)';
    }
    return p;
  };
  // The runtime comes first, unless the export put it in a script of its own.
  const head = first === 0 ? null : piece(code.slice(0, first - 1), '(runtime)');
  const modules = code
    .slice(first, tailAt - 1)
    .split('\n__d(')
    .map((text, k) => piece(k === 0 ? text : '__d(' + text));
  for (const m of modules) {
    if (!/^__d\(function\(/.test(m.text) || !/\);$/.test(m.text)) throw new Error('A module of the web bundle is not a whole __d(...) definition.');
  }
  // Source map comments are written again for each part.
  const tailText = code
    .slice(tailAt)
    .split('\n')
    .filter((l) => l !== '' && !l.startsWith('//#'))
    .join('\n');
  const tail = piece(tailText, '(runtime)');
  return { head, modules, tail };
}

/** The packages to place by trying every way, the rest being placed by weight. */
const PLACED_BY_TRIAL = 5;
/** How far from an even cut a part may be: the parse is as long as the largest part's. */
const BALANCE_SLACK = 0.06;

/**
 * Which part each module goes to. A package's modules stay together; the largest packages are
 * tried in every arrangement and the others go, largest first, to the lightest part; of the
 * arrangements close to an even cut, the one that compresses smallest wins (scored with a fast
 * Brotli level, which ranks arrangements as the highest level does). Within a part the modules
 * keep the bundle's order.
 */
function assign(modules: Piece[], parts: number, head: Piece | null, tail: Piece): Piece[][] {
  const byOwner = new Map<string, { size: number; members: Piece[] }>();
  for (const m of modules) {
    const g = byOwner.get(m.owner) ?? { size: 0, members: [] };
    g.size += m.text.length;
    g.members.push(m);
    byOwner.set(m.owner, g);
  }
  const owners = [...byOwner.values()].sort((a, b) => b.size - a.size);
  const total = owners.reduce((n, g) => n + g.size, 0);
  const trial = owners.slice(0, Math.min(PLACED_BY_TRIAL, owners.length));
  const rest = owners.slice(trial.length);
  const arrange = (code: number | null): Piece[][] => {
    const weight = new Array<number>(parts).fill(0);
    const chosen = new Map<Piece, number>();
    const put = (g: (typeof owners)[number], part: number) => {
      weight[part] += g.size;
      for (const m of g.members) chosen.set(m, part);
    };
    const lightest = () => weight.indexOf(Math.min(...weight));
    trial.forEach((g, k) => put(g, code === null ? lightest() : Math.floor(code / parts ** k) % parts));
    for (const g of rest) put(g, lightest());
    const out: Piece[][] = Array.from({ length: parts }, () => []);
    for (const m of modules) out[chosen.get(m)!].push(m);
    return out;
  };
  const bytes = (arrangement: Piece[][]) =>
    arrangement.reduce((n, group, k) => {
      const text = [...(k === 0 && head ? [head] : []), ...group, ...(k === parts - 1 ? [tail] : [])].map((p) => p.text).join('\n');
      return n + brotliCompressSync(text, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }).length;
    }, 0);
  let best: { arrangement: Piece[][]; bytes: number } | undefined;
  // The first package always goes to the first part: arrangements that only swap parts are alike.
  for (let code = 0; code < parts ** trial.length; code += parts) {
    const arrangement = arrange(code);
    const largest = Math.max(...arrangement.map((g) => g.reduce((n, m) => n + m.text.length, 0)));
    if (largest > total * (1 / parts + BALANCE_SLACK)) continue;
    const size = bytes(arrangement);
    if (!best || size < best.bytes) best = { arrangement, bytes: size };
  }
  // No arrangement is close to even (one package outweighs the rest): by weight alone.
  return best?.arrangement ?? arrange(null);
}

const SCRIPT_TAG = /<script src="\/_expo\/static\/js\/web\/([^"/]+\.js)" defer><\/script>/g;

/**
 * The bundle's script tag in index.html: the largest of the deferred scripts (the export puts
 * the bundler's runtime, and code shared by screens fetched apart, in small scripts of their own).
 */
function bundleTag(outDir: string, html: string): { tag: string; file: string } {
  const tags = [...html.matchAll(SCRIPT_TAG)].map((m) => ({ tag: m[0], file: m[1], size: statSync(join(outDir, JS_DIR, m[1])).size }));
  if (tags.length === 0) throw new Error('index.html does not load the web bundle with a deferred script tag.');
  return tags.sort((a, b) => b.size - a.size)[0];
}

/**
 * Cuts the web export's bundle into `parts` scripts, loaded by index.html in order with
 * `defer` (the browser runs deferred scripts in document order) where the bundle was: the
 * first holds the runtime (unless the export gave it a script of its own), the last the
 * start calls. Reads the bundle's source map to tell packages apart. With `keepMaps` each
 * part gets a map of its own (keeping the whole source list, so a source's index is the same
 * in all of them); without, no script of the export keeps a map. Each part is checked to be
 * a complete script. Returns the parts' file names.
 */
export function splitWebBundle(outDir: string, { parts = WEB_BUNDLE_PARTS, keepMaps }: { parts?: number; keepMaps: boolean }): string[] {
  const htmlPath = join(outDir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const { tag, file } = bundleTag(outDir, html);
  const jsPath = join(outDir, JS_DIR, file);
  const code = readFileSync(jsPath, 'utf8');
  const map = JSON.parse(readFileSync(jsPath + '.map', 'utf8')) as SourceMap;
  const lines = decodeMappings(map.mappings);
  const { head, modules, tail } = piecesOf(code, lines, map.sources);
  const groups = assign(modules, parts, head, tail).filter((g) => g.length > 0);
  if (groups.length === 0) groups.push([]);
  if (head) groups[0].unshift(head);
  groups[groups.length - 1].push(tail);
  const stem = basename(file, '.js').replace(/-[0-9a-f]{16,}$/, '');
  const names: string[] = [];
  for (const group of groups) {
    const body = group.map((p) => p.text).join('\n');
    const name = `${stem}-${createHash('md5').update(body).digest('hex')}.js`;
    new Script(body, { filename: name }); // throws on a part that is not a whole script
    let text = body + '\n';
    if (keepMaps) {
      const partLines = group.flatMap((p) => lines.slice(p.firstLine, p.firstLine + p.lineCount));
      writeFileSync(join(outDir, JS_DIR, name + '.map'), JSON.stringify({ ...map, file: name, mappings: encodeMappings(partLines), debugId: undefined }));
      text += `//# sourceMappingURL=${JS_URL}${name}.map\n`;
    }
    writeFileSync(join(outDir, JS_DIR, name), text);
    names.push(name);
  }
  const tags = names.map((n) => `<script src="${JS_URL}${n}" defer></script>`).join('');
  writeFileSync(htmlPath, html.replace(tag, tags));
  rmSync(jsPath);
  rmSync(jsPath + '.map');
  if (!keepMaps) dropMaps(join(outDir, JS_DIR));
  return names;
}

/** The export was made with maps for the cut alone: the other scripts' maps and their comments go. */
function dropMaps(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name.endsWith('.map')) rmSync(path);
    else if (name.endsWith('.js')) {
      const text = readFileSync(path, 'utf8');
      const kept = text
        .split('\n')
        .filter((l) => !l.startsWith('//# sourceMappingURL=') && !l.startsWith('//# debugId='))
        .join('\n');
      if (kept !== text) writeFileSync(path, kept);
    }
  }
}

/** The web export's scripts, in the order index.html loads them. */
export function webScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const inDir = new Set(readdirSync(join(outDir, JS_DIR)));
  return [...html.matchAll(SCRIPT_TAG)]
    .map((m) => m[1])
    .filter((n) => inDir.has(n))
    .map((n) => join(outDir, JS_DIR, n));
}

/**
 * Scripts of an export (the parts of a cut bundle, or a bundle as it came, and the scripts
 * beside it) joined into one text with one source map, each script's map comment left out:
 * what the code weighs as one bundle. Sources and names are merged by value.
 */
export function joinParts(scripts: string[]): { code: string; map: string } {
  const sources: string[] = [];
  const names: string[] = [];
  const sourceAt = new Map<string, number>();
  const nameAt = new Map<string, number>();
  const indexIn = (list: string[], at: Map<string, number>, value: string) => {
    let i = at.get(value);
    if (i === undefined) {
      i = list.push(value) - 1;
      at.set(value, i);
    }
    return i;
  };
  const codeLines: string[] = [];
  const mapLines: Segment[][] = [];
  for (const path of scripts) {
    const lines = readFileSync(path, 'utf8').split('\n');
    while (lines.length > 0 && (lines[lines.length - 1] === '' || lines[lines.length - 1].startsWith('//#'))) lines.pop();
    const map = JSON.parse(readFileSync(path + '.map', 'utf8')) as SourceMap & { names?: string[] };
    const segs = decodeMappings(map.mappings).slice(0, lines.length);
    while (segs.length < lines.length) segs.push([]);
    for (const line of segs) {
      for (const seg of line) {
        if (seg.length > 1) seg[1] = indexIn(sources, sourceAt, map.sources[seg[1]]);
        if (seg.length > 4) seg[4] = indexIn(names, nameAt, (map.names ?? [])[seg[4]]);
      }
    }
    codeLines.push(...lines);
    mapLines.push(...segs);
  }
  return { code: codeLines.join('\n'), map: JSON.stringify({ version: 3, sources, names, mappings: encodeMappings(mapLines) }) };
}
