import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, MESSAGES } from '../errors';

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

/**
 * One place that turns every failure into `{"message"}`: refusals keep their status and a French
 * text; anything unexpected is logged and answered with a plain 500, never with its details.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
    if (error.validation && error.validation.length > 0) {
      return reply.code(400).send({ message: validationMessage(error.validation[0], error.validationContext) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        CODE_MESSAGES[error.code] ?? (error instanceof SyntaxError ? MESSAGES.notJson : MESSAGES.badRequest);
      return reply.code(status).send({ message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: MESSAGES.internal });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: MESSAGES.routeNotFound }));
}
