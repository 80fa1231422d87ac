/*
 * Pins the texts and symbols that the home screen's helpers return for given inputs. The hour,
 * phone and name are passed in as arguments, so the results do not depend on the clock or a stored
 * session. Most cases are table rows, chosen at the edges where the result changes.
 */
import {
  avatarLetter,
  cardEmoji,
  countLine,
  firstWord,
  greetingFor,
  greetingLine,
  statusFor,
  taglineOrFallback,
} from './home.logic';

describe('greetingFor', () => {
  // Rows sit on both sides of each switch: 11 and 12, then 17 and 18.
  test.each([
    [0, 'BONJOUR'],
    [11, 'BONJOUR'],
    [12, 'BON APRÈS-MIDI'],
    [17, 'BON APRÈS-MIDI'],
    [18, 'BONSOIR'],
    [23, 'BONSOIR'],
  ])('hour %i gives %s', (hour, text) => {
    expect(greetingFor(hour)).toBe(text);
  });
});

describe('greeting line and avatar', () => {
  const PHONE = '+224622112233';
  // With a leading space the first word is empty, so the greeting has no name and the avatar falls
  // back to the emoji.
  test.each<[string, number, string | null, string, string, string]>([
    ['guest without a name', 9, null, '', 'BIENVENUE', '🙂'],
    ['signed in without a name', 9, PHONE, '', 'BONJOUR', '🙂'],
    ['signed in, two words, morning', 9, PHONE, 'Awa Diallo', 'BONJOUR AWA', 'A'],
    ['signed in, one word, evening', 20, PHONE, 'mamadou', 'BONSOIR MAMADOU', 'M'],
    // A name survives logout, so a guest may still be greeted by it, with no avatar letter.
    ['guest with a stored name', 14, null, 'Fanta Camara', 'BON APRÈS-MIDI FANTA', '🙂'],
    ['accented first letter', 9, PHONE, 'élise Bah', 'BONJOUR ÉLISE', 'É'],
    ['name starting with a space', 9, PHONE, ' Awa', 'BONJOUR', '🙂'],
  ])('%s', (_case, hour, phone, name, line, avatar) => {
    expect(greetingLine(hour, phone, name)).toBe(line);
    expect(avatarLetter(phone, name)).toBe(avatar);
  });

  test('the first word ends at the first space only', () => {
    // A tab does not end the word.
    expect(firstWord('Jean-Pierre\tKoné Sow')).toBe('JEAN-PIERRE\tKONÉ');
  });
});

test.each([
  [0, 'Pharmacies agréées autour de vous'],
  [1, '1 pharmacies agréées autour de vous'],
  [4, '4 pharmacies agréées autour de vous'],
])('count line for %i pharmacies', (n, text) => {
  expect(countLine(n)).toBe(text);
});

// Index 8 shows the same emoji as index 0, while the on-duty pill appears at 1, 4 and 7.
test.each([
  [0, 'Ouverte', false, '🏥'],
  [1, 'De garde', true, '⚕️'],
  [2, 'Ouverte', false, '💊'],
  [4, 'De garde', true, '🌿'],
  [7, 'De garde', true, '🚑'],
  [8, 'Ouverte', false, '🏥'],
])('card %i: pill %s, emoji %s', (i, text, warn, emoji) => {
  expect(statusFor(i)).toEqual({ text, warn });
  expect(cardEmoji(i)).toBe(emoji);
});

test('the staff emoji carries the variation selector', () => {
  // Written as escapes because the selector is invisible in the emoji itself.
  expect(cardEmoji(1)).toBe('\u2695\uFE0F');
});

test('an empty tagline falls back, any other is kept', () => {
  expect(taglineOrFallback('')).toBe('Pharmacie agréée · Conakry');
  expect(taglineOrFallback(' ')).toBe(' ');
});
