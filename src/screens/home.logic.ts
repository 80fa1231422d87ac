// Pure pieces of the home screen: greeting, avatar, count line and per-card look.

export const GUEST_GREETING = 'BIENVENUE';
export const TAGLINE_FALLBACK = 'Pharmacie agréée · Conakry';
const AVATAR_FALLBACK = '🙂';

// Cards cycle through these by position; the directory carries no pictures.
export const CARD_EMOJIS = ['🏥', '⚕️', '💊', '🩺', '🌿', '🧴', '🩹', '🚑'] as const;

/** Word for the time of day, from the local hour 0..23. */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'BONJOUR';
  if (hour < 18) return 'BON APRÈS-MIDI';
  return 'BONSOIR';
}

/**
 * The name's first word (text before the first space), upper-cased; null when
 * there is none. A name that starts with a space has an empty first word, which
 * counts as none so the greeting never ends on a dangling space.
 */
export function firstWord(name: string): string | null {
  if (name === '') return null;
  const cut = name.indexOf(' ');
  const word = (cut < 0 ? name : name.slice(0, cut)).toUpperCase();
  return word === '' ? null : word;
}

export function greetingLine(hour: number, phone: string | null, name: string): string {
  const word = firstWord(name);
  if (word !== null) return `${greetingFor(hour)} ${word}`;
  return phone !== null ? greetingFor(hour) : GUEST_GREETING;
}

export function avatarLetter(phone: string | null, name: string): string {
  const word = firstWord(name);
  if (phone === null || word === null) return AVATAR_FALLBACK;
  // First code point, so a name opening with an astral character stays whole.
  return Array.from(word)[0];
}

export function countLine(count: number): string {
  return count === 0
    ? 'Pharmacies agréées autour de vous'
    : `${count} pharmacies agréées autour de vous`;
}

/** Status pill by card position: no opening hours are known, so it rotates. */
export function statusFor(index: number): { text: string; warn: boolean } {
  return index % 3 === 1 ? { text: 'De garde', warn: true } : { text: 'Ouverte', warn: false };
}

export function cardEmoji(index: number): string {
  return CARD_EMOJIS[index % CARD_EMOJIS.length];
}

export function taglineOrFallback(tagline: string): string {
  return tagline === '' ? TAGLINE_FALLBACK : tagline;
}
