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
