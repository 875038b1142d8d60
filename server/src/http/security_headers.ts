import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

/**
 * Headers every answer carries: no answer is sniffed into another type; over TLS, browsers keep
 * to HTTPS for a year (for this host alone: the operator's other hosts are not ours to bind);
 * and the API's answers, which carry tokens, codes and set-ups, are kept in no cache unless a
 * route revalidates.
 */
export function securityHeaders(settings: Settings, url: string): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    ...(settings.tlsCert !== null ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
    ...(url.startsWith('/api/') ? { 'Cache-Control': 'no-store' } : {}),
  };
}

/** Set before the route runs, so that a route can still give its own. */
export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(securityHeaders(settings, request.url));
  });
}
