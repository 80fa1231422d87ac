import { createElement, type ElementType, type ReactElement } from 'react';

import type { Shape } from './shapes';

/** The element types that draw shapes: the drawing library's on native, plain SVG tags in the browser. */
export interface ShapeElements {
  circle: ElementType;
  rect: ElementType;
  line: ElementType;
  path: ElementType;
}

/** One shape as an element of `el`, keyed by its place in the picture. */
export function shapeElement(el: ShapeElements, s: Shape, key: number): ReactElement {
  switch (s.kind) {
    case 'circle':
      return createElement(el.circle, { key, cx: s.cx, cy: s.cy, r: s.r, fill: s.fill });
    case 'rrect':
      return createElement(el.rect, { key, x: s.x, y: s.y, width: s.w, height: s.h, rx: s.r, ry: s.r, fill: s.fill });
    case 'line':
      return createElement(el.line, {
        key,
        x1: s.x1,
        y1: s.y1,
        x2: s.x2,
        y2: s.y2,
        stroke: s.stroke,
        strokeWidth: s.width,
        strokeLinecap: s.cap ?? 'butt',
      });
    case 'path':
      return createElement(el.path, {
        key,
        d: s.d,
        fill: s.fill ?? 'none',
        stroke: s.stroke,
        strokeWidth: s.width,
        strokeLinecap: s.cap ?? 'butt',
        strokeLinejoin: s.cap === 'round' ? 'round' : 'miter',
      });
  }
}
