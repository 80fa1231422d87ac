import { chooseLabel, phoneLine, writeSpot } from './address.logic';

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
