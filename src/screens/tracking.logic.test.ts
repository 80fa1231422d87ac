/*
 * Checks the strings trackingTexts derives from an order: one rounded amount with two currency
 * marks, and a title.
 */
import { TrackingArgs } from '../domain';
import { trackingTexts } from './tracking.logic';

// 125000.5 rounds up while 48999.49 rounds down; 950 is too short for a separator.
test.each([
  [125000, '125 000'],
  [125000.5, '125 001'],
  [48999.49, '48 999'],
  [950, '950'],
])('a total of %p reads %s on the call line (GNF) and in the box (FG)', (total, digits) => {
  const t = trackingTexts(new TrackingArgs({ displayId: 7, pharmacyName: 'Pharmacie Kaloum', total }));
  expect(t.callLine).toBe(`Vous appelle pour la remise · ${digits} GNF`);
  expect(t.totalBox).toBe(`${digits} FG`);
});

// Unlike the amounts, 10042 gets no thousands separator.
test('the title carries the order number in decimal', () => {
  expect(trackingTexts(new TrackingArgs({ displayId: 10042, pharmacyName: '', total: 0 })).title).toBe('Commande nº 10042');
});
