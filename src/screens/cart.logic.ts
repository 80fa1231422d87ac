import type { CartLine, DeliverySpot } from '../domain';
import { tones } from '../theme/palette';

/** The one fee: home delivery of a non-empty cart. Pickup is free. */
export const DELIVERY_FEE = 15000;

export function deliveryFee(delivery: boolean, cartEmpty: boolean): number {
  return delivery && !cartEmpty ? DELIVERY_FEE : 0;
}

export function cartTotal(subtotal: number, delivery: boolean, cartEmpty: boolean): number {
  return subtotal + deliveryFee(delivery, cartEmpty);
}

/** "1 article", "2 articles": the plural starts at two. */
export function articleCount(count: number): string {
  return `${count} article${count >= 2 ? 's' : ''}`;
}

/**
 * The line under the summary card's total. `fee` is the store's own shipping amount once the
 * store has named it (a total that changed); until then the fixed delivery fee, and none for pickup.
 */
export function summaryLine(
  count: number,
  delivery: boolean,
  gnf: (amount: number) => string,
  fee: number = delivery ? DELIVERY_FEE : 0,
): string {
  let mode: string;
  if (delivery) mode = ` · livraison ${gnf(fee)} GNF`;
  else mode = fee > 0 ? ` · retrait au comptoir · frais ${gnf(fee)} GNF` : ' · retrait au comptoir';
  return `${articleCount(count)}${mode} · service inclus`;
}

/** What the spot card says: its pill and its second line. */
export function spotCardText(
  spot: DeliverySpot,
  phone: string | null,
): { pill: string; detail: string; call: string | null } {
  if (spot.landmark === '') {
    return { pill: 'À PRÉCISER', detail: 'Ajoutez un repère pour le livreur (carrefour, mosquée, école…)', call: null };
  }
  // The call line is apart from the landmark so a long landmark, cut short, never hides the number.
  return {
    pill: 'ENREGISTRÉE',
    detail: `Repère : ${spot.landmark}`,
    call: `le livreur appelle le ${phone ?? 'votre numéro'}`,
  };
}

/** What the guest gate names when a guest tries to order. */
export function gateSubject(cart: readonly CartLine[]): string {
  return cart.length > 0 ? cart[0].product.title : 'votre panier';
}

export interface PayMethod {
  key: string;
  title: string;
  subtitle: string;
  badge: string;
  label: string;
  soon: boolean;
  darkText: boolean;
}

const SOON_SUBTITLE = "bientôt disponible dans l'app";

/** The payment rows, in the order they are shown. Only cash can be chosen. */
export const PAY_METHODS: readonly PayMethod[] = [
  { key: 'especes', title: 'Espèces à la livraison', subtitle: "préparez l'appoint pour le livreur", badge: tones.cash, label: 'GNF', soon: false, darkText: false },
  { key: 'orange', title: 'Orange Money', subtitle: SOON_SUBTITLE, badge: tones.orangeMoney, label: 'OM', soon: true, darkText: false },
  { key: 'mtn', title: 'MTN MoMo', subtitle: SOON_SUBTITLE, badge: tones.mtnMomo, label: 'Mo', soon: true, darkText: true },
  { key: 'wave', title: 'Wave', subtitle: SOON_SUBTITLE, badge: tones.wave, label: 'W', soon: true, darkText: false },
];

export function soonMessage(title: string): string {
  return `${title} arrive bientôt · payez en espèces à la livraison`;
}

/** Badge labels of one or two characters are drawn larger than longer ones. */
export function badgeTextSize(label: string): number {
  return [...label].length <= 2 ? 11.5 : 9;
}

/**
 * What the cart says when the store's total is not the one shown: why, when the store's
 * figures tell, then the new total and what to do.
 */
export function totalChangedText(
  change: { total: number; itemTotal: number | null; shippingTotal: number | null },
  shown: { subtotal: number; delivery: boolean },
  gnf: (amount: number) => string,
): string {
  const reasons: string[] = [];
  const fee = deliveryFee(shown.delivery, false);
  if (change.shippingTotal !== null && Math.round(change.shippingTotal) !== fee) {
    reasons.push(
      shown.delivery
        ? `La livraison coûte ${gnf(change.shippingTotal)} GNF dans cette pharmacie.`
        : `Pas de retrait gratuit dans cette pharmacie : ${gnf(change.shippingTotal)} GNF de frais s’appliquent.`,
    );
  }
  if (change.itemTotal !== null && Math.round(change.itemTotal) !== Math.round(shown.subtotal)) {
    reasons.push('Des prix ont changé depuis l’ouverture du catalogue.');
  }
  if (reasons.length === 0) reasons.push('Le total de la pharmacie diffère de celui affiché.');
  return `${reasons.join(' ')} Nouveau total : ${gnf(change.total)} GNF. Confirmez de nouveau pour commander.`;
}

/** Added to the failure of a completion whose answer was lost: the order may exist, and tapping again is safe. */
export const MAYBE_PLACED = 'Votre commande est peut-être déjà enregistrée : confirmez de nouveau, elle ne sera pas passée deux fois.';
