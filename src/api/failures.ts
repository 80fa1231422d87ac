import { ApiException } from './ApiException';

/**
 * Why a request failed, in the terms a customer can act on:
 * - `offline`: no answer reached the phone (no network, connection refused or cut);
 * - `timeout`: an answer did not come within the request's deadline;
 * - `malformed`: an answer came that no store sends (HTML from a gateway, cut or broken JSON,
 *   keys missing or of the wrong type);
 * - `server`: the server said it failed (a status of 500 or more), or is busy (429);
 * - `refused`: the store answered, in its own form, and refused (a status below 500, or "no order");
 * - `unexpected`: anything else, a fault of the app or of the phone itself.
 */
export type FailureKind = 'offline' | 'timeout' | 'malformed' | 'server' | 'refused' | 'unexpected';

/** No answer came back: the request could not be sent, or its answer was cut off. */
export class NetworkFailure extends Error {
  constructor(readonly cause: unknown) {
    super(`network failure: ${describe(cause)}`);
    this.name = 'NetworkFailure';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The answer did not come within the request's deadline. */
export class RequestTimeout extends Error {
  constructor(
    readonly path: string,
    readonly ms: number,
  ) {
    super(`no answer to ${path} within ${ms} ms`);
    this.name = 'RequestTimeout';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** An answer came, but not one a store sends: not JSON, cut short, or in the wrong shape. */
export class MalformedAnswer extends Error {
  constructor(readonly cause: unknown) {
    super(`malformed answer: ${describe(cause)}`);
    this.name = 'MalformedAnswer';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}


export function failureKind(e: unknown): FailureKind {
  if (e instanceof ApiException) {
    if (e.status === 408) return 'timeout';
    // Too many requests: the server is busy, and saying so helps more than a refusal would.
    if (e.status !== null && (e.status >= 500 || e.status === 429)) return 'server';
    // A page in place of the store's JSON: a gateway answered, not the store.
    if (!e.fromStore) return 'malformed';
    return 'refused';
  }
  if (e instanceof NetworkFailure) return 'offline';
  if (e instanceof RequestTimeout) return 'timeout';
  // The JSON readers fail with a TypeError naming the key, the region lookup with a RangeError.
  if (e instanceof MalformedAnswer || e instanceof SyntaxError || e instanceof TypeError || e instanceof RangeError) {
    return 'malformed';
  }
  return 'unexpected';
}

export const SENTENCES = {
  offline: 'Connexion impossible au serveur. Vérifiez le réseau puis réessayez.',
  timeout: 'Le serveur met trop de temps à répondre. Vérifiez le réseau puis réessayez.',
  malformed: 'Réponse inattendue du serveur. Réessayez dans un instant.',
  server: 'Le serveur rencontre un problème. Réessayez dans un instant.',
  unexpected: 'Une erreur inattendue est survenue. Réessayez.',
  device: 'Enregistrement impossible sur ce téléphone. Libérez de la place puis réessayez.',
  stock: (title: string | null) =>
    title === null ? 'Stock insuffisant pour un article du panier.' : `Stock insuffisant pour « ${title} ».`,
  gone: (title: string | null) =>
    title === null
      ? 'Un article du panier n’est plus vendu par cette pharmacie.'
      : `« ${title} » n’est plus vendu par cette pharmacie.`,
  invalid: 'Les informations de la commande sont refusées. Vérifiez-les puis réessayez.',
  refused: 'La pharmacie n’a pas pu traiter la demande. Réessayez plus tard.',
} as const;

/**
 * The sentence a person reads for a failure. A store refusal written for customers in French is
 * shown as it is; one that is not (English, or naming the store's internal ids) gets the French
 * sentence of its kind. `otherwise` replaces the sentence of an unexpected failure where the
 * caller knows better what was being done (a write on the phone, say).
 */
export function failureText(e: unknown, otherwise: string = SENTENCES.unexpected): string {
  const kind = failureKind(e);
  if (kind === 'refused') return refusalText(e as ApiException);
  if (kind === 'unexpected') return otherwise;
  return SENTENCES[kind];
}

function refusalText(e: ApiException): string {
  if (readsAsCustomerFrench(e.message)) return e.message;
  const said = `${e.code ?? ''} ${e.message}`.toLowerCase();
  if (/inventory|stock|quantity/.test(said)) return SENTENCES.stock(e.subject);
  if (/not[ _]found|does not exist|no longer|unavailable|not available|discontinued|unpublished/.test(said)) {
    return SENTENCES.gone(e.subject);
  }
  if (e.code === 'invalid_data' || /invalid|required|must be|validation/.test(said)) return SENTENCES.invalid;
  return SENTENCES.refused;
}

// Ids as stores write them: a prefix and an underscore ("variant_01J…", "sloc_…"), ULIDs, UUIDs.
const INTERNAL_ID = /\b[a-z]{2,12}_[0-9A-Za-z]{4,}\b|\b[0-9A-HJKMNP-TV-Z]{26}\b|\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-/;
const FRENCH_WORDS =
  /(?<![\p{L}])(le|la|les|un|une|des|du|de|au|aux|ce|cet|cette|ces|votre|vos|pour|pas|est|sont|plus|aucun|aucune|introuvable|impossible|déjà)(?![\p{L}])|(?<![\p{L}])(n|d|l|qu)[’'](?=\p{L})/giu;
const ENGLISH_WORDS =
  /\b(the|is|are|was|not|does|do|with|for|of|to|and|cannot|can't|found|invalid|required|must|has|have|no|this|that|already)\b/gi;

/** Whether a store's message is French text meant for a customer, fit to be shown as it is. */
export function readsAsCustomerFrench(message: string): boolean {
  const text = message.trim();
  if (text === '' || text.length > 300 || INTERNAL_ID.test(text)) return false;
  const french = (text.match(FRENCH_WORDS) ?? []).length + (/[àâçéèêëîïôûùœ]/i.test(text) ? 1 : 0);
  const english = (text.match(ENGLISH_WORDS) ?? []).length;
  return french > english;
}

/** Where the technical side of a failure goes: the developer's console, never the screen. */
let developerLog: (what: string, e: unknown) => void = (what, e) => {
  if (typeof __DEV__ === 'undefined' || __DEV__) console.warn(`[zenkushop] ${what}:`, e);
};

/** Lets tests keep the console for warnings that mean something. */
export function setDeveloperLog(log: (what: string, e: unknown) => void): void {
  developerLog = log;
}

/** Notes a failure the person is not told of (a kept value dropped, say) on the developer's console. */
export function logForDeveloper(what: string, e: unknown): void {
  developerLog(what, e);
}

/** The sentence for a failure shown to the person, with its technical detail logged for developers. */
export function showFailure(e: unknown, what: string, otherwise?: string): string {
  developerLog(what, e);
  return failureText(e, otherwise);
}

function describe(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
