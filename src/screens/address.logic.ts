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

/** Writes the edited fields into the spot in place; landmark and note lose their outer white space. */
export function writeSpot(
  spot: { label: string; landmark: string; note: string },
  edits: { label: string; landmark: string; note: string },
): void {
  spot.label = edits.label;
  spot.landmark = edits.landmark.trim();
  spot.note = edits.note.trim();
}
