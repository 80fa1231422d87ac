import { alpha, palette, tones } from '../theme/palette';
import type { Painter, Shape } from './shapes';

// The light street map behind the delivery pin. Coordinates are absolute
// logical pixels from the top-left corner; only the right-hand block, the
// middle street and the halo follow the width.

const GROUND = tones.fog;
const BLOCK = tones.stone;
const STREET = palette.white;
const HALO = alpha(palette.leaf, 0.1);

const BLOCK_RADIUS = 9;
const STREET_WIDTH = 14;
/** How far every street runs past the canvas edges. */
const OVERRUN = 10;

const rect = (left: number, top: number, right: number, bottom: number, r: number, fill: string): Shape => ({
  kind: 'rrect',
  x: left,
  y: top,
  w: right - left,
  h: bottom - top,
  r,
  fill,
});

const street = (x1: number, y1: number, x2: number, y2: number): Shape => ({
  kind: 'line',
  x1,
  y1,
  x2,
  y2,
  stroke: STREET,
  width: STREET_WIDTH,
  cap: 'butt',
});

export const _MapPainter: Painter = ({ width: w, height: h }) => [
  rect(0, 0, w, h, 0, GROUND),
  rect(40, 40, 160, 130, BLOCK_RADIUS, BLOCK),
  rect(w - 160, 130, w - 40, 240, BLOCK_RADIUS, BLOCK),
  rect(60, 190, 160, 280, BLOCK_RADIUS, BLOCK),
  ...[90, 180, 260].map((y) => street(-OVERRUN, y, w + OVERRUN, y)),
  ...[90, w / 2, w - 80].map((x) => street(x, -OVERRUN, x, h + OVERRUN)),
  { kind: 'circle', cx: w / 2, cy: 170, r: 56, fill: HALO },
];
