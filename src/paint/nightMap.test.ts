import { _NightMapPainter, nightRoute, routeDots } from './nightMap';
import { polylineLength, type Point, type Shape } from './shapes';

const of = <K extends Shape['kind']>(shapes: Shape[], kind: K) =>
  shapes.filter((s): s is Extract<Shape, { kind: K }> => s.kind === kind);

const SMALL = { width: 390, height: 844 };
const LARGE = { width: 780, height: 1200 };

describe('_NightMapPainter', () => {
  test.each([SMALL, LARGE])('blocks keep their size while their positions scale (%o)', (size) => {
    const [ground, ...blocks] = of(_NightMapPainter(size), 'rrect');
    expect(ground).toMatchObject({ x: 0, y: 0, w: size.width, h: size.height, fill: '#08251C' });
    const { width: w, height: h } = size;
    expect(blocks.map((b) => [b.x, b.y, b.w, b.h])).toEqual([
      [0.22 * w, 0.19 * h, 100, 140],
      [0.53 * w, 0.39 * h, 110, 160],
      [0.15 * w, 0.63 * h, 130, 130],
    ]);
    expect(blocks.every((b) => b.r === 10 && b.fill === '#0C3326')).toBe(true);
  });

  test.each([SMALL, LARGE])('streets scale and run 10 past every edge (%o)', (size) => {
    const { width: w, height: h } = size;
    const streets = of(_NightMapPainter(size), 'line');
    expect(streets.map((l) => [l.x1, l.y1, l.x2, l.y2])).toEqual([
      [-10, 0.17 * h, w + 10, 0.17 * h],
      [-10, 0.37 * h, w + 10, 0.37 * h],
      [-10, 0.59 * h, w + 10, 0.59 * h],
      [-10, 0.8 * h, w + 10, 0.8 * h],
      [0.18 * w, -10, 0.18 * w, h + 10],
      [0.5 * w, -10, 0.5 * w, h + 10],
      [0.84 * w, -10, 0.84 * w, h + 10],
    ]);
    expect(streets.every((l) => l.width === 16 && l.stroke === '#11402F' && l.cap === 'butt')).toBe(true);
  });

  test('the route is dotted: one 2-long stretch every 13, starting at the route start', () => {
    const route = nightRoute(SMALL);
    const length = polylineLength(route);
    // 0.32 w + 0.43 h + 0.34 w + 0.20 h at 390 x 844
    expect(length).toBeCloseTo(257.4 + 531.72, 6);
    const dots = routeDots(SMALL);
    expect(dots).toHaveLength(Math.ceil(length / 13)); // t = 0, 13, … while t < L
    expect(dots[0][0]).toEqual({ x: 0.18 * 390, y: 0.8 * 844 });
    expect(dots[1][0].x).toBeCloseTo(0.18 * 390 + 13, 9);
    const last = dots[dots.length - 1];
    expect(polylineLength(last)).toBeLessThanOrEqual(2 + 1e-9);
    expect(last[last.length - 1].y).toBeGreaterThanOrEqual(0.17 * 844 - 1e-9);
  });

  test('a dot that straddles a corner keeps the corner', () => {
    // First leg is 124.8 long at width 390: the dot at t = 117 ends on the first leg,
    // so pick a width where a dot starts 1 before the corner: leg = 13k + 1.
    const w = (13 * 10 + 1) / 0.32; // first leg 131: dot at t = 130 covers the corner
    const size = { width: w, height: 844 };
    const dot = routeDots(size)[10];
    const corner: Point = { x: 0.5 * w, y: 0.8 * 844 };
    expect(dot).toHaveLength(3);
    expect(dot[1].x).toBeCloseTo(corner.x, 9);
    expect(dot[1].y).toBeCloseTo(corner.y, 9);
    expect(dot[2].y).toBeCloseTo(corner.y - 1, 9);
  });

  test('the number of route dots grows with the canvas', () => {
    const count = (size: { width: number; height: number }) =>
      of(_NightMapPainter(size), 'path').filter((p) => p.stroke === '#D4EF6A' && p.cap === 'round' && p.width === 5).length;
    expect(count(SMALL)).toBe(routeDots(SMALL).length);
    expect(count(SMALL)).toBe(61);
    expect(count(LARGE)).toBe(Math.ceil(polylineLength(nightRoute(LARGE)) / 13));
    expect(count(LARGE)).toBeGreaterThan(count(SMALL));
  });

  test.each([SMALL, LARGE])('destination ring and dot, courier glow and disc (%o)', (size) => {
    const { width: w, height: h } = size;
    const shapes = _NightMapPainter(size);
    const circles = of(shapes, 'circle');
    expect(circles).toEqual([
      { kind: 'circle', cx: 0.84 * w, cy: 0.17 * h, r: 6, fill: '#D4EF6A' },
      { kind: 'circle', cx: 0.5 * w, cy: 0.46 * h, r: 22, fill: '#D4EF6A38' },
      { kind: 'circle', cx: 0.5 * w, cy: 0.46 * h, r: 16, fill: '#D4EF6A' },
    ]);
    const ring = of(shapes, 'path').find((p) => p.stroke === '#D4EF6A73');
    expect(ring).toMatchObject({ width: 3 });
    expect(ring?.fill).toBeUndefined();
    expect(ring?.d.startsWith(`M${0.84 * w - 14} ${0.17 * h}`)).toBe(true);
    // drawn after the route and before the destination dot
    expect(shapes.indexOf(ring!)).toBe(shapes.length - 4);
  });
});
