import cluster from 'node:cluster';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { messages } from './messages.js';
import { Refusal } from './refusals.js';
import { rateLimitRefusals } from '../metrics/registry.js';
import type { Settings } from '../settings.js';
import { MemoryCounters, RedisCounters, type AttemptCounters } from './attempt_counters.js';
import { fallbackStore, FallbackCounters } from './fallback_counters.js';
import { PrimaryCounters, primaryStore } from './primary_counters.js';
import { RedisLink } from './redis_link.js';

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
async function redisLink(app: FastifyInstance, settings: Settings) {
  if (!settings.redisUrl) return null;
  const link = new RedisLink(settings.redisUrl, settings.redisKeyPrefix, {
    warn: (line) => app.log.warn(line),
    info: (line) => app.log.info(line),
  });
  app.addHook('onClose', () => link.close());
  await link.connected();
  return link;
}

/** The limits' counters, and whether the Redis they are shared in answers (null: none is set). */
export interface Limits {
  counters: AttemptCounters;
  redisReachable: (() => Promise<boolean>) | null;
}

/**
 * The counters live in this process's memory, in Redis (REDIS_URL) for several processes, or in
 * the cluster's primary for several processes of one machine without Redis; answers the code
 * attempts' counters, kept in the same place.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  settings: Settings,
): Promise<Limits> {
  const link = await redisLink(app, settings);
  // Several processes without Redis: the counters of the cluster's primary.
  const primary = !link && cluster.isWorker ? new PrimaryCounters() : null;
  const store = link
    ? fallbackStore(link, `${settings.redisKeyPrefix}limit:`)
    : primary
      ? primaryStore(primary)
      : undefined;
  await app.register(rateLimit, {
    global: false,
    ...(store ? { store } : {}),
    errorResponseBuilder: () => new Refusal(429, messages.tooManyAttempts),
    onExceeded: (request) => rateLimitRefusals.inc({ route: request.routeOptions.url }),
  });
  // The judges' code attempts have a defence of their own (code_guard.ts) on these counters.
  if (link) {
    const shared = new RedisCounters(link.redis, `${settings.redisKeyPrefix}code:`);
    return { counters: new FallbackCounters(link, shared), redisReachable: () => link.reachable() };
  }
  return { counters: primary ?? new MemoryCounters(), redisReachable: null };
}
