import { palette } from '../theme';
import type { Shape } from './shapes';
import { _ViewfinderPainter } from './viewfinder';

type PathShape = Extract<Shape, { kind: 'path' }>;
type LineShape = Extract<Shape, { kind: 'line' }>;

const paths = (shapes: Shape[]) => shapes.filter((s): s is PathShape => s.kind === 'path');
const lines = (shapes: Shape[]) => shapes.filter((s): s is LineShape => s.kind === 'line');

/** Reads "M x y L x y A r r 0 large sweep x y L x y" into its numbers. */
function parseBracket(d: string) {
  const m = /^M(\S+) (\S+) L(\S+) (\S+) A(\S+) (\S+) 0 ([01]) ([01]) (\S+) (\S+) L(\S+) (\S+)$/.exec(d);
  if (!m) throw new Error(`unexpected bracket path: ${d}`);
  const n = m.slice(1).map(Number);
  return {
    start: [n[0], n[1]],
    arcFrom: [n[2], n[3]],
    r: n[4],
    large: n[6],
    sweep: n[7],
    arcTo: [n[8], n[9]],
    end: [n[10], n[11]],
  };
}

/** Centre of the shorter arc of radius r from a to b; clockwise on screen (y downwards). */
function arcCentre(a: number[], b: number[], r: number, clockwise: boolean) {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const chord = Math.hypot(dx, dy);
  const h = Math.sqrt(r * r - (chord / 2) ** 2);
  const side = clockwise ? 1 : -1;
  return [(a[0] + b[0]) / 2 + (side * -dy * h) / chord, (a[1] + b[1]) / 2 + (side * dx * h) / chord];
}

describe('_ViewfinderPainter', () => {
  it('draws the four brackets at 14 from each edge of a 300 by 400 viewfinder', () => {
    const brackets = paths(_ViewfinderPainter({ width: 300, height: 400 }));
    // e = 286, b = 386
    expect(brackets.map((p) => p.d)).toEqual([
      'M14 48 L14 26 A12 12 0 0 1 26 14 L48 14',
      'M252 14 L274 14 A12 12 0 0 1 286 26 L286 48',
      'M286 352 L286 374 A12 12 0 0 1 274 386 L252 386',
      'M48 386 L26 386 A12 12 0 0 1 14 374 L14 352',
    ]);
    for (const p of brackets) {
      expect(p).toMatchObject({ stroke: palette.lime, width: 4.5, cap: 'round' });
      expect(p.fill).toBeUndefined(); // open strokes, never filled
    }
  });

  it.each([
    [300, 400],
    [52, 52],
    [361.5, 517.25],
  ])('turns each bracket round its own corner (%p by %p)', (width, height) => {
    const e = width - 14;
    const b = height - 14;
    // The centre of each quarter arc sits 12 inside the bracket's corner point.
    const centres = [
      [26, 26],
      [e - 12, 26],
      [e - 12, b - 12],
      [26, b - 12],
    ];
    paths(_ViewfinderPainter({ width, height })).forEach((p, i) => {
      const k = parseBracket(p.d);
      expect(k).toMatchObject({ r: 12, large: 0, sweep: 1 });
      const c = arcCentre(k.arcFrom, k.arcTo, k.r, true);
      expect(c[0]).toBeCloseTo(centres[i][0], 6);
      expect(c[1]).toBeCloseTo(centres[i][1], 6);
      // Each arm is 34 long measured from the corner point, i.e. 22 of straight line.
      expect(Math.hypot(k.start[0] - k.arcFrom[0], k.start[1] - k.arcFrom[1])).toBeCloseTo(22, 6);
      expect(Math.hypot(k.end[0] - k.arcTo[0], k.end[1] - k.arcTo[1])).toBeCloseTo(22, 6);
    });
  });

  it.each([
    // width, dash starts
    [40, []],
    [52, []],
    [53, [26]],
    [65, [26]],
    [66, [26, 39]],
    [300, Array.from({ length: 20 }, (_, k) => 26 + 13 * k)],
  ])('on a %p-wide viewfinder the scan line dashes start at %p', (width, starts) => {
    const dashes = lines(_ViewfinderPainter({ width, height: 120 }));
    expect(dashes.map((l) => l.x1)).toEqual(starts);
    for (const l of dashes) {
      expect(l).toMatchObject({ x2: l.x1 + 6, y1: 60, y2: 60, width: 1.5, cap: 'butt', stroke: '#D4EF6A80' });
    }
    // The brackets do not depend on the width.
    expect(paths(_ViewfinderPainter({ width, height: 120 }))).toHaveLength(4);
  });
});
