import type { OrderProgress } from '../domain';
import { ZS } from '../theme/zs';

export { monthAbbrev, dayAndMonth as orderDate } from '../theme/dates';

/** "1 article", "2 articles"; 0 stays singular. */
export function articleCount(items: number): string {
  return `${items} article${items > 1 ? 's' : ''}`;
}

/** "48 500 GNF". */
export function amountText(total: number): string {
  return `${ZS.gnf(total)} GNF`;
}

/** The status pill of an order, from the same progress as the tracking steps. */
export function statusPillText(progress: OrderProgress): string {
  if (progress.canceled) return 'ANNULÉE';
  return PILLS[progress.reached];
}

const PILLS = ['CONFIRMÉE · EN PRÉPARATION', 'PRÉPARÉE', 'EN ROUTE', 'LIVRÉE'] as const;

/** What the current-order card's bar says to a screen reader: "Étape 3 sur 4 : en route". */
export function barLabel(progress: OrderProgress): string {
  return `Étape ${progress.reached + 1} sur ${PILLS.length} : ${PILLS[progress.reached].toLowerCase()}`;
}

/** The empty card's two lines: no order at all, or none on its way. */
export function emptyTexts(historyEmpty: boolean): { title: string; hint: string } {
  return historyEmpty
    ? { title: 'Aucune commande pour le moment', hint: 'Vos commandes apparaîtront ici.' }
    : { title: 'Aucune commande en cours', hint: 'Vos commandes livrées ou annulées sont plus bas.' };
}
