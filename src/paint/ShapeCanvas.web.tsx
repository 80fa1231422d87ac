import { useMemo } from 'react';

import { shapeElement, type ShapeElements } from './shapeElement';
import type { Painter } from './shapes';

interface Props {
  width: number;
  height: number;
  painter: Painter;
}

// In the browser the shapes are plain SVG elements: no drawing library to load and no
// component per shape to run before the first frame.
const ELEMENTS: ShapeElements = { circle: 'circle', rect: 'rect', line: 'line', path: 'path' };
const NO_TOUCH = { pointerEvents: 'none' } as const;

/** Draws a painter's shapes as SVG. Pictures never take touches. */
export function ShapeCanvas({ width, height, painter }: Props) {
  const shapes = useMemo(() => painter({ width, height }), [painter, width, height]);
  return (
    <svg width={width} height={height} aria-hidden="true" style={NO_TOUCH}>
      {shapes.map((s, i) => shapeElement(ELEMENTS, s, i))}
    </svg>
  );
}
