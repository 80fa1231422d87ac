/**
 * An amount set so no line break can fall inside it: the digit groups ("1 250 000") are held by
 * narrow no-break spaces, the space before the currency by a no-break space. A row that cannot
 * fit it then moves it whole to the next line instead of showing "75 0…".
 */
export function wholeAmount(text: string): string {
  return text.replace(/(\d)[ \u00a0\u202f](?=\d)/g, '$1\u202f').replace(/(\d)[ \u202f](?=\D)/g, '$1\u00a0');
}
