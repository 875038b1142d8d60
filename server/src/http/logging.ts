import type { Writable } from 'node:stream';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

// Access codes travel in entry links and report tokens in print links; neither belongs in a log.
export function redactUrl(url: string): string {
  return url.replace(/^\/judge\/[^/?#]+/, '/judge/[code]').replace(/([?&]t=)[^&#]*/, '$1[token]');
}

/** The logger: bodies are never logged, and the Authorization header and secrets in addresses are masked. */
export function loggerOptions(level: string, stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

/**
 * One line per request, once it is answered (Fastify's own logging writes two: one as it comes
 * in, one as it is answered).
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request',
    );
  });
}
