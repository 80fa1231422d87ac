import { wholeAmount } from './amount';

const NBSP = '\u00a0';
const NNBSP = '\u202f';

describe('wholeAmount', () => {
  it.each([
    ['7 500 000 GNF', `7${NBSP}500${NBSP}000${NBSP}GNF`],
    ['750 000 FG', `750${NBSP}000${NBSP}FG`],
    ['900 GNF', `900${NBSP}GNF`],
    ['19 000', `19${NBSP}000`],
    [`1${NBSP}000 GNF`, `1${NBSP}000${NBSP}GNF`],
    [`1${NNBSP}000 GNF`, `1${NBSP}000${NBSP}GNF`],
    // Only the spaces inside the amount: the words around it may still break.
    ['Vous appelle · 48 500 GNF', `Vous appelle · 48${NBSP}500${NBSP}GNF`],
    ['frais 15 000', `frais 15${NBSP}000`],
    ['sans montant', 'sans montant'],
  ])('%j', (text, expected) => {
    const out = wholeAmount(text);
    expect(out).toBe(expected);
    // Whatever it changes, it never leaves a breakable space between a digit and what follows.
    expect(out).not.toMatch(/\d /);
  });
});
