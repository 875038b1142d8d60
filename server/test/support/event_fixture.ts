// Builds a small event through the organiser's API, as an organiser would, and reads it back.
import { expect } from 'vitest';
import { JsonReader, type JsonObject } from '@judging/logic/core/json';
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

const idOf = (json: JsonObject) => new JsonReader(json).requiredInt('id');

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
  const adminToken = await createEvent(request, name, password);
  const admin = (method: string, path: string, body?: unknown) =>
    request(method, `/api/v1/admin${path}`, { token: adminToken, body });

  const first = ok(await admin('POST', '/criteria', { name: '표현', max_score: 10 }));
  const parentId = first.list('criteria', idOf)[0];
  ok(await admin('POST', '/criteria', { name: '발음', max_score: 6, parent_id: parentId }));
  ok(await admin('POST', '/criteria', { name: '태도', max_score: 4, parent_id: parentId }));
  ok(await admin('POST', '/criteria', { name: '내용', max_score: 10 }));
  ok(await admin('POST', '/candidates', { bulk: candidates.join('\n') }));
  const setup = ok(await admin('POST', '/judges', { bulk: judges.join('\n') }));
  const eventId = ok(await admin('GET', '/event')).requiredInt('id');

  const criteria = setup.list('criteria', (json) => {
    const c = new JsonReader(json);
    return {
      id: c.requiredInt('id'),
      parentId: c.optInt('parent_id'),
      max: c.requiredInt('max_score'),
    };
  });
  const leaves = criteria.filter((c) => !criteria.some((child) => child.parentId === c.id));
  return {
    eventId,
    name,
    password,
    adminToken,
    items: leaves.map(({ id, max }) => ({ id, max })),
    criterionIds: criteria.map((c) => c.id),
    candidateIds: setup.list('candidates', idOf),
    judgeIds: setup.list('judges', idOf),
    codes: setup.list('judges', (j) => new JsonReader(j).requiredText('code')),
  };
}
