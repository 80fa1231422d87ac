import { DeliverySpot, PastOrder } from '../domain';
import { identityOf, ordersSubtitle, placesSubtitle } from './profile.logic';

const order = (displayId: number) =>
  new PastOrder({ displayId, pharmacyName: 'Pharmacie Kaloum', total: 25000, items: 1, at: new Date(2025, 0, 2) });

describe('identityOf', () => {
  test.each([
    ['guest', null, 'Awa', { guest: true, avatar: '🙂', name: 'Mode invité', caption: 'Connectez-vous pour commander' }],
    [
      'signed in with a name',
      '+224622112233',
      'Awa',
      { guest: false, avatar: '🧕🏾', name: 'Awa', caption: '+224622112233 · Ratoma, Conakry' },
    ],
    [
      'signed in with no name',
      '+224622112233',
      '',
      { guest: false, avatar: '🧕🏾', name: 'Client ZenkuShop', caption: '+224622112233 · Ratoma, Conakry' },
    ],
  ])('%s', (_case, phone, name, expected) => {
    expect(identityOf(phone, name)).toEqual(expected);
  });
});

test.each([
  [[], 'aucune commande pour le moment'],
  [[order(1042)], '1 commande · dernière nº 1042'],
  [[order(1044), order(1043), order(1042)], '3 commandes · dernière nº 1044'],
])('orders subtitle for %j', (orders, expected) => {
  expect(ordersSubtitle(orders)).toBe(expected);
});

test.each([
  [{ label: 'Maison', landmark: 'Face mosquée Kipé' }, 'Maison · Face mosquée Kipé'],
  [{ label: 'Bureau', landmark: '' }, 'position GPS + repère à définir'],
])('places subtitle for %j', (fields, expected) => {
  expect(placesSubtitle(new DeliverySpot(fields))).toBe(expected);
});
