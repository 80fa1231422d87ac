/**
 * An amount set so no line break can fall inside it: its spaces (between the digit groups of
 * "1 250 000", and before the currency) become no-break spaces, as wide as the plain ones the
 * money format writes. A row that cannot fit it then moves it whole to the next line instead of
 * showing "75 0…".
 */
export function wholeAmount(text: string): string {
  return text.replace(/(\d)[ \u202f](?=\d)/g, '$1\u00a0').replace(/(\d)[ \u202f](?=\D)/g, '$1\u00a0');
}
