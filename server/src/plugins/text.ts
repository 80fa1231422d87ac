import type { FastifyInstance } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { HttpError, MESSAGES } from '../errors';
import { TRIMMED_ADDRESS_FIELDS } from '../routes/schemas';

// C0 controls, DEL and C1 controls: no name, address, e-mail or id holds one, and a line break
// or a NUL in a stored address ends up on a courier's screen or in a log.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// Half of a surrogate pair without its other half: not a character, and not storable as UTF-8.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// The line and paragraph separators: a line break by another name, on a screen as in a log.
const LINE_SEPARATOR = /[\u2028\u2029]/;
// Embeddings, overrides and isolates turn the text that follows around: a landmark or a name
// holding one reads otherwise on the courier's screen than it was typed. The plain direction
// marks (U+200E, U+200F) change no order and stay.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;
// A character that shows: a letter, digit, punctuation or symbol that is not one of those that
// draw nothing (the Hangul filler is a letter that draws nothing).
const VISIBLE = /(?!\p{Default_Ignorable_Code_Point})[\p{L}\p{N}\p{P}\p{S}]/u;

export interface BadText {
  /** Dotted path of the string in the value ("" for the value itself). */
  path: string;
  problem: 'control' | 'surrogate' | 'separator' | 'bidi';
}

const PROBLEMS: [RegExp, BadText['problem']][] = [
  [CONTROL, 'control'],
  [LONE_SURROGATE, 'surrogate'],
  [LINE_SEPARATOR, 'separator'],
  [BIDI_CONTROL, 'bidi'],
];

/**
 * The first string in a parsed request part that holds a control character, a lone surrogate, a
 * line or paragraph separator or a direction control. Walks with its own stack: a 64 KiB body can nest deeper than the call stack goes.
 */
export function findBadText(value: unknown): BadText | undefined {
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [v, path] = stack.pop()!;
    if (typeof v === 'string') {
      const found = PROBLEMS.find(([pattern]) => pattern.test(v));
      if (found) return { path, problem: found[1] };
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

const PROBLEM_MESSAGES: Record<BadText['problem'], (subject: string) => string> = {
  control: MESSAGES.controlCharacter,
  surrogate: MESSAGES.loneSurrogate,
  separator: MESSAGES.lineSeparator,
  bidi: MESSAGES.bidiControl,
};

function refusal(bad: BadText, part: 'body' | 'querystring'): HttpError {
  const subject =
    bad.path === '' ? 'Le corps de la requête' : `${part === 'querystring' ? 'Le paramètre' : 'Le champ'} « ${bad.path} »`;
  return new HttpError(400, PROBLEM_MESSAGES[bad.problem](subject));
}

/**
 * Every string a request brings, in its body or its query, is refused before any route looks at
 * it when it holds a control character, a lone surrogate, a line or paragraph separator or a
 * control that turns the text's direction; the app never sends any of them.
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
 * then refused as empty, and what is stored carries no stray outer white space. A field left
 * with something in it but nothing that shows (zero-width spaces, say) is refused.
 */
export function trimAddress(body: unknown): void {
  if (body === null || typeof body !== 'object') return;
  const address = (body as { shipping_address?: unknown }).shipping_address;
  if (address === null || typeof address !== 'object') return;
  const fields = address as Record<string, unknown>;
  for (const name of TRIMMED_ADDRESS_FIELDS) {
    const v = fields[name];
    if (typeof v !== 'string') continue;
    const trimmed = v.trim();
    // An empty one is the schema's to refuse, or to accept where it may be empty.
    if (trimmed !== '' && !VISIBLE.test(trimmed)) {
      throw new HttpError(400, MESSAGES.invisible(`Le champ « shipping_address.${name} »`));
    }
    fields[name] = trimmed;
  }
}

/** Names a charset other than UTF-8 in a Content-Type, if the header has one. */
function otherCharset(contentType: string | undefined): string | undefined {
  const charset = /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(contentType ?? '')?.[1];
  if (charset === undefined) return undefined;
  return /^utf-?8$/i.test(charset) ? undefined : charset;
}

/**
 * JSON bodies are read as bytes and taken only as UTF-8: bytes that are not UTF-8, or a body
 * labelled with another charset, would otherwise be stored with replacement characters in
 * place of what was typed. Past that check, fastify's own parser reads them.
 */
export function registerUtf8Json(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser(app.initialConfig.onProtoPoisoning ?? 'error', app.initialConfig.onConstructorPoisoning ?? 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = otherCharset(request.headers['content-type']);
    if (charset !== undefined) return done(new HttpError(400, MESSAGES.charset(charset)), undefined);
    if (!isUtf8(body as Buffer)) return done(new HttpError(400, MESSAGES.notUtf8), undefined);
    parse(request, (body as Buffer).toString('utf8'), done);
  });
}
