import type { TrackingArgs } from '../domain';
import { ZS } from '../theme/zs';

/** The four delivery steps, in order. */
export const STEP_LABELS = ['VALIDÉE', 'PRÉPARÉE', 'EN ROUTE', 'LIVRÉE'] as const;

/** Progress is not tracked live: a confirmed order has reached the first step only. */
export const STEPS_REACHED: readonly boolean[] = [true, false, false, false];

/** The texts the tracking screen builds from its arguments. */
export function trackingTexts(args: TrackingArgs): { title: string; callLine: string; totalBox: string } {
  const amount = ZS.gnf(args.total);
  return {
    title: `Commande nº ${args.displayId}`,
    callLine: `Vous appelle pour la remise · ${amount} GNF`,
    // The handover box uses the short currency sign.
    totalBox: `${amount} FG`,
  };
}
