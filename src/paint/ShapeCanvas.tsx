import { useMemo } from 'react';
import { Circle, Line, Path, Rect, Svg } from './svg';

import { shapeElement, type ShapeElements } from './shapeElement';
import type { Painter } from './shapes';

interface Props {
  width: number;
  height: number;
  painter: Painter;
}

const ELEMENTS: ShapeElements = { circle: Circle, rect: Rect, line: Line, path: Path };

/** Draws a painter's shapes as SVG. Pictures never take touches. */
export function ShapeCanvas({ width, height, painter }: Props) {
  const shapes = useMemo(() => painter({ width, height }), [painter, width, height]);
  return (
    <Svg width={width} height={height} pointerEvents="none" aria-hidden>
      {shapes.map((s, i) => shapeElement(ELEMENTS, s, i))}
    </Svg>
  );
}
