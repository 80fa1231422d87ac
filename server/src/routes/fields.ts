/**
 * What a `fields` list asks of a product's variants. A list of plain names gives only what it
 * names; a list made only of `+name` and `-name` adds to or takes from the default set, as does
 * leaving the list out (the default set holds the variant's title). `*variants` asks for every
 * field of the variants.
 */
export function asksVariantTitle(fields: string | undefined): boolean {
  const list = (fields ?? '')
    .split(',')
    // A "+" sent unencoded reads as a space in a query string.
    .map((f) => (f.startsWith(' ') ? `+${f.trim()}` : f.trim()))
    .filter((f) => f !== '');
  if (list.length === 0) return true;
  if (list.includes('-variants.title')) return false;
  if (list.every((f) => f.startsWith('+') || f.startsWith('-'))) return true;
  return list.some((f) => f === 'variants.title' || f === '+variants.title' || f === '*variants');
}
