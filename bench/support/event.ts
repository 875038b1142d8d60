// An event built the way an organiser builds one, through the API, with its judges signed in.
import { Api } from '@judging/logic/core/api';
import type { JsonObject } from '@judging/logic/core/json';
import { buildEvent as buildPlannedEvent } from '@judging/logic/test_support/event_builder';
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

// Right codes give their reservation back once answered; fewer sign-ins in flight than the
// per-address and server-wide budgets of failed attempts keeps every one of them admitted
// without lifting a limit or faking a client address.
const signInsInFlight = 8;

// A bulk call answers the whole set-up, which on an event of many thousand judges takes a while.
const setupTimeoutMs = 10 * 60_000;

const lines = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix} ${i + 1}`);

/** An event of `groups` first-level criteria of `perGroup` items each, its candidates and signed-in judges. */
export async function buildEvent(siteUrl: string, shape: EventShape): Promise<BenchEvent> {
  const groupMax = Math.floor(100 / shape.groups);
  const itemMax = Math.floor(groupMax / shape.perGroup);
  const { admin, setup, items, codes } = await buildPlannedEvent(
    new Api({ baseUrl: `${siteUrl}/api/v1`, timeoutMs: setupTimeoutMs }),
    {
      name: shape.name,
      password: 'bench-password',
      criteria: Array.from({ length: shape.groups }, (_, g) => ({
        name: `항목 ${g + 1}`,
        maxScore: groupMax,
        children: lines('세부', shape.perGroup).map((name) => ({ name, maxScore: itemMax })),
      })),
      candidates: lines('후보', shape.candidates),
      judges: lines('심사', shape.judges),
    },
  );
  const judgeTokens = await pool(codes, signInsInFlight, async (code) =>
    (await call(siteUrl, 'POST', '/judge/session', undefined, { code })).requiredText('token'),
  );
  return {
    adminToken: admin.token,
    itemIds: items.map((item) => item.id),
    itemMax,
    candidateIds: setup.candidates.map((c) => c.id),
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
