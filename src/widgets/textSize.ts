import { useWindowDimensions } from 'react-native';

/**
 * Below this many points of width at the reader's text size, rows of text beside pictures and
 * pills turn into columns: a 390 pt phone with its largest font scale (2.0), or a browser page
 * zoomed to 200 % (195 CSS px), is there; a 360 pt phone at the usual size is not.
 */
export const NARROW_BELOW = 300;

/** Whether the window, measured in the reader's text size, is narrow (see `NARROW_BELOW`). */
export function useNarrow(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / Math.max(fontScale, 1) < NARROW_BELOW;
}

// The widest a letter of the display face runs, as a share of its size ("m", "w" and bold
// capitals): a word measured with it is never wider than estimated.
const WIDEST_LETTER = 0.68;

/**
 * The size, at most `size`, at which a heading's longest word fits `room` points at the
 * reader's font scale, which the platform multiplies the size by: a large heading gives way in
 * size rather than break a word across two lines.
 */
export function fittedSize(size: number, text: string, room: number, fontScale: number): number {
  const longest = Math.max(1, ...text.split(/\s+/).map((word) => word.length));
  return Math.min(size, room / (longest * WIDEST_LETTER * Math.max(fontScale, 1)));
}

/** `fittedSize` in a window that leaves `margins` points beside the heading. */
export function useFittedSize(size: number, text: string, margins: number): number {
  const { width, fontScale } = useWindowDimensions();
  return fittedSize(size, text, width - margins, fontScale);
}

/**
 * A product name with a line break allowed after each slash ("Artemether/Luméfantrine"): left
 * as it is, the pair is one word too wide for a narrow line, which the browser then breaks
 * inside a word.
 */
export function breakAfterSlash(text: string): string {
  return text.replace(/\/(?=\S)/g, '/\u200b');
}
