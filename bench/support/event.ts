// An event built the way an organiser builds one, through the API, with its judges signed in.
import { JsonReader, type JsonObject } from '@judging/logic/core/json';
import { call, pool } from './api';

export interface BenchEvent {
  adminToken: string;
  /** The leaf items, each scored from 0 to `itemMax`. */
  itemIds: number[];
  itemMax: number;
  candidateIds: number[];
  judgeTokens: string[];
}

export interface EventShape {
  name: string;
  groups: number;
  perGroup: number;
  candidates: number;
  judges: number;
}

// Judges are added in chunks of the most lines one bulk call takes.
const judgesPerCall = 1000;
// Right codes give their reservation back once answered; fewer sign-ins in flight than the
// per-address and server-wide budgets of failed attempts keeps every one of them admitted
// without lifting a limit or faking a client address.
const signInsInFlight = 8;

const lines = (prefix: string, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix} ${from + i + 1}`).join('\n');

/** An event of `groups` first-level criteria of `perGroup` items each, its candidates and signed-in judges. */
export async function buildEvent(siteUrl: string, shape: EventShape): Promise<BenchEvent> {
  const adminToken = (
    await call(siteUrl, 'POST', '/events', undefined, {
      name: shape.name,
      admin_password: 'bench-password',
    })
  ).requiredText('token');
  const groupMax = Math.floor(100 / shape.groups);
  const itemMax = Math.floor(groupMax / shape.perGroup);
  for (let g = 0; g < shape.groups; g++) {
    const setup = await call(siteUrl, 'POST', '/admin/criteria', adminToken, {
      name: `항목 ${g + 1}`,
      max_score: groupMax,
    });
    const parentId = setup.list('criteria', (c) => new JsonReader(c).requiredInt('id')).at(-1)!;
    for (let i = 0; i < shape.perGroup; i++) {
      await call(siteUrl, 'POST', '/admin/criteria', adminToken, {
        name: `세부 ${i + 1}`,
        max_score: itemMax,
        parent_id: parentId,
      });
    }
  }
  await call(siteUrl, 'POST', '/admin/candidates', adminToken, {
    bulk: lines('후보', 0, shape.candidates),
  });
  let setup: JsonReader | undefined;
  for (let from = 0; from < shape.judges; from += judgesPerCall) {
    const count = Math.min(judgesPerCall, shape.judges - from);
    setup = await call(siteUrl, 'POST', '/admin/judges', adminToken, {
      bulk: lines('심사', from, count),
    });
  }
  if (!setup) throw new Error('an event needs judges');
  const itemIds = setup
    .list('criteria', (c) => new JsonReader(c))
    .filter((c) => c.optInt('parent_id') !== undefined)
    .map((c) => c.requiredInt('id'));
  const codes = setup.list('judges', (j) => new JsonReader(j).requiredText('code'));
  const judgeTokens = await pool(codes, signInsInFlight, async (code) =>
    (await call(siteUrl, 'POST', '/judge/session', undefined, { code })).requiredText('token'),
  );
  return {
    adminToken,
    itemIds,
    itemMax,
    candidateIds: setup.list('candidates', (c) => new JsonReader(c).requiredInt('id')),
    judgeTokens,
  };
}

/** A write of every item of a candidate, each item scored from `seed` on (0 to 3). */
export function scoresBody(itemIds: number[], seed: number): string {
  const scores: JsonObject = {};
  itemIds.forEach((id, i) => (scores[String(id)] = (seed + i) % 4));
  return JSON.stringify({ scores });
}

/** Sends one judge's score write; throws unless it was taken. */
export async function writeScores(
  siteUrl: string,
  token: string,
  candidateId: number,
  body: string,
): Promise<void> {
  const response = await fetch(`${siteUrl}/api/v1/judge/candidates/${candidateId}/scores`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body,
  });
  if (!response.ok) throw new Error(`score write: ${response.status} ${await response.text()}`);
  await response.arrayBuffer();
}

/** Every judge scores every candidate in full, 50 writes in flight. */
export async function scoreEverything(siteUrl: string, event: BenchEvent): Promise<void> {
  const writes = event.judgeTokens.flatMap((token, j) =>
    event.candidateIds.map((candidateId, c) => ({ token, candidateId, seed: j + c })),
  );
  await pool(writes, 50, ({ token, candidateId, seed }) =>
    writeScores(siteUrl, token, candidateId, scoresBody(event.itemIds, seed)),
  );
}
