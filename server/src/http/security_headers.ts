import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

/**
 * Headers every answer carries, set before the route runs so that a route can still give its
 * own: no answer is sniffed into another type; over TLS, browsers keep to HTTPS for a year (for
 * this host alone: the operator's other hosts are not ours to bind); and the API's answers,
 * which carry tokens, codes and set-ups, are kept in no cache unless a route revalidates.
 */
export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const overTls = settings.tlsCert !== null;
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (overTls) reply.header('Strict-Transport-Security', 'max-age=31536000');
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });
}
