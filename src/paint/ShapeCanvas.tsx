import { useMemo } from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import type { Painter, Shape } from './shapes';

interface Props {
  width: number;
  height: number;
  painter: Painter;
}

/** Draws a painter's shapes as SVG. Pictures never take touches. */
export function ShapeCanvas({ width, height, painter }: Props) {
  const shapes = useMemo(() => painter({ width, height }), [painter, width, height]);
  return (
    <Svg width={width} height={height} pointerEvents="none" aria-hidden>
      {shapes.map(drawShape)}
    </Svg>
  );
}

function drawShape(s: Shape, i: number) {
  switch (s.kind) {
    case 'circle':
      return <Circle key={i} cx={s.cx} cy={s.cy} r={s.r} fill={s.fill} />;
    case 'rrect':
      return <Rect key={i} x={s.x} y={s.y} width={s.w} height={s.h} rx={s.r} ry={s.r} fill={s.fill} />;
    case 'line':
      return (
        <Line key={i} x1={s.x1} y1={s.y1} x2={s.x2} y2={s.y2} stroke={s.stroke} strokeWidth={s.width} strokeLinecap={s.cap ?? 'butt'} />
      );
    case 'path':
      return (
        <Path
          key={i}
          d={s.d}
          fill={s.fill ?? 'none'}
          stroke={s.stroke}
          strokeWidth={s.width}
          strokeLinecap={s.cap ?? 'butt'}
          strokeLinejoin={s.cap === 'round' ? 'round' : 'miter'}
        />
      );
  }
}
