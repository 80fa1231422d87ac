/*
 * Checks pictures as plain data: painters are called with a size and the shapes they return are
 * compared field by field, with nothing rendered. The first two groups cover the mark and canopy
 * painters. The rest send a small L-shaped polyline and a hand-written path through the measuring,
 * path text and mirroring helpers. The shared inputs are not modified, so the tests do not depend
 * on their order.
 */
import { _CanopyPainter, _MirroredCanopyPainter, CANOPY_SIZE } from './canopy';
import { _MarkPainter } from './mark';
import { arcTo, dashAlong, mirrorX, pointAt, polylineLength, polylinePath, stretch, type Point, type Shape } from './shapes';

const circles = (shapes: Shape[]) => shapes.filter((s): s is Extract<Shape, { kind: 'circle' }> => s.kind === 'circle');

describe('_MarkPainter', () => {
  const shapes = _MarkPainter({ base: '#FFFFFF', accent: '#D4EF6A' })({ width: 30, height: 30 });

  test('scales the 96-unit mark to the canvas', () => {
    // The scale is 30 / 96 = 0.3125, so 48, 26 and 13 units become 15, 8.125 and 4.0625.
    expect(circles(shapes)[0]).toEqual({ kind: 'circle', cx: 15, cy: 8.125, r: 4.0625, fill: '#D4EF6A' });
    const handle = shapes[shapes.length - 1];
    expect(handle).toMatchObject({ kind: 'path', stroke: '#D4EF6A', width: 1.40625, cap: 'round' });
    // toMatchObject ignores extra keys, so the absent fill needs its own check.
    expect(handle).not.toHaveProperty('fill');
  });

  test('paints canopy, trunk, bag, then handle over the bag', () => {
    expect(shapes.map((s) => s.kind)).toEqual(['circle', 'circle', 'circle', 'circle', 'circle', 'path', 'rrect', 'path']);
    expect(shapes[6]).toEqual({ kind: 'rrect', x: 23.5 * 0.3125, y: 52 * 0.3125, w: 49 * 0.3125, h: 34 * 0.3125, r: 7 * 0.3125, fill: '#FFFFFF' });
    // The handle is a clockwise (sweep 1) half circle of radius 9 units.
    expect((shapes[7] as { d: string }).d).toBe('M12.1875 18.75 L12.1875 16.5625 A2.8125 2.8125 0 0 1 17.8125 16.5625 L17.8125 18.75');
  });
});

describe('_CanopyPainter', () => {
  test('mirrored, the discs move to 150 − x', () => {
    const plain = circles(_CanopyPainter(CANOPY_SIZE));
    const flipped = circles(_MirroredCanopyPainter(CANOPY_SIZE));
    // The plain disc sits at 108, and 150 − 108 = 42.
    expect(flipped[0]).toEqual({ kind: 'circle', cx: 42, cy: 30, r: 34, fill: '#FFFFFF12' });
    expect(flipped[4]).toEqual({ kind: 'circle', cx: 26, cy: 16, r: 7, fill: '#D4EF6A2E' });
    expect(plain[0].cx).toBe(108);
    expect(flipped.map((c) => [c.cy, c.r])).toEqual(plain.map((c) => [c.cy, c.r]));
  });
});

describe('polyline measuring', () => {
  // An L: 30 right, then 40 down.
  const ell: Point[] = [
    { x: 0, y: 0 },
    { x: 30, y: 0 },
    { x: 30, y: 40 },
  ];

  test('length and points along it', () => {
    expect(polylineLength(ell)).toBe(70);
    expect(pointAt(ell, 10)).toEqual({ x: 10, y: 0 });
    // The first leg uses up 30, leaving 20 of the second leg's 40, so the point lies halfway down
    // it.
    expect(pointAt(ell, 50)).toEqual({ x: 30, y: 20 });
    expect(pointAt(ell, -5)).toEqual({ x: 0, y: 0 });
    expect(pointAt(ell, 500)).toEqual({ x: 30, y: 40 });
  });

  test('a stretch across a corner keeps the corner', () => {
    expect(stretch(ell, 25, 35)).toEqual([
      { x: 25, y: 0 },
      { x: 30, y: 0 },
      { x: 30, y: 5 },
    ]);
    // 90 is clamped to the total of 70. The end point appears once, because inner points must lie
    // strictly before the end.
    expect(stretch(ell, 60, 90)).toEqual([
      { x: 30, y: 30 },
      { x: 30, y: 40 },
    ]);
  });

  test('dashes are measured along the line, the last one cut at its end', () => {
    const dashes = dashAlong(ell, 2, 11);
    expect(dashes).toHaveLength(6); // starts at 0, 13, 26, 39, 52, 65
    expect(dashes[2]).toEqual([
      { x: 26, y: 0 },
      { x: 28, y: 0 },
    ]);
    // The dash at 65 starts 35 past the corner and ends at 67, within the total of 70.
    expect(dashes[5]).toEqual([
      { x: 30, y: 35 },
      { x: 30, y: 37 },
    ]);
    for (const d of dashes) expect(polylineLength(d)).toBeCloseTo(2);
    // With a zero dash and a zero gap the loop would never advance, so a zero dash is refused
    // outright.
    expect(() => dashAlong(ell, 0, 5)).toThrow(RangeError);
  });

  test('path text', () => {
    expect(`${polylinePath(ell)} ${arcTo(9, 57, 53)}`).toBe('M0 0 L30 0 L30 40 A9 9 0 0 1 57 53');
    expect(arcTo(4, 1, 2, { clockwise: false, large: true })).toBe('A4 4 0 1 0 1 2');
  });

  test('mirroring a path flips x and the arc direction', () => {
    // x becomes 96 − x, so 39 and 57 change places and sweep flag 1 turns to 0; y, the radii and
    // the large-arc flag stay.
    const [m] = mirrorX([{ kind: 'path', d: 'M39 60 L39 53 A9 9 0 0 1 57 53 Z', stroke: '#000' }], 96);
    expect(m).toEqual({ kind: 'path', d: 'M57 60 L57 53 A9 9 0 0 0 39 53 Z', stroke: '#000' });
  });
});
