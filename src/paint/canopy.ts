import { alpha, palette } from '../theme/palette';
import { mirrorX, type Painter, type Shape } from './shapes';

/** Size of the canopy decoration's box; its coordinates are fixed, not scaled. */
export const CANOPY_SIZE = { width: 150, height: 120 } as const;

const haze = alpha(palette.white, 0.07);
const glint = alpha(palette.lime, 0.18);

const disc = (cx: number, cy: number, r: number, fill: string): Shape => ({ kind: 'circle', cx, cy, r, fill });

/** The faint canopy of dark headers. */
export const _CanopyPainter: Painter = () => [
  disc(108, 30, 34, haze),
  disc(64, 44, 22, haze),
  disc(140, 62, 26, haze),
  disc(88, 6, 18, haze),
  disc(124, 16, 7, glint),
  disc(52, 22, 4.5, glint),
];

/** The same drawing mirrored about the box's vertical centre line. */
export const _MirroredCanopyPainter: Painter = (size) => mirrorX(_CanopyPainter(size), CANOPY_SIZE.width);
