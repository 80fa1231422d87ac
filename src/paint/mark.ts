import { polylinePath, arcTo, type Painter, type Shape } from './shapes';

/**
 * The brand mark: a lime canopy over a white trunk and shopping bag with a lime
 * handle. Drawn on a 96-unit grid scaled to the canvas width.
 */
export function _MarkPainter({ base, accent }: { base: string; accent: string }): Painter {
  return ({ width }) => {
    const u = width / 96;
    const disc = (cx: number, cy: number, r: number): Shape => ({ kind: 'circle', cx: cx * u, cy: cy * u, r: r * u, fill: accent });
    const p = (x: number, y: number) => ({ x: x * u, y: y * u });
    return [
      disc(48, 26, 13),
      disc(30, 32, 9.5),
      disc(66, 32, 9.5),
      disc(38, 21, 8),
      disc(58, 21, 8),
      { kind: 'path', d: `${polylinePath([p(44.5, 38), p(51.5, 38), p(50, 56), p(46, 56)])} Z`, fill: base },
      { kind: 'rrect', x: 23.5 * u, y: 52 * u, w: 49 * u, h: 34 * u, r: 7 * u, fill: base },
      {
        kind: 'path',
        d: `${polylinePath([p(39, 60), p(39, 53)])} ${arcTo(9 * u, 57 * u, 53 * u, { clockwise: true })} L${57 * u} ${60 * u}`,
        stroke: accent,
        width: 4.5 * u,
        cap: 'round',
      },
    ];
  };
}
