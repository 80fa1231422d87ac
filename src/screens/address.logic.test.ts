import { chooseLabel, lengthCount, limitField, phoneLine, writeSpot } from './address.logic';

test.each([
  ['Maison', 'Bureau', 'Bureau'],
  ['Bureau', 'Bureau', 'Bureau'],
  ['Bureau', '+', 'Bureau'],
  // A label that is no chip (kept from the spot) survives "+" too.
  ['Chantier', '+', 'Chantier'],
  ['Chantier', 'Chez Maman', 'Chez Maman'],
])('from %s, tapping %s selects %s', (current, chip, next) => {
  expect(chooseLabel(current, chip)).toBe(next);
});

test.each([
  ['+224622112233', 'Le livreur vous appelle toujours au +224622112233 en arrivant.'],
  [null, 'Le livreur vous appelle toujours au votre numéro en arrivant.'],
])('phone %p reads %s', (phone, text) => {
  const { before, number, after } = phoneLine(phone);
  expect(before + number + after).toBe(text);
});

test.each([
  ['  Marché Madina ', 'Marché Madina'],
  ['\tPrès de la  grande mosquée\n', 'Près de la  grande mosquée'],
  ['   ', ''],
  ['', ''],
  // A paste can bring tabs and line breaks into a one-line field; the store refuses them.
  ['Station Total\nimmeuble bleu', 'Station Total immeuble bleu'],
  ['Kipé\t\tcentre\u0085émetteur\u0000', 'Kipé centre émetteur'],
])('landmark and note %p are stored as %p', (typed, stored) => {
  const spot = { label: 'Maison', landmark: 'ancien', note: 'ancienne' };
  writeSpot(spot, { label: 'Bureau', landmark: typed, note: typed });
  expect(spot).toEqual({ label: 'Bureau', landmark: stored, note: stored });
});

describe('limitField', () => {
  test.each([
    ['under the limit', 'abc', 5, 'abc', false],
    ['exactly at the limit', 'abcde', 5, 'abcde', false],
    ['one over', 'abcdef', 5, 'abcde', true],
    // "💊" is two UTF-16 units: cutting between them would leave a broken character.
    ['a pair across the limit', 'abcd💊', 5, 'abcd', true],
    ['a pair just inside the limit', 'abc💊x', 5, 'abc💊', true],
  ])('%s', (_case, text, max, kept, cut) => {
    expect(limitField(text, max)).toEqual({ text: kept, cut });
  });
});

test.each([
  [280, null],
  [281, '281 / 300'],
  [300, '300 / 300'],
])('a text of %i characters shows the count %p', (length, count) => {
  expect(lengthCount('a'.repeat(length), 300)).toBe(count);
});
