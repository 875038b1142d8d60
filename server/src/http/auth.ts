import type { FastifyRequest } from 'fastify';
import type { EventRow, EventsRepository } from '../db/events_repository.js';
import type { SessionOwner, SessionsRepository } from '../db/sessions_repository.js';
import { messages } from './messages.js';
import { Refusal } from './refusals.js';

export interface JudgeIdentity {
  sessionId: number;
  judgeId: number;
  eventId: number;
}

export interface AdminIdentity {
  sessionId: number;
  event: EventRow;
}

/**
 * 32 bytes in unpadded base64url are 43 characters (256 bits at 6 each, rounded up).
 */
const bearer = /^Bearer ([A-Za-z0-9_-]{43})$/;

export class Auth {
  constructor(
    private readonly sessions: SessionsRepository,
    private readonly events: EventsRepository,
  ) {}

  /** The owner of the request's bearer token, of either kind. */
  async session(request: FastifyRequest): Promise<SessionOwner> {
    const token = bearer.exec(request.headers.authorization ?? '')?.[1];
    // A missing or malformed header ends here without a database lookup.
    const owner = token ? await this.sessions.find(token) : null;
    if (!owner) throw new Refusal(401, messages.unauthorized);
    return owner;
  }

  async judge(request: FastifyRequest): Promise<JudgeIdentity> {
    const owner = await this.session(request);
    if (owner.kind !== 'judge' || owner.judgeId === null)
      throw new Refusal(401, messages.unauthorized);
    return { sessionId: owner.sessionId, judgeId: owner.judgeId, eventId: owner.eventId };
  }

  async admin(request: FastifyRequest): Promise<AdminIdentity> {
    const owner = await this.session(request);
    if (owner.kind !== 'admin') throw new Refusal(401, messages.unauthorized);
    const event = await this.events.find(owner.eventId);
    // A session alone is not enough: its event must still be found.
    if (!event) throw new Refusal(401, messages.unauthorized);
    return { sessionId: owner.sessionId, event };
  }
}
