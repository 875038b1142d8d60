import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { messages } from '../domain/messages.js';
import { Refusal } from '../domain/refusal.js';

const minute = 60 * 1000;

/** Limits per client address (and event, for the organiser's sign-in). */
export const routeLimits = {
  judgeSignIn: { max: 10, timeWindow: minute },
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

/** Failed code attempts the whole server accepts per window, whoever makes them. */
export const codeFailureBudget = { max: 20, timeWindow: 10 * minute };

export interface RateLimits {
  /** Reserves one failed attempt of the server-wide budget; false when it is spent. */
  reserveCodeAttempt(request: FastifyRequest): Promise<boolean>;
  /** Gives the reservation back: the code was right. */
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
  const budget = app.createRateLimit({
    ...codeFailureBudget,
    keyGenerator: () => 'judge-code-failures',
  });
  return {
    async reserveCodeAttempt(request) {
      const limit = await budget(request);
      return limit.isAllowed || !limit.isExceeded;
    },
    async refundCodeAttempt(request) {
      await budget(request, { refund: true });
    },
  };
}
