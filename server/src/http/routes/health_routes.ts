import type { FastifyInstance } from 'fastify';

export interface HealthChecks {
  /** Runs a statement on the database; fails when it cannot be reached. */
  database: () => Promise<unknown>;
  /** Whether Redis answers; null when none is set. */
  redis: (() => Promise<boolean>) | null;
}

/**
 * For load balancers and service managers: `/healthz` answers 200 only while this process reaches
 * its stores (a balancer then takes a host that cannot out of the rotation, and back once it
 * can), `/livez` while the process runs at all. Both waits are bounded by the stores' time limits.
 */
export function healthRoutes(checks: HealthChecks) {
  return async (app: FastifyInstance) => {
    app.get('/livez', async () => ({ ok: true }));

    app.get('/healthz', async (_request, reply) => {
      const [database, redis] = await Promise.all([
        checks.database().then(
          () => true,
          () => false,
        ),
        checks.redis ? checks.redis() : true,
      ]);
      if (database && redis) return { ok: true };
      return reply.code(503).send({ ok: false, database, redis });
    });
  };
}
