import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { HttpError, MESSAGES } from '../errors';
import { isStorageFault } from '../storage';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  integer: 'un nombre entier',
  number: 'un nombre',
  string: 'une chaîne de caractères',
  object: 'un objet',
  array: 'une liste',
  boolean: 'un booléen',
};

/** French text for the first schema violation of a request. */
export function validationMessage(issue: ValidationIssue, context: string | undefined): string {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const where = context === 'querystring' ? 'le paramètre' : 'le champ';
  const name = `« ${path} »`;
  const p = issue.params;
  if (issue.keyword === 'required') return `Champ obligatoire manquant : « ${[path, p.missingProperty].filter(Boolean).join('.')} ».`;
  if (path === '') {
    if (issue.keyword === 'type') return 'Le corps de la requête doit être un objet JSON.';
    if (issue.keyword === 'minProperties') return 'Le corps de la requête ne contient aucun champ à modifier.';
    return MESSAGES.badRequest;
  }
  const subject = `${where.charAt(0).toUpperCase()}${where.slice(1)} ${name}`;
  switch (issue.keyword) {
    case 'type':
      return `${subject} doit être ${TYPE_NAMES[String(p.type)] ?? String(p.type)}.`;
    case 'minimum':
      return `${subject} doit être supérieur ou égal à ${String(p.limit)}.`;
    case 'maximum':
      return `${subject} doit être inférieur ou égal à ${String(p.limit)}.`;
    case 'minLength':
      return p.limit === 1 ? `${subject} ne peut pas être vide.` : `${subject} est trop court.`;
    case 'maxLength':
      return `${subject} est trop long (${String(p.limit)} caractères au plus).`;
    case 'pattern':
      return `${subject} n’a pas le format attendu.`;
    default:
      return `${subject} est invalide.`;
  }
}

/** Fastify's own refusals (body parsing, size, media type), in French. */
const CODE_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MESSAGES.notJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.emptyBody,
  FST_ERR_CTP_BODY_TOO_LARGE: MESSAGES.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MESSAGES.mediaType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: MESSAGES.badRequest,
};

/** Refusals the router makes before any route runs (a malformed or overlong address). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400;
  void reply.code(status).send({ message: status === 414 ? MESSAGES.uriTooLong : MESSAGES.badUrl });
}

/** Largest body read and dropped after a refusal; past it the connection is simply cut. */
const MAX_DISCARDED_BYTES = 16 * 1024 * 1024;
/** Connections still reading the rest of a refused body: a timeout there ends them silently. */
const draining = new WeakSet<Duplex>();

/**
 * A body refused before it was all read (too large, wrong type) is read to its end and dropped,
 * up to a bound, and the connection kept: closing it while the client is still sending would
 * reset it, and the client would often lose the answer with it.
 */
function drainUnreadBody(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw;
  const declared = Number(raw.headers['content-length'] ?? 0);
  if (raw.complete || raw.destroyed || declared > MAX_DISCARDED_BYTES) return;
  reply.removeHeader('connection');
  const socket = raw.socket;
  draining.add(socket);
  let discarded = 0;
  const drop = (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > MAX_DISCARDED_BYTES) socket.destroy();
  };
  raw.on('data', drop);
  raw.once('end', () => {
    raw.off('data', drop);
    draining.delete(socket);
  });
  raw.resume();
}

/** Seconds a client is asked to wait after the disk refused a write. */
const STORAGE_RETRY_AFTER_S = 5;
/** A disk that stays full refuses every write: it is reported once in this long, not each time. */
const STORAGE_REPORT_EVERY_MS = 10_000;

/**
 * One place that turns every failure into `{"message"}`: refusals keep their status and a French
 * text; a write the disk refused (full, read-only, failing) is a 503 that asks to try again, as the
 * store is left as it was and takes the same write once the disk has room; anything unexpected is
 * logged and answered with a plain 500, never with its details. `storeFile` is named in the log.
 */
export function registerErrorHandling(app: FastifyInstance, storeFile: string): void {
  let reportedAt = -Infinity;
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
    if (isStorageFault(error)) {
      if (Date.now() - reportedAt >= STORAGE_REPORT_EVERY_MS) {
        reportedAt = Date.now();
        request.log.error({ code: error.code, storeFile }, `the disk refused the store file: ${error.message}`);
      }
      const writing = request.method !== 'GET' && request.method !== 'HEAD';
      return reply
        .code(503)
        .header('retry-after', String(STORAGE_RETRY_AFTER_S))
        .send({ message: writing ? MESSAGES.storageUnavailable : MESSAGES.storageUnreadable });
    }
    if (error.validation && error.validation.length > 0) {
      return reply.code(400).send({ message: validationMessage(error.validation[0], error.validationContext) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      drainUnreadBody(request, reply);
      const message =
        CODE_MESSAGES[error.code] ?? (error instanceof SyntaxError ? MESSAGES.notJson : MESSAGES.badRequest);
      return reply.code(status).send({ message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: MESSAGES.internal });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: MESSAGES.routeNotFound }));
}

/** How long a connection refused by the HTTP parser stays open for the client to read the answer. */
const LINGER_MS = 1000;
const answered = new WeakSet<Duplex>();

/**
 * Refusals Node's HTTP parser makes before any route runs (headers too large, a body cut short,
 * a request too slow to arrive), in the same `{"message"}` form as every other one. The socket is
 * half-closed rather than destroyed, so the answer is not lost to a reset while the client is
 * still sending; it is destroyed once the client closes, or after a short linger.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || answered.has(socket)) return;
  if (draining.has(socket)) {
    // Its answer is sent; only the rest of a refused body was still coming.
    socket.destroy();
    return;
  }
  answered.add(socket);
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, MESSAGES.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, MESSAGES.requestTimeout]
        : error.code === 'HPE_INVALID_EOF_STATE'
          ? [400, MESSAGES.bodyCutShort]
          : [400, MESSAGES.badRequest];
  // An answer already under way on this connection cannot be followed by another one.
  const current = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  if (!socket.writable || current?.headersSent) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  const linger = setTimeout(() => socket.destroy(), LINGER_MS);
  linger.unref();
  socket.once('close', () => clearTimeout(linger));
  // Whatever else the client sends is read and dropped, not left to turn the close into a reset.
  socket.on('end', () => socket.destroy());
}
