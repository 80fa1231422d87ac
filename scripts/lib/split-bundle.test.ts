/**
 * @jest-environment node
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

import { decodeMappings, encodeMappings, joinParts, splitWebBundle, webScripts, type Segment } from './split-bundle';

const JS = join('_expo', 'static', 'js', 'web');

// A bundle laid out as Metro writes one: a runtime, one module per line (module 5 holds a line
// break inside a string), the start call, the map comments. Modules log as they run.
const RUNTIME = [
  'var __BUNDLE_START_TIME__=0;',
  '(function(g){var m={};g.__d=function(f,id,deps){m[id]={f:f,deps:deps,done:false,e:{}}};' +
    "g.__r=function(id){var x=m[id];if(!x)throw new Error('unknown module '+id);" +
    'if(!x.done){x.done=true;x.f(g,g.__r,null,null,{exports:x.e},x.e,x.deps)}return x.e}})(globalThis);',
];
const filler = (name: string, n: number) => Array.from({ length: n }, (_, k) => `e.${name}${k}=function(){return ${k}*${name.length}}`).join(';');
// [source file, module body]: module 0 starts the others.
const MODULES: [string, string][] = [
  ['/index.ts', 'r(d[0]);r(d[1]);r(d[2]);r(d[3]);r(d[4]);log.push("entry")'],
  ['/node_modules/alpha/index.js', `log.push("alpha");${filler('a', 400)}`],
  ['/node_modules/alpha/util.js', `log.push("alpha/util");${filler('u', 300)}`],
  ['/node_modules/@scope/beta/lib/index.js', `log.push("beta");${filler('b', 500)}`],
  ['/src/screens/home.tsx', `log.push("home");${filler('h', 200)}`],
  ['/node_modules/gamma/index.js', 'log.push(`gamma\nline`.split("\\n")[0])'],
];
const TAIL = ['__r(0);', '//# sourceMappingURL=/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.map', '//# debugId=x'];

function bundle(): { code: string; map: object; lines: Segment[][] } {
  const text = [...RUNTIME];
  const lines: Segment[][] = RUNTIME.map(() => []);
  MODULES.forEach(([, body], id) => {
    const deps = id === 0 ? '[1,2,3,4,5]' : '[]';
    const moduleText = `__d(function(g,r,i,a,m,e,d){${body}},${id},${deps});`;
    moduleText.split('\n').forEach((l, k) => {
      text.push(l);
      // One mapping at the start of each line to the module's file, line k+1 column 2.
      lines.push([[0, id, k + 1, 2]]);
    });
  });
  text.push(...TAIL);
  const map = { version: 3, sources: MODULES.map(([s]) => s), names: [], mappings: encodeMappings(lines), debugId: 'x' };
  return { code: text.join('\n'), map, lines };
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zs-split-'));
  mkdirSync(join(dir, JS), { recursive: true });
  const { code, map } = bundle();
  const name = 'index-0123456789abcdef0123456789abcdef.js';
  writeFileSync(join(dir, JS, name), code);
  writeFileSync(join(dir, JS, name + '.map'), JSON.stringify(map));
  writeFileSync(join(dir, 'index.html'), `<body><div id="root"></div>\n  <script src="/_expo/static/js/web/${name}" defer></script>\n</body>`);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs scripts one after another in one fresh global, as a page runs its deferred scripts. */
function run(codes: string[]): string[] {
  const context = createContext({ log: [] as string[] });
  for (const code of codes) runInContext(code, context);
  return context.log as string[];
}

test.each<[string, Segment[][]]>([
  ['one line, growing columns', [[[0, 0, 0, 0], [7, 0, 0, 9], [30, 1, 4, 2]]]],
  ['values that go back, names, bare segments', [[[5, 2, 10, 40, 3]], [], [[0, 1, 2, 0], [4], [9, 0, 0, 0, 0]]]],
])('source map mappings survive encoding: %s', (_, lines) => {
  expect(decodeMappings(encodeMappings(lines))).toEqual(lines);
});

