import cluster from 'node:cluster';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Redis } from 'ioredis';
import { messages } from '../domain/messages.js';
import { Refusal } from '../domain/refusal.js';
import { rateLimitRefusals } from '../metrics/registry.js';
import type { Settings } from '../settings.js';
import { MemoryCounters, RedisCounters, type AttemptCounters } from './attempt_counters.js';
import { PrimaryCounters, primaryStore } from './primary_counters.js';

const minute = 60 * 1000;

/** Limits per client address (and event, for the organiser's sign-in), counting every request. */
export const routeLimits = {
  createEvent: { max: 10, timeWindow: minute },
  adminSignIn: {
    max: 10,
    timeWindow: minute,
    // After validation, so the event id of the body is there.
    hook: 'preHandler' as const,
    keyGenerator: (request: FastifyRequest) =>
      `${request.ip}|${(request.body as { event_id: number }).event_id}`,
  },
};

/** Redis when it is set, so that every server process counts against the same limits. */
function sharedStore(app: FastifyInstance, settings: Settings) {
  if (!settings.redisUrl) return {};
  // A command waits for a lost connection to come back once, then fails the request: a limit
  // that cannot be counted is not passed.
  const redis = new Redis(settings.redisUrl, { maxRetriesPerRequest: 1, connectTimeout: 5000 });
  // ioredis reconnects by itself; the log says why limited requests fail meanwhile.
  redis.on('error', (error: Error) => app.log.error(`Redis: ${error.message}`));
  app.addHook('onClose', async () => {
    await redis.quit();
  });
  return { redis, nameSpace: `${settings.redisKeyPrefix}limit:` };
}

/**
 * The counters live in this process's memory, in Redis (REDIS_URL) for several processes, or in
 * the cluster's primary for several processes of one machine without Redis;
 * answers the code attempts' counters, kept in the same place.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  settings: Settings,
): Promise<AttemptCounters> {
  const store = sharedStore(app, settings);
  // Several processes without Redis: the counters of the cluster's primary.
  const primary = !store.redis && cluster.isWorker ? new PrimaryCounters() : null;
  await app.register(rateLimit, {
    global: false,
    ...store,
    ...(primary ? { store: primaryStore(primary) } : {}),
    errorResponseBuilder: () => new Refusal(429, messages.tooManyAttempts),
    onExceeded: (request) => rateLimitRefusals.inc({ route: request.routeOptions.url }),
  });
  // The judges' code attempts have a defence of their own (code_guard.ts) on these counters.
  if (store.redis) return new RedisCounters(store.redis, `${settings.redisKeyPrefix}code:`);
  return primary ?? new MemoryCounters();
}
