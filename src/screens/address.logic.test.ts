import { chooseLabel, phoneLine } from './address.logic';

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