describe('cutting the web bundle', () => {
  test('the page loads the parts in order and they run as the bundle did', () => {
    const original = readFileSync(join(dir, JS, 'index-0123456789abcdef0123456789abcdef.js'), 'utf8');
    const names = splitWebBundle(dir, { parts: 2, keepMaps: false });
    expect(names).toHaveLength(2);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect([...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1])).toEqual(names.map((n) => `/_expo/static/js/web/${n}`));
    expect(existsSync(join(dir, JS, 'index-0123456789abcdef0123456789abcdef.js'))).toBe(false);
    const parts = webScripts(dir).map((p) => readFileSync(p, 'utf8'));
    expect(run(parts)).toEqual(run([original]));
    expect(run(parts)).toEqual(['alpha', 'alpha/util', 'beta', 'home', 'gamma', 'entry']);
    // Every module once; a package's modules in one part; the runtime first, the start last.
    const ids = parts.map((p) => [...p.matchAll(/\},(\d+),\[[\d,]*\]\);/g)].map((m) => Number(m[1])));
    expect(ids.flat().sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(ids.findIndex((p) => p.includes(1))).toBe(ids.findIndex((p) => p.includes(2)));
    expect(parts[0].startsWith('var __BUNDLE_START_TIME__')).toBe(true);
    expect(parts[1].trimEnd().endsWith('__r(0);')).toBe(true);
    // No map was asked for: none is left, and no part points at one.
    expect(readdirSync(join(dir, JS)).filter((n) => n.endsWith('.map'))).toEqual([]);
    expect(parts.some((p) => p.includes('sourceMappingURL'))).toBe(false);
  });

  test("each part's map points its lines where the bundle's map did, and joined they weigh as the bundle", () => {
    const { code, lines } = bundle();
    const originalLines = code.split('\n');
    splitWebBundle(dir, { parts: 2, keepMaps: true });
    const scripts = webScripts(dir);
    for (const path of scripts) {
      const text = readFileSync(path, 'utf8');
      expect(text).toMatch(new RegExp(`//# sourceMappingURL=/_expo/static/js/web/${path.split('/').pop()}\\.map\\n$`));
      const map = JSON.parse(readFileSync(path + '.map', 'utf8'));
      expect(map.debugId).toBeUndefined();
      const mapped = decodeMappings(map.mappings);
      text.split('\n').forEach((line, i) => {
        if (line.startsWith('//#') || line === '') return;
        expect(mapped[i] ?? []).toEqual(lines[originalLines.indexOf(line)] ?? []);
      });
    }
    // Joined, sources are merged by name: compare the files the segments point at.
    const joined = joinParts(scripts);
    expect(joined.code.split('\n').sort()).toEqual(originalLines.filter((l) => !l.startsWith('//#')).sort());
    const joinedMap = JSON.parse(joined.map) as { sources: string[]; mappings: string };
    const named = (segs: Segment[], sources: string[]) => segs.map(([col, src, ...rest]) => [col, sources[src], ...rest]);
    const sources = MODULES.map(([f]) => f);
    const joinedLines = decodeMappings(joinedMap.mappings);
    joined.code.split('\n').forEach((line, i) =>
      expect(named(joinedLines[i] ?? [], joinedMap.sources)).toEqual(named(lines[originalLines.indexOf(line)] ?? [], sources)),
    );
  });

  test('with the runtime in a script of its own, the bundle beside it is the one cut', () => {
    const name = 'index-0123456789abcdef0123456789abcdef.js';
    const code = readFileSync(join(dir, JS, name), 'utf8');
    const at = code.indexOf('\n__d(') + 1;
    writeFileSync(join(dir, JS, 'runtime-0123.js'), code.slice(0, at) + '//# sourceMappingURL=/_expo/static/js/web/runtime-0123.js.map\n');
    writeFileSync(join(dir, JS, 'runtime-0123.js.map'), '{}');
    writeFileSync(join(dir, JS, name), code.slice(at));
    writeFileSync(
      join(dir, 'index.html'),
      `<body><script src="/_expo/static/js/web/runtime-0123.js" defer></script><script src="/_expo/static/js/web/${name}" defer></script></body>`,
    );
    splitWebBundle(dir, { parts: 2, keepMaps: false });
    const scripts = webScripts(dir);
    expect(scripts).toHaveLength(3);
    expect(scripts[0]).toMatch(/runtime-0123\.js$/);
    expect(run(scripts.map((p) => readFileSync(p, 'utf8')))).toEqual(['alpha', 'alpha/util', 'beta', 'home', 'gamma', 'entry']);
    // No map was asked for: the runtime's goes too, with its comment.
    expect(readdirSync(join(dir, JS)).filter((n) => n.endsWith('.map'))).toEqual([]);
    expect(readFileSync(scripts[0], 'utf8')).not.toContain('sourceMappingURL');
  });

  test.each([
    ['a bundle without modules', () => writeFileSync(join(dir, JS, 'index-0123456789abcdef0123456789abcdef.js'), 'console.log(1);\n'), /layout of a Metro bundle/],
    ['a page that does not load the bundle with a deferred tag', () => writeFileSync(join(dir, 'index.html'), '<body></body>'), /deferred script tag/],
  ])('%s stops the build', (_, spoil, message) => {
    spoil();
    expect(() => splitWebBundle(dir, { parts: 2, keepMaps: false })).toThrow(message);
  });
});
