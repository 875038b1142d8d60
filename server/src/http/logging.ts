import type { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';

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
