import type { CartLine, DeliverySpot, Product } from '../domain';
import { DELIVERY_FEE, deliveryFee } from '../state/orders';
import { tones } from '../theme/palette';
import { articleCount } from '../widgets/shell/replaceCart';

export { articleCount };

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

/** A line's amount under its title, so each price can be checked before paying: "2 × 5 000 GNF". */
export function lineAmount(line: CartLine, gnf: (amount: number) => string): string {
  return `${line.qty} × ${gnf(line.product.price)} GNF`;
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
  shown: { subtotal: number; delivery: boolean; repriced?: readonly string[] },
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
    const named = shown.repriced ?? [];
    if (named.length === 0) reasons.push('Des prix ont changé depuis l’ouverture du catalogue.');
    else if (named.length === 1) reasons.push(`Le prix de ${quoted(named)} a changé.`);
    else reasons.push(`Les prix de ${quoted(named)} ont changé.`);
  }
  if (reasons.length === 0) reasons.push('Le total de la pharmacie diffère de celui affiché.');
  return `${reasons.join(' ')} Nouveau total : ${gnf(change.total)} GNF. Confirmez de nouveau pour commander.`;
}

/** Added to the failure of a completion whose answer was lost: the order may exist, and tapping again is safe. */
export const MAYBE_PLACED = 'Votre commande est peut-être déjà enregistrée : confirmez de nouveau, elle ne sera pas passée deux fois.';

/** « A », « A » et « B », « A », « B » et « C ». */
function quoted(titles: readonly string[]): string {
  const q = titles.map((t) => `« ${t} »`);
  return q.length === 1 ? q[0] : `${q.slice(0, -1).join(', ')} et ${q[q.length - 1]}`;
}

/**
 * The lines of a kept cart that cannot be ordered any more, by article: gone from the
 * pharmacy's catalogue, or out of stock there. None while the catalogue is not known, and none
 * for a cart whose order may already exist: that cart stays exactly as it was confirmed.
 */
export function unavailableLines(
  cart: readonly CartLine[],
  catalogue: readonly Product[] | null,
  orderPending: boolean,
): Set<string> {
  const out = new Set<string>();
  if (catalogue === null || orderPending) return out;
  const shelf = new Map(catalogue.map((p) => [p.variantId, p]));
  for (const line of cart) {
    const now = shelf.get(line.product.variantId);
    if (now === undefined || !now.inStock) out.add(line.product.variantId);
  }
  return out;
}

/** Titles of the lines whose price in the catalogue is not the one the cart holds. */
export function repricedTitles(cart: readonly CartLine[], catalogue: readonly Product[] | null): string[] {
  if (catalogue === null) return [];
  const shelf = new Map(catalogue.map((p) => [p.variantId, p]));
  return cart.filter((l) => {
    const now = shelf.get(l.product.variantId);
    return now !== undefined && now.price !== l.product.price;
  }).map((l) => l.product.title);
}

/** Under the strip of a line that cannot be ordered. */
export const UNAVAILABLE = "n'est plus disponible";

/** The cart's note about the lines left out: they are not ordered, and confirming orders the rest. */
export function unavailableNote(titles: readonly string[]): string {
  const which = titles.length === 1 ? `${quoted(titles)} n'est plus disponible` : `${quoted(titles)} ne sont plus disponibles`;
  return `${which} : la commande se fera sans. Confirmez pour commander le reste.`;
}

/** When no line of the cart can be ordered. */
export const NOTHING_AVAILABLE = "Aucun article de votre panier n'est disponible pour le moment.";
