import type { GlowProps } from './glow';

const COVER = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' } as const;

/** A page-sized radial glow behind a screen's content (never takes touches), as plain SVG. */
export function RadialGlow({ id, width, height, cx, cy, r, stops }: GlowProps) {
  return (
    <svg width={width} height={height} style={COVER} aria-hidden="true">
      <defs>
        <radialGradient id={id} cx={cx} cy={cy} r={r} gradientUnits="userSpaceOnUse">
          {stops.map(([offset, color]) => (
            <stop key={offset} offset={offset} stopColor={color} />
          ))}
        </radialGradient>
      </defs>
      <rect x={0} y={0} width={width} height={height} fill={`url(#${id})`} />
    </svg>
  );
}
