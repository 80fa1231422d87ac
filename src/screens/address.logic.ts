/** The place labels offered as chips, in display order; "+" is drawn but picks nothing. */
export const LABEL_CHIPS = ['Maison', 'Bureau', 'Chez Maman', '+'] as const;

/** The label after tapping `chip`: "+" keeps the current one. */
export function chooseLabel(current: string, chip: string): string {
  return chip === '+' ? current : chip;
}

/** The phone sentence in three parts, so the number can be set heavier. */
export function phoneLine(phone: string | null): { before: string; number: string; after: string } {
  return {
    before: 'Le livreur vous appelle toujours au ',
    number: phone ?? 'votre numéro',
    after: ' en arrivant.',
  };
}

// Tabs and line breaks a paste can bring into a one-line field, and other control characters.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]+/g;

/** A field's text as it is kept and sent: control characters become one space, outer space goes. */
export function cleanField(text: string): string {
  return text.replace(CONTROL, ' ').trim();
}

/** Writes the edited fields into the spot in place, cleaned as `cleanField` does. */
export function writeSpot(
  spot: { label: string; landmark: string; note: string },
  edits: { label: string; landmark: string; note: string },
): void {
  spot.label = edits.label;
  spot.landmark = cleanField(edits.landmark);
  spot.note = cleanField(edits.note);
}

/** Past this many characters a field shows its count, before the limit is reached unawares. */
export const COUNT_FROM = 280;

/**
 * `text` cut to `max` UTF-16 units, and whether anything was cut. A cut that would split a
 * surrogate pair drops the lone half too, so the field never ends in a broken character.
 */
export function limitField(text: string, max: number): { text: string; cut: boolean } {
  if (text.length <= max) return { text, cut: false };
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return { text: text.slice(0, end), cut: true };
}

/** The counter a field shows once its text passes `COUNT_FROM` characters; null before. */
export function lengthCount(text: string, max: number): string | null {
  return text.length > COUNT_FROM ? `${text.length} / ${max}` : null;
}
