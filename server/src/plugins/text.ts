import type { FastifyInstance } from 'fastify';
import { HttpError, MESSAGES } from '../errors';
import { TRIMMED_ADDRESS_FIELDS } from '../routes/schemas';

// C0 controls, DEL and C1 controls: no name, address, e-mail or id holds one, and a line break
// or a NUL in a stored address ends up on a courier's screen or in a log.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// Half of a surrogate pair without its other half: not a character, and not storable as UTF-8.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export interface BadText {
  /** Dotted path of the string in the value ("" for the value itself). */
  path: string;
  problem: 'control' | 'surrogate';
}

/**
 * The first string in a parsed request part that holds a control character or a lone surrogate.
 * Walks with its own stack: a 64 KiB body can nest deeper than the call stack goes.
 */
export function findBadText(value: unknown): BadText | undefined {
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [v, path] = stack.pop()!;
    if (typeof v === 'string') {
      if (CONTROL.test(v)) return { path, problem: 'control' };
      if (LONE_SURROGATE.test(v)) return { path, problem: 'surrogate' };
    } else if (v !== null && typeof v === 'object') {
      const entries = Object.entries(v);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [k, child] = entries[i];
        stack.push([child, path === '' ? k : `${path}.${k}`]);
      }
    }
  }
  return undefined;
}

function refusal(bad: BadText, part: 'body' | 'querystring'): HttpError {
  const subject =
    bad.path === '' ? 'Le corps de la requête' : `${part === 'querystring' ? 'Le paramètre' : 'Le champ'} « ${bad.path} »`;
  return new HttpError(400, bad.problem === 'control' ? MESSAGES.controlCharacter(subject) : MESSAGES.loneSurrogate(subject));
}

/**
 * Every string a request brings, in its body or its query, is refused before any route looks at
 * it when it holds a control character or a lone surrogate; the app never sends either.
 */
export function registerTextChecks(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    const inQuery = findBadText(request.query);
    if (inQuery) return done(refusal(inQuery, 'querystring'));
    const inBody = findBadText(request.body);
    done(inBody && refusal(inBody, 'body'));
  });
}

/**
 * Trims the address's text fields in place, before the schema checks them: a name of spaces is
 * then refused as empty, and what is stored carries no stray outer white space.
 */
export function trimAddress(body: unknown): void {
  if (body === null || typeof body !== 'object') return;
  const address = (body as { shipping_address?: unknown }).shipping_address;
  if (address === null || typeof address !== 'object') return;
  const fields = address as Record<string, unknown>;
  for (const name of TRIMMED_ADDRESS_FIELDS) {
    const v = fields[name];
    if (typeof v === 'string') fields[name] = v.trim();
  }
}
