/** A point of a gradient's direction, in fractions of its box (0,0 top left, 1,1 bottom right). */
export interface GradientPoint {
  x: number;
  y: number;
}

export interface GradientSpec {
  colors: readonly string[];
  locations?: readonly number[] | null;
  start?: GradientPoint | null;
  end?: GradientPoint | null;
}

/**
 * The CSS `linear-gradient` the gradient view draws, as the measuring web view writes it: its
 * angle points from `start` to `end` scaled by the box (90deg + atan2(dy·height, dx·width)),
 * and a stop at location 0 is written without a position. When the direction is straight up,
 * down, left or right the box's size drops out and the angle is a constant; otherwise it is
 * written with `100cqw` and `100cqh`, the size of the nearest size container (`sized`: the
 * caller paints the image inside one that covers the box).
 */
export function cssGradient({ colors, locations, start, end }: GradientSpec): { image: string; sized: boolean } {
  const from = { x: start?.x ?? 0, y: start?.y ?? 0 };
  const to = { x: end?.x ?? 0, y: end?.y ?? 1 };
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const sized = dx !== 0 && dy !== 0;
  const angle = sized
    ? `calc(90deg + atan2(calc(100cqh * ${dy}), calc(100cqw * ${dx})))`
    : `${90 + (Math.atan2(dy, dx) * 180) / Math.PI}deg`;
  const stops = colors.map((color, i) => {
    const at = locations?.[i];
    return at ? `${color} ${Math.max(0, Math.min(1, at)) * 100}%` : color;
  });
  return { image: `linear-gradient(${angle}, ${stops.join(', ')})`, sized };
}
