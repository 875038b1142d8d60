import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnreachable } from '../db/unreachable.js';
import { messages } from './messages.js';
import { Refusal } from './refusals.js';

// Fastify's own 4xx codes, told in Korean.
const clientErrors: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: messages.bodyTooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: messages.jsonOnly,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: messages.badRequest,
  FST_ERR_CTP_EMPTY_JSON_BODY: messages.badRequest,
  FST_ERR_CTP_INVALID_JSON_BODY: messages.badRequest,
};

/**
 * One error handler for the whole server: refusals keep their status and message, every
 * validation failure is a 400, a database that cannot be reached is a 503 (the app keeps what it
 * sent and tries again), and a 5xx never shows its internals.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal)
      return reply.code(error.statusCode).send({ ...error.details, message: error.message });
    if ('validation' in error && error.validation)
      return reply.code(400).send({ message: messages.badRequest });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        status === 429
          ? messages.tooManyAttempts
          : (clientErrors[error.code] ?? messages.badRequest);
      return reply.code(status).send({ message });
    }
    // Said once by the pool, not once per request.
    if (isDatabaseUnreachable(error))
      return reply.code(503).send({ message: messages.databaseAway });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: messages.serverError });
  });
}
