// Builds a small event through the organiser's API, as an organiser would, and reads it back.
import { expect } from 'vitest';
import type { JsonReader } from '@judging/logic/core/json';
import { buildEvent as buildPlannedEvent } from '@judging/logic/test_support/event_builder';
import { apiOver } from './api_over';
import { read, type HttpAnswer, type Request } from './http_client';

export interface EventFixture {
  eventId: number;
  name: string;
  password: string;
  adminToken: string;
  /** Leaf item ids with their maxima, in set-up order. */
  items: { id: number; max: number }[];
  criterionIds: number[];
  candidateIds: number[];
  judgeIds: number[];
  codes: string[];
}

/** The answer's record, after checking that the call succeeded. */
export function ok(answer: HttpAnswer): JsonReader {
  expect(answer.status, answer.text).toBeLessThan(300);
  return read(answer);
}

export async function createEvent(
  request: Request,
  name: string,
  password: string,
): Promise<string> {
  const answer = await request('POST', '/api/v1/events', {
    body: { name, admin_password: password },
  });
  return ok(answer).requiredText('token');
}

export async function judgeToken(request: Request, code: string): Promise<string> {
  return ok(await request('POST', '/api/v1/judge/session', { body: { code } })).requiredText(
    'token',
  );
}

/** The organiser's client over the test's request function. */
export function apiOf(request: Request) {
  return apiOver((method, path, body, headers) =>
    request(method, path, {
      headers,
      ...(body === undefined ? {} : { raw: { text: body, contentType: 'application/json' } }),
    }),
  );
}

/**
 * An event with a criterion in two levels (items of 6 and 4 points), a plain criterion of 10
 * points, the given candidates and judges, judging open.
 */
export async function buildEvent(
  request: Request,
  name: string,
  candidates: string[] = ['김하나, 서울고', '이둘'],
  judges: string[] = ['심사 갑', '심사 을'],
): Promise<EventFixture> {
  const password = `pw-${name}`;
  const built = await buildPlannedEvent(apiOf(request), {
    name,
    password,
    criteria: [
      {
        name: '표현',
        maxScore: 10,
        children: [
          { name: '발음', maxScore: 6 },
          { name: '태도', maxScore: 4 },
        ],
      },
      { name: '내용', maxScore: 10 },
    ],
    candidates,
    judges,
  });
  return {
    eventId: built.admin.event.id,
    name,
    password,
    adminToken: built.admin.token,
    items: built.items,
    criterionIds: built.setup.criteria.map((c) => c.id),
    candidateIds: built.setup.candidates.map((c) => c.id),
    judgeIds: built.setup.judges.map((j) => j.id),
    codes: built.codes,
  };
}
