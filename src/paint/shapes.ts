// Shapes are what painters return and ShapeCanvas draws. Plain data, so a test
// can assert on a picture without rendering it.

export type Cap = 'butt' | 'round' | 'square';

export type Shape =
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string }
  | { kind: 'rrect'; x: number; y: number; w: number; h: number; r: number; fill: string }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; stroke: string; width: number; cap?: Cap }
  | { kind: 'path'; d: string; fill?: string; stroke?: string; width?: number; cap?: Cap };

export interface Size {
  width: number;
  height: number;
}

/** A painter draws into a canvas of the given size; it must be pure. */
export type Painter = (size: Size) => Shape[];

export interface Point {
  x: number;
  y: number;
}

// ---- path text -------------------------------------------------------------

const num = (n: number) => String(Math.round(n * 1e4) / 1e4);

/** "M x y L x y …" through the points (open). Empty for no points. */
export function polylinePath(points: readonly Point[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${num(p.x)} ${num(p.y)}`).join(' ');
}

/**
 * An arc-to-point segment: a circular arc of `radius` from the current point to (x, y).
 * `clockwise` is on screen (y grows downwards); `large` picks the longer of the two arcs.
 */
export function arcTo(radius: number, x: number, y: number, { clockwise = true, large = false } = {}): string {
  return `A${num(radius)} ${num(radius)} 0 ${large ? 1 : 0} ${clockwise ? 1 : 0} ${num(x)} ${num(y)}`;
}

// ---- measuring a polyline ----------------------------------------------------

/** Total length of the polyline through the points. */
export function polylineLength(points: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y);
  return total;
}

/** The point at `distance` along the polyline, clamped to its ends. */
export function pointAt(points: readonly Point[], distance: number): Point {
  if (points.length === 0) throw new RangeError('pointAt needs at least one point');
  let left = Math.max(0, distance);
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const seg = Math.hypot(b.x - a.x, b.y - a.y);
    if (left <= seg && seg > 0) {
      const t = left / seg;
      return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
    }
    left -= seg;
  }
  const last = points[points.length - 1];
  return { x: last.x, y: last.y };
}

/** The part of the polyline between the distances `from` and `to` (clamped), corners kept. */
export function stretch(points: readonly Point[], from: number, to: number): Point[] {
  const total = polylineLength(points);
  const start = Math.min(Math.max(0, from), total);
  const end = Math.min(Math.max(start, to), total);
  const out: Point[] = [pointAt(points, start)];
  let walked = 0;
  for (let i = 1; i < points.length; i++) {
    walked += Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y);
    if (walked > start && walked < end) out.push({ x: points[i].x, y: points[i].y });
  }
  out.push(pointAt(points, end));
  return out;
}

/**
 * Dashes along the polyline: a `dash`-long stretch, then `gap`, repeated from the start.
 * The last dash is cut at the end of the line.
 */
export function dashAlong(points: readonly Point[], dash: number, gap: number): Point[][] {
  if (!(dash > 0) || gap < 0) throw new RangeError('dashAlong needs dash > 0 and gap >= 0');
  const total = polylineLength(points);
  const out: Point[][] = [];
  for (let at = 0; at < total; at += dash + gap) out.push(stretch(points, at, Math.min(at + dash, total)));
  return out;
}

// ---- transforming shapes -----------------------------------------------------

// Mirrors absolute path commands M, L, H, V, A, Z (what our painters write).
function mirrorPath(d: string, width: number): string {
  const tokens = d.match(/[MLHVAZmlhvaz]|-?\d*\.?\d+(?:e[-+]?\d+)?/g) ?? [];
  const out: string[] = [];
  let cmd = '';
  let args: number[] = [];
  const flush = () => {
    if (!cmd) return;
    const a = [...args];
    if (cmd === 'M' || cmd === 'L') for (let i = 0; i < a.length; i += 2) a[i] = width - a[i];
    else if (cmd === 'H') for (let i = 0; i < a.length; i++) a[i] = width - a[i];
    else if (cmd === 'A')
      for (let i = 0; i < a.length; i += 7) {
        a[i + 4] = a[i + 4] ? 0 : 1; // mirroring turns clockwise into anticlockwise
        a[i + 5] = width - a[i + 5];
      }
    else if (cmd !== 'V' && cmd !== 'Z') throw new Error(`mirrorX: relative path command "${cmd}"`);
    out.push(a.length ? `${cmd}${a.map(num).join(' ')}` : cmd);
  };
  for (const t of tokens) {
    if (/[A-Za-z]/.test(t)) {
      flush();
      cmd = t;
      args = [];
    } else args.push(Number(t));
  }
  flush();
  return out.join(' ');
}

/** The shapes mirrored left-to-right about the vertical centre line of a box `width` wide. */
export function mirrorX(shapes: readonly Shape[], width: number): Shape[] {
  return shapes.map((s): Shape => {
    switch (s.kind) {
      case 'circle':
        return { ...s, cx: width - s.cx };
      case 'rrect':
        return { ...s, x: width - s.x - s.w };
      case 'line':
        return { ...s, x1: width - s.x1, x2: width - s.x2 };
      case 'path':
        return { ...s, d: mirrorPath(s.d, width) };
    }
  });
}
