import type { FastifyInstance } from 'fastify';
import { requestDuration } from './registry.js';

/**
 * Times every answered request by its route's pattern, never its address: addresses hold ids
 * and codes, and a label per address would grow without end. One without a route is "unmatched".
 */
export function recordRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    requestDuration.observe(
      {
        route: request.routeOptions.url ?? 'unmatched',
        method: request.method,
        status: reply.statusCode,
      },
      reply.elapsedTime / 1000,
    );
  });
}
