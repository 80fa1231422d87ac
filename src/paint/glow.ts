/** A radial glow: its gradient's id (unique in the page), size, centre, radius and colour stops (offset 0–1, colour). */
export interface GlowProps {
  id: string;
  width: number;
  height: number;
  cx: number;
  cy: number;
  r: number;
  stops: readonly (readonly [number, string])[];
}
