import type { FastifyError, FastifyInstance } from 'fastify';
import { isUnreachable } from '../db/pg/sql';
import { Refusal } from '../domain/refusal';

/** A refusal with the status that says what kind it is and a Dutch text for the mechanic. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
/** The password checks' queue is full: a flood of sign-ins is refused at once. */
export const tooBusySigningIn = () =>
  new HttpError(503, 'Er wordt nu te veel tegelijk ingelogd. Probeer het over een paar seconden opnieuw.');

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function fieldName(issue: ValidationIssue): string {
  const missing = issue.params.missingProperty;
  if (issue.keyword === 'required' && typeof missing === 'string') return missing;
  return issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
}

// Ajv's English is no use to a mechanic; name the field, in Dutch.
function validationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return 'De gegevens zijn ongeldig.';
  const field = fieldName(issue);
  if (issue.keyword === 'required') return `Het veld "${field}" ontbreekt.`;
  if (issue.keyword === 'maxLength' || issue.keyword === 'maxItems') return `Het veld "${field}" is te lang.`;
  if (!field) return 'De gegevens zijn ongeldig.';
  return `Het veld "${field}" is ongeldig.`;
}

const clientErrors: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Dit soort gegevens wordt niet ondersteund; stuur JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'De gegevens ontbreken.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'De gegevens zijn geen geldige JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'De lengte van de gegevens klopt niet.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'De gegevens zijn te groot.',
};

/**
 * SQLite's busy lock; PostgreSQL's lock wait ended, a conflict left after the retries, or no free
 * connection.
 */
const BUSY = new Set(['SQLITE_BUSY', '55P03', '40001', '40P01', '53300']);

/** Every refusal answers {"error": "..."}; nothing a client sends can cause a 500. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | Refusal, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.message });
    }
    if (error instanceof Refusal) {
      return reply.status(error.kind === 'limit' ? 429 : 400).send({ error: error.message });
    }
    if (error.validation) {
      return reply.status(400).send({ error: validationMessage(error.validation) });
    }
    // Another process kept the database's lock for longer than a write waits.
    if (BUSY.has(String((error as { code?: unknown }).code))) {
      return reply
        .status(503)
        .send({ error: 'De database is even bezet. Probeer het over een paar seconden opnieuw.' });
    }
    if (isUnreachable(error)) {
      return reply
        .status(503)
        .send({ error: 'De database is nu niet bereikbaar. Probeer het over een paar seconden opnieuw.' });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.status(413).send({ error: clientErrors.FST_ERR_CTP_BODY_TOO_LARGE });
    if (status >= 400 && status < 500) {
      const message = clientErrors[error.code] ?? 'De gegevens zijn ongeldig.';
      return reply.status(400).send({ error: message });
    }
    request.log.error(error);
    return reply.status(500).send({ error: 'Er is een fout opgetreden op de server.' });
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send({ error: 'Dit adres bestaat niet.' });
  });
}

/** Refusals that more than one resource gives. */
export const dayFullError = (datum: string, what: string, limit: number) =>
  new HttpError(409, `Op ${datum} staan al ${limit} ${what}; meer kunnen er op één dag niet bij.`);
export const submittedError = () =>
  new HttpError(409, 'Deze werkbon is al ingediend en kan niet meer worden gewijzigd.');
export const changedMeanwhileError = (what: string) =>
  new HttpError(
    409,
    `${what} is intussen gewijzigd, op een ander apparaat of door een collega. Je wijziging is niet opgeslagen: open ${what.toLowerCase()} opnieuw om de laatste versie te zien.`,
  );
export const deviceNotSignedIn = () =>
  new HttpError(401, 'Dit apparaat is niet (meer) aangemeld. Log opnieuw in.');
