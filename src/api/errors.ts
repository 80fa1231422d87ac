import { showFailure } from './failures';

/**
 * The text a person reads for a failure: a French sentence they can act on, never the
 * exception's own words, which go to the developer's console. `otherwise` names what was
 * being done when the failure is none of the network's or the store's (a write on the phone).
 */
export function errorText(e: unknown, otherwise?: string): string {
  return showFailure(e, 'failure shown to the user', otherwise);
}
