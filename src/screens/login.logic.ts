// Phone-number rules of the sign-in screen. Only Guinean mobile numbers are accepted:
// nine digits starting with 6, stored in international form.

export const PHONE_PREFIX = '+224';
export const PHONE_DIGITS = 9;
export const PHONE_FORMAT_ERROR = 'Entrez un numéro guinéen : 6XX XX XX XX';

/**
 * Filters a change of the phone field: non-digits are dropped (typed or pasted), then the
 * text is limited to nine digits. Longer input is cut to its first nine digits, except when
 * the field already held nine: then the change is ignored, so typing in the middle of a full
 * number does not push its last digit out.
 */
export function filterPhoneInput(next: string, previous: string): string {
  const digits = next.replace(/\D/g, '');
  if (digits.length <= PHONE_DIGITS) return digits;
  return previous.length === PHONE_DIGITS ? previous : digits.slice(0, PHONE_DIGITS);
}

/** The number to sign in with, or null when the text is not nine digits starting with 6. */
export function phoneFromField(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  if (digits.length !== PHONE_DIGITS || digits[0] !== '6') return null;
  return PHONE_PREFIX + digits;
}
