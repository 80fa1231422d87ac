/**
 * A failure the backend reported: an answer with a status of 400 or more, or a completion that
 * made no order. `message` is the store's own text; what a person reads is worked out from it
 * (see failures.ts), since a store other than ours may answer in English.
 */
export class ApiException extends Error {
  /** The answer's status; null when the store answered but made no order. */
  readonly status: number | null;
  /** The machine code a store may send beside its message ("insufficient_inventory"). */
  readonly code: string | null;
  /** The title of the product the refusal is about, when the client can tell. */
  subject: string | null;
  /**
   * The answer was in the store's own form (a JSON object with its message), not a gateway's
   * page; true as well for a completion that made no order, which is the store's own answer.
   */
  readonly fromStore: boolean;

  constructor(
    message: string,
    opts: { status?: number | null; code?: string | null; subject?: string | null; fromStore?: boolean } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.status = opts.status ?? null;
    this.code = opts.code ?? null;
    this.fromStore = opts.fromStore ?? true;
    this.subject = opts.subject ?? null;
    // Keeps `instanceof` working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
