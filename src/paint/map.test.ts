import { _MapPainter } from './map';
import type { Shape } from './shapes';

const of = <K extends Shape['kind']>(shapes: Shape[], kind: K) =>
  shapes.filter((s): s is Extract<Shape, { kind: K }> => s.kind === kind);

describe('_MapPainter', () => {
  test.each([390, 600])('at width %i: ground, blocks, streets and halo', (w) => {
    const shapes = _MapPainter({ width: w, height: 280 });
    const [ground, ...blocks] = of(shapes, 'rrect');
    expect(ground).toMatchObject({ x: 0, y: 0, w, h: 280, fill: '#E7EFE8' });
    expect(blocks.map(({ x, y, w: bw, h: bh }) => [x, y, x + bw, y + bh])).toEqual([
      [40, 40, 160, 130],
      [w - 160, 130, w - 40, 240],
      [60, 190, 160, 280],
    ]);
    expect(blocks.every((b) => b.r === 9 && b.fill === '#DBE7DC')).toBe(true);

    const streets = of(shapes, 'line');
    expect(streets.map((l) => [l.x1, l.y1, l.x2, l.y2])).toEqual([
      [-10, 90, w + 10, 90],
      [-10, 180, w + 10, 180],
      [-10, 260, w + 10, 260],
      [90, -10, 90, 290],
      [w / 2, -10, w / 2, 290],
      [w - 80, -10, w - 80, 290],
    ]);
    expect(streets.every((l) => l.width === 14 && l.stroke === '#FFFFFF' && l.cap === 'butt')).toBe(true);

    expect(shapes[shapes.length - 1]).toEqual({ kind: 'circle', cx: w / 2, cy: 170, r: 56, fill: '#1D8A601A' });
  });

  test('draws ground first and the halo over the streets', () => {
    const kinds = _MapPainter({ width: 390, height: 280 }).map((s) => s.kind);
    expect(kinds).toEqual(['rrect', 'rrect', 'rrect', 'rrect', 'line', 'line', 'line', 'line', 'line', 'line', 'circle']);
  });
});
