import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { messages } from '../domain/messages.js';
import { Refusal } from '../domain/refusal.js';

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
  /** Reserves one failed attempt of both limits; false when either is spent. */
  reserveCodeAttempt(request: FastifyRequest): Promise<boolean>;
  /** Gives the reservations back: the code was right. */
  refundCodeAttempt(request: FastifyRequest): Promise<void>;
}

/**
 * Counters live in the plugin's memory store. A deployment with several processes gives the
 * plugin a shared store here (Redis when REDIS_URL is set, a later step); nothing else changes.
 */
export async function registerRateLimits(app: FastifyInstance): Promise<RateLimits> {
  await app.register(rateLimit, {
    global: false,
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
      const address = await perAddress(request);
      if (spent(address)) return false;
      const server = await serverWide(request);
      if (!spent(server)) return true;
      await perAddress(request, { refund: true });
      return false;
    },
    async refundCodeAttempt(request) {
      await perAddress(request, { refund: true });
      await serverWide(request, { refund: true });
    },
  };
}
