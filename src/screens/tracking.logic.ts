import type { OrderProgress, TrackingArgs } from '../domain';
import { clockTime, keptAt } from '../theme/dates';
import { ZS } from '../theme/zs';

/** The four delivery steps, in order. */
export const STEP_LABELS = ['VALIDÉE', 'PRÉPARÉE', 'EN ROUTE', 'LIVRÉE'] as const;

export const CANCELED_LINE = 'Annulée par la pharmacie';

/** The texts the tracking screen builds from its arguments. */
export function trackingTexts(args: TrackingArgs): {
  title: string;
  callLine: string;
  totalBox: string;
  amountChanged: string | null;
} {
  const amount = ZS.gnf(args.total);
  return {
    title: `Commande nº ${args.displayId}`,
    callLine: `Vous appelle pour la remise · ${amount} GNF`,
    // The handover box uses the short currency sign.
    totalBox: `${amount} FG`,
    // The store's figure is the one charged; the customer is told it is not the one confirmed.
    amountChanged:
      args.confirmedTotal === null
        ? null
        : `Montant de la commande : ${amount} GNF — vous aviez confirmé ${ZS.gnf(args.confirmedTotal)} GNF. La pharmacie vous appellera.`,
  };
}

export interface StepView {
  label: (typeof STEP_LABELS)[number];
  reached: boolean;
  /** "à 14:05" for a reached step the store dated; null otherwise. */
  time: string | null;
}

/** The steps as drawn: each reached one with the time it was reached. */
export function stepViews(progress: OrderProgress): StepView[] {
  return STEP_LABELS.map((label, i) => {
    const reached = !progress.canceled && i <= progress.reached;
    const at = progress.at[i];
    return { label, reached, time: reached && at !== null ? `à ${clockTime(at)}` : null };
  });
}

/** What a screen reader hears for the progress bar: "Étape 3 sur 4 : en route, à 14:05". */
export function progressLabel(progress: OrderProgress): string {
  if (progress.canceled) return CANCELED_LINE;
  const step = stepViews(progress)[progress.reached];
  return `Étape ${progress.reached + 1} sur ${STEP_LABELS.length} : ${step.label.toLowerCase()}${step.time === null ? '' : `, ${step.time}`}`;
}

/** The pill of the top bar. */
export function statusPill(progress: OrderProgress): { text: string; canceled: boolean } {
  if (progress.canceled) return { text: 'Annulée', canceled: true };
  return { text: progress.reached === STEP_LABELS.length - 1 ? 'Livrée ✓' : 'Confirmée ✓', canceled: false };
}

/**
 * The line shown when the status could not be refreshed: the failure's sentence, after the age
 * of the status still shown when there is one ("Statut du 2 janv. à 14:05 · …").
 */
export function statusFailureLine(failure: string, keptSince: Date | null): string {
  return keptSince === null ? failure : `Statut du ${keptAt(keptSince)} · ${failure}`;
}
