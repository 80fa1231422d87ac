// What the account page writes from the application state: the identity lines and the
// subtitles of the settings rows that depend on stored data.
import type { DeliverySpot, PastOrder } from '../domain';

export type Identity = {
  guest: boolean;
  avatar: string;
  name: string;
  caption: string;
};

export function identityOf(phone: string | null, name: string): Identity {
  if (phone == null) {
    return { guest: true, avatar: '🙂', name: 'Mode invité', caption: 'Connectez-vous pour commander' };
  }
  return {
    guest: false,
    avatar: '🧕🏾',
    name: name === '' ? 'Client ZenkuShop' : name,
    caption: phone + ' · Ratoma, Conakry',
  };
}

/** Subtitle of "Mes commandes"; `orders` is newest first. */
export function ordersSubtitle(orders: readonly PastOrder[]): string {
  if (orders.length === 0) return 'aucune commande pour le moment';
  const n = orders.length;
  return `${n} commande${n >= 2 ? 's' : ''} · dernière nº ${orders[0].displayId}`;
}

/** Subtitle of "Mes lieux de livraison". */
export function placesSubtitle(spot: Pick<DeliverySpot, 'label' | 'landmark'>): string {
  return spot.landmark !== '' ? `${spot.label} · ${spot.landmark}` : 'position GPS + repère à définir';
}
