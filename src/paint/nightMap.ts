import { alpha, palette, tones } from '../theme/palette';
import { dashAlong, polylinePath, type Painter, type Point, type Shape, type Size } from './shapes';

// The dark "live" map of the tracking screen. Positions are fractions of the
// canvas (x of the width, y of the height); block sizes and stroke widths are
// absolute, so on a bigger screen the blocks spread out but do not grow.

const BLOCK = tones.nightBlock;
const STREET = tones.nightStreet;
const RING = tones.fadedLime;
const GLOW = alpha(palette.lime, 0.22);

const BLOCK_RADIUS = 10;
const STREET_WIDTH = 16;
const OVERRUN = 10;

/** A route dot is a 2-long stretch every 13 along the route, stroked 5 wide with round caps. */
export const ROUTE_DASH = 2;
export const ROUTE_EVERY = 13;
const ROUTE_WIDTH = 5;

const BLOCKS: readonly { fx: number; fy: number; w: number; h: number }[] = [
  { fx: 0.22, fy: 0.19, w: 100, h: 140 },
  { fx: 0.53, fy: 0.39, w: 110, h: 160 },
  { fx: 0.15, fy: 0.63, w: 130, h: 130 },
];
const STREETS_Y = [0.17, 0.37, 0.59, 0.8];
const STREETS_X = [0.18, 0.5, 0.84];

/** The courier's route along the streets, start to destination. */
export function nightRoute({ width: w, height: h }: Size): Point[] {
  return [
    { x: 0.18 * w, y: 0.8 * h },
    { x: 0.5 * w, y: 0.8 * h },
    { x: 0.5 * w, y: 0.37 * h },
    { x: 0.84 * w, y: 0.37 * h },
    { x: 0.84 * w, y: 0.17 * h },
  ];
}

/** The stretches drawn as the dotted route (each becomes one round dot). */
export function routeDots(size: Size): Point[][] {
  return dashAlong(nightRoute(size), ROUTE_DASH, ROUTE_EVERY - ROUTE_DASH);
}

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

const disc = (cx: number, cy: number, r: number, fill: string): Shape => ({ kind: 'circle', cx, cy, r, fill });

/** The night map with its courier on the way. */
export const _NightMapPainter: Painter = (size) => [...streetsAndRoute(size), ...courierAt(size)];

/** The night map without a courier: an order nobody is bringing (cancelled). */
export const _EmptyNightMapPainter: Painter = (size) => streetsAndRoute(size);

function courierAt({ width: w, height: h }: Size): Shape[] {
  const courier = { x: 0.5 * w, y: 0.46 * h };
  return [disc(courier.x, courier.y, 22, GLOW), disc(courier.x, courier.y, 16, palette.lime)];
}

function streetsAndRoute(size: Size): Shape[] {
  const { width: w, height: h } = size;
  const end = { x: 0.84 * w, y: 0.17 * h };
  return [
    { kind: 'rrect', x: 0, y: 0, w, h, r: 0, fill: palette.night },
    ...BLOCKS.map((b): Shape => ({ kind: 'rrect', x: b.fx * w, y: b.fy * h, w: b.w, h: b.h, r: BLOCK_RADIUS, fill: BLOCK })),
    ...STREETS_Y.map((fy) => street(-OVERRUN, fy * h, w + OVERRUN, fy * h)),
    ...STREETS_X.map((fx) => street(fx * w, -OVERRUN, fx * w, h + OVERRUN)),
    ...routeDots(size).map(
      (dot): Shape => ({ kind: 'path', d: polylinePath(dot), stroke: palette.lime, width: ROUTE_WIDTH, cap: 'round' }),
    ),
    // The ring is a stroked circle: a full circle as two half arcs.
    {
      kind: 'path',
      d: `M${end.x - 14} ${end.y} A14 14 0 1 1 ${end.x + 14} ${end.y} A14 14 0 1 1 ${end.x - 14} ${end.y} Z`,
      stroke: RING,
      width: 3,
    },
    disc(end.x, end.y, 6, palette.lime),
  ];
}
