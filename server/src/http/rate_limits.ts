import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Redis } from 'ioredis';
import { messages } from '../domain/messages.js';
import { Refusal } from '../domain/refusal.js';
import type { Settings } from '../settings.js';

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

/**
 * Judges' code attempts: per client address, and a budget for the whole server whoever makes
 * them. Only failed attempts count: a right code gives its reservation back, so a venue's judges
 * behind one shared address can all sign in at the start.
 */
export const codeAttemptLimits = {
  perAddress: { max: 10, timeWindow: minute },
  serverWide: { max: 20, timeWindow: 10 * minute },
};

export interface RateLimits {
  /**
   * Reserves one failed attempt of both limits; false when either is spent, and then nothing
   * stays reserved. Every reservation made is settled: kept for a wrong code, given back otherwise.
   */
  reserveCodeAttempt(request: FastifyRequest): Promise<boolean>;
  /** Gives the reservations back: the code was right, or was never checked. */
  refundCodeAttempt(request: FastifyRequest): Promise<void>;
}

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

/** The counters live in this process's memory, or in Redis (REDIS_URL) for several processes. */
export async function registerRateLimits(
  app: FastifyInstance,
  settings: Settings,
): Promise<RateLimits> {
  await app.register(rateLimit, {
    global: false,
    ...sharedStore(app, settings),
    errorResponseBuilder: () => new Refusal(429, messages.tooManyAttempts),
  });
  const perAddress = app.createRateLimit(codeAttemptLimits.perAddress);
  const serverWide = app.createRateLimit({
    ...codeAttemptLimits.serverWide,
    keyGenerator: () => 'judge-code-failures',
  });
  const spent = (limit: Awaited<ReturnType<typeof perAddress>>) =>
    !limit.isAllowed && limit.isExceeded;
  return {
    async reserveCodeAttempt(request) {
      // A refused attempt gives back what it took, or attempts in flight together would keep
      // the limits spent long after they were answered.
      const address = await perAddress(request);
      if (spent(address)) {
        await perAddress(request, { refund: true });
        return false;
      }
      const server = await serverWide(request);
      if (!spent(server)) return true;
      await perAddress(request, { refund: true });
      await serverWide(request, { refund: true });
      return false;
    },
    async refundCodeAttempt(request) {
      await perAddress(request, { refund: true });
      await serverWide(request, { refund: true });
    },
  };
}
