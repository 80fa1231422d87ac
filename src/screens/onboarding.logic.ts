// Geometry of the introduction's radial glow: its centre sits above the middle of the top edge
// (alignment (0, -1.2), where (0, -1) is the middle of the top edge) and its radius is 1.4 times
// the shorter side, with pine turning into night at 0.6 of that radius.

export const GLOW_ALIGN_Y = -1.2;
export const GLOW_RADIUS = 1.4;
export const GLOW_FADE_AT = 0.6;

export function glowGeometry(size: { width: number; height: number }): { cx: number; cy: number; r: number } {
  const { width, height } = size;
  return {
    cx: width / 2,
    cy: (height / 2) * (1 + GLOW_ALIGN_Y),
    r: GLOW_RADIUS * Math.min(width, height),
  };
}
