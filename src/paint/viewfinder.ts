import { alpha, palette } from '../theme/palette';
import { arcTo, type Painter, type Shape } from './shapes';

/** Distance of the brackets from each edge of the viewfinder. */
const INSET = 14;
/** How far each bracket arm reaches from its corner point. */
const ARM = 34;
/** Radius of each bracket's rounded corner. */
const CORNER = 12;
const BRACKET_WIDTH = 4.5;

/** The scan line: a 6-long dash every 13, kept 26 clear of both sides. */
const DASH = 6;
const DASH_STEP = 13;
const DASH_MARGIN = 26;
const DASH_WIDTH = 1.5;
const DASH_COLOUR = alpha(palette.lime, 0.5);

type XY = readonly [number, number];

const pt = ([x, y]: XY) => `${Math.round(x * 1e4) / 1e4} ${Math.round(y * 1e4) / 1e4}`;

/** Open path: an arm from `from` to `armEnd`, a quarter arc to `arcEnd`, an arm to `to`. */
const bracket = (from: XY, armEnd: XY, arcEnd: XY, to: XY): Shape => ({
  kind: 'path',
  d: `M${pt(from)} L${pt(armEnd)} ${arcTo(CORNER, arcEnd[0], arcEnd[1])} L${pt(to)}`,
  stroke: palette.lime,
  width: BRACKET_WIDTH,
  cap: 'round',
});

/**
 * The prescription viewfinder: four rounded corner brackets and a dashed,
 * motionless scan line across the middle.
 */
export const _ViewfinderPainter: Painter = ({ width: w, height: h }) => {
  const e = w - INSET; // right inset line
  const b = h - INSET; // bottom inset line
  const s = INSET;
  const reach = INSET + ARM;
  const bend = INSET + CORNER;
  // Each bracket: an arm, a clockwise quarter turn (the shorter arc), the other arm.
  const shapes: Shape[] = [
    bracket([s, reach], [s, bend], [bend, s], [reach, s]),
    bracket([e - ARM, s], [e - CORNER, s], [e, bend], [e, reach]),
    bracket([e, b - ARM], [e, b - CORNER], [e - CORNER, b], [e - ARM, b]),
    bracket([reach, b], [bend, b], [s, b - CORNER], [s, b - ARM]),
  ];
  const mid = h / 2;
  for (let x = DASH_MARGIN; x < w - DASH_MARGIN; x += DASH_STEP) {
    shapes.push({ kind: 'line', x1: x, y1: mid, x2: x + DASH, y2: mid, stroke: DASH_COLOUR, width: DASH_WIDTH, cap: 'butt' });
  }
  return shapes;
};
