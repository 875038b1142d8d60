// Writes racing each other and the organiser's changes: what the server answered is what it keeps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonReader } from '@judging/logic/core/json';
import { buildEvent, judgeToken, ok, type EventFixture } from './support/event_fixture';
import type { HttpAnswer } from './support/http_client';
import { pngDataUrl } from './support/png';
import { startTestServer, type TestServer } from './support/test_server';

/**
 * One server and one event serve the tests of this file in turn, so their order matters. The first
 * test closes judging and compares the dashboard with exactly the ten judges in `tokens`; it has
 * to run before `newJudge` adds more judges or opens judging again.
 */
let server: TestServer;
let event: EventFixture;
let tokens: string[];

beforeAll(async () => {
  server = await startTestServer();
  const candidates = Array.from({ length: 30 }, (_, i) => `후보 ${i + 1}`);
  const judges = Array.from({ length: 10 }, (_, i) => `심사 ${i + 1}`);
  event = await buildEvent(server.request, '경합 행사', candidates, judges);
  // `Promise.all` keeps the order of `event.codes`, so a judge's place in `tokens` is also its
  // place among the codes. The first test uses that place as the judge's identity.
  tokens = await Promise.all(event.codes.map((code) => judgeToken(server.request, code)));
});
afterAll(() => server.close());

/** A judge added now, with judging opened again if an earlier test closed it; signed in. */
async function newJudge(): Promise<string> {
  const admin = (method: string, path: string, body?: unknown) =>
    server.request(method, `/api/v1/admin${path}`, { token: event.adminToken, body });
  // The toggle flips the state, so it is sent only when judging is closed; sent blindly it would
  // close an event that is open. A missing `is_open` is read as open.
  if (!ok(await admin('GET', '/event')).bool('is_open', true)) {
    ok(await admin('POST', '/toggle-open', {}));
  }
  // The answer lists the judges, and the last entry is taken as the one just added, so this
  // depends on the server listing judges in the order they were added.
  const judges = ok(await admin('POST', '/judges', { bulk: '새 심사' })).list('judges', (j) => j);
  return judgeToken(server.request, new JsonReader(judges.at(-1)!).requiredText('code'));
}

/**
 * A write as it was accepted. `judge` is a place in `tokens`, not a database id, while
 * `candidateId` and the keys of `scores` are the server's own ids.
 */
interface Write {
  judge: number;
  candidateId: number;
  scores: Record<string, number>;
}

it('closing judging while judges are writing keeps exactly the writes answered 2xx', async () => {
  const accepted: Write[] = [];
  const refused: number[] = [];
  // Ten judges times 30 candidates makes 300 possible writes, so judging is closed once 100 have
  // been accepted.
  const total = tokens.length * event.candidateIds.length;
  let closing: Promise<HttpAnswer> | undefined;

  // Each judge writes candidate after candidate, as the app's queue does, until refused; every
  // write scores the candidate in full, so each accepted one adds one to the judge's finished
  // count and its total to the candidate's sum.
  const judging = tokens.map(async (token, judge) => {
    for (const [c, candidateId] of event.candidateIds.entries()) {
      // The remainder keeps a score between 0 and the item's maximum while varying it by judge,
      // candidate and item. With a maximum of 5, judge 2, candidate 3 and item 1 give 6 % 6 = 0.
      const scores = Object.fromEntries(
        event.items.map((item, i) => [String(item.id), (judge + c + i) % (item.max + 1)]),
      );
      const answer = await server.request('PUT', `/api/v1/judge/candidates/${candidateId}/scores`, {
        token,
        body: { scores },
      });
      if (answer.status >= 300) {
        // A judge stops at its first refusal, so `refused` holds at most one status for each
        // judge.
        refused.push(answer.status);
        return;
      }
      accepted.push({ judge, candidateId, scores });
      // Many writes pass the threshold, but `??=` sends the toggle for the first of them alone; a
      // second toggle would open judging again.
      if (accepted.length >= total / 3) {
        closing ??= server.request('POST', '/api/v1/admin/toggle-open', {
          token: event.adminToken,
          body: {},
        });
      }
    }
  });
  await Promise.all(judging);
  // If the threshold was not reached, `closing` is still undefined and this check fails too.
  expect((await closing)?.status).toBe(200);
  expect(refused.filter((status) => status !== 401 && status !== 423)).toEqual([]);
  // At least one write must have been refused; a run in which all 300 beat the closing would have
  // tested no race.
  expect(accepted.length).toBeLessThan(total);

  const tally = ok(
    await server.request('GET', '/api/v1/admin/dashboard', { token: event.adminToken }),
  );
  const done = tally.list('judges', (judge) => new JsonReader(judge).int('done', 0));
  // Compared place by place, so the dashboard has to list the judges in the order of `tokens`. A
  // write that was stored but answered as refused would make a count too high, and one accepted
  // but lost would make it too low.
  expect(done).toEqual(tokens.map((_, judge) => accepted.filter((w) => w.judge === judge).length));
  const sums = new Map(
    tally.list('rows', (json) => {
      const row = new JsonReader(json);
      return [row.requiredInt('candidate_id'), row.real('sum', 0)] as const;
    }),
  );
  for (const candidateId of event.candidateIds) {
    // The inner sum adds up one write, the outer one the writes to this candidate: {3, 4} and {5,
    // 0} give 7 + 5 = 12. The scores are whole numbers, so exact equality holds.
    const expected = accepted
      .filter((write) => write.candidateId === candidateId)
      .reduce((sum, write) => sum + Object.values(write.scores).reduce((a, b) => a + b, 0), 0);
    expect(sums.get(candidateId), `candidate ${candidateId}`).toBe(expected);
  }
});

it('refused writes among accepted ones in the same moment leave no trace in the judge’s view', async () => {
  const writer = await newJudge();
  const [first, ...rest] = event.items;
  // Every other candidate's write has its first item one point over the maximum.
  const writes = event.candidateIds.map((candidateId, c) => ({
    candidateId,
    valid: c % 2 === 0,
    scores: {
      [String(first!.id)]: c % 2 === 0 ? first!.max : first!.max + 1,
      ...Object.fromEntries(rest.map((item) => [String(item.id), c % (item.max + 1)])),
    },
  }));
  // The requests go out together under one token, yet the statuses come back in the order of
  // `writes`, so they can be compared pair by pair.
  const statuses = await Promise.all(
    writes.map(async (write) => {
      const path = `/api/v1/judge/candidates/${write.candidateId}/scores`;
      return (await server.request('PUT', path, { token: writer, body: { scores: write.scores } }))
        .status;
    }),
  );
  expect(statuses).toEqual(writes.map((write) => (write.valid ? 200 : 400)));

  const scores = ok(await server.request('GET', '/api/v1/judge/me', { token: writer })).object(
    'scores',
  );
  // A refused write must leave no entry at all for its candidate, not even an empty one.
  for (const write of writes) {
    const stored = scores.optObject(String(write.candidateId));
    expect(stored, `candidate ${write.candidateId}`).toEqual(
      write.valid ? write.scores : undefined,
    );
  }
});

describe('writes racing the deletion of what they write to answer as it is gone, never 500', () => {
  const admin = (method: string, path: string, body?: unknown) =>
    server.request(method, `/api/v1/admin${path}`, { token: event.adminToken, body });
  const lastId = async (path: string, list: 'judges' | 'candidates' | 'criteria', body: unknown) =>
    new JsonReader(
      ok(await admin('POST', path, body))
        .list(list, (j) => j)
        .at(-1)!,
    ).requiredInt('id');
  const scoresOf = (items: { id: number; max: number }[]) =>
    Object.fromEntries(items.map((item) => [String(item.id), item.max]));

  /** 600 writes at once, the deletion sent after the first 200; every answer's status. */
  async function race(write: (i: number) => Promise<HttpAnswer>, remove: () => Promise<unknown>) {
    const writes: Promise<HttpAnswer>[] = [];
    let removal: Promise<unknown> | undefined;
    // The writes are started without waiting for answers, so the deletion goes out with many of
    // them unanswered and more following behind it.
    for (let i = 0; i < 600; i++) {
      writes.push(write(i));
      if (i === 200) removal = remove();
    }
    const statuses = (await Promise.all(writes)).map((answer) => answer.status);
    await removal;
    return new Set(statuses);
  }

  it.each([
    ['score writes, their judge', 'judge', 'scores', [200, 401]],
    ['signatures, their judge', 'judge', 'signature', [200, 401]],
    ['score writes, their candidate', 'candidate', 'scores', [200, 404]],
    ['score writes, a criterion they score', 'criterion', 'scores', [200]],
  ] as const)('%s', async (_what, deleted, write, allowed) => {
    // Each case signs in a judge of its own, because two of the cases delete theirs.
    const token = await newJudge();
    const judgeId = (await server.request('GET', '/api/v1/judge/me', { token })).json as {
      judge: { id: number };
    };
    // The candidate to be deleted is made for its case alone, so the shared event keeps its own
    // candidates for the other tests.
    const candidateId =
      deleted === 'candidate'
        ? await lastId('/candidates', 'candidates', { bulk: '사라질 후보' })
        : event.candidateIds[0]!;
    const criterionId =
      deleted === 'criterion'
        ? await lastId('/criteria', 'criteria', { name: '사라질 항목', max_score: 5 })
        : undefined;
    // The added criterion is scored along with the event's items. Its deletion must not refuse the
    // write, which is why that case allows 200 alone.
    const items = [...event.items, ...(criterionId ? [{ id: criterionId, max: 5 }] : [])];
    const path = {
      judge: `/judges/${judgeId.judge.id}`,
      candidate: `/candidates/${candidateId}`,
      criterion: `/criteria/${criterionId}`,
    }[deleted];
    // The first item's score runs from 0 to 5 and, being spread last, replaces the maximum set by
    // `scoresOf`, so successive writes differ. That item's maximum must be at least 5, or the
    // range check would answer 400.
    const statuses = await race(
      (i) =>
        write === 'scores'
          ? server.request('PUT', `/api/v1/judge/candidates/${candidateId}/scores`, {
              token,
              body: { scores: { ...scoresOf(items), [String(event.items[0]!.id)]: i % 6 } },
            })
          : server.request('PUT', '/api/v1/judge/signature', {
              token,
              body: { signature: pngDataUrl(20 + (i % 20), 10) },
            }),
      async () => ok(await admin('DELETE', path)),
    );
    // The allowed statuses are a limit, not a list of what must occur: a run whose writes were all
    // answered 200 passes as well.
    expect(
      [...statuses].filter((status) => !(allowed as readonly number[]).includes(status)),
    ).toEqual([]);
  });
});

it('children added to a criterion while it is deleted answer as it is gone, never 500', async () => {
  const admin = (method: string, path: string, body?: unknown) =>
    server.request(method, `/api/v1/admin${path}`, { token: event.adminToken, body });
  const criteria = ok(await admin('POST', '/criteria', { name: '사라질 상위', max_score: 60 }));
  const parentId = new JsonReader(criteria.list('criteria', (c) => c).at(-1)!).requiredInt('id');
  // The 60 children of one point come to exactly the parent's 60 points.
  const adds: Promise<HttpAnswer>[] = [];
  let removal: Promise<HttpAnswer> | undefined;
  for (let i = 0; i < 60; i++) {
    adds.push(admin('POST', '/criteria', { name: `하위 ${i}`, max_score: 1, parent_id: parentId }));
    if (i === 20) removal = admin('DELETE', `/criteria/${parentId}`);
  }
  const statuses = new Set((await Promise.all(adds)).map((answer) => answer.status));
  expect((await removal)!.status).toBe(200);
  expect([...statuses].filter((status) => status !== 200 && status !== 404)).toEqual([]);
});

it('set-up changes racing the deletion of their event answer as it is gone, never 500', async () => {
  const doomed = await buildEvent(server.request, '지울 행사');
  const admin = (method: string, path: string, body?: unknown) =>
    server.request(method, `/api/v1/admin${path}`, { token: doomed.adminToken, body });
  const changes: Promise<HttpAnswer>[] = [];
  let removal: Promise<HttpAnswer> | undefined;
  for (let i = 0; i < 60; i++) {
    changes.push(
      [
        () => admin('POST', '/candidates', { bulk: `후보 ${i}` }),
        () => admin('POST', '/judges', { bulk: `심사 ${i}` }),
        () => admin('POST', '/criteria', { name: `항목 ${i}`, max_score: 1 }),
        () => admin('POST', '/toggle-open'),
        () =>
          admin('PUT', '/report-signers', {
            revision: 0,
            show_judge_signs: true,
            signers: [{ role: '확인자', dept: '', position: '', name: `서명 ${i}` }],
          }),
      ][i % 5]!(),
    );
    if (i === 20) removal = admin('DELETE', '/event', { confirm_name: doomed.name });
  }
  const statuses = new Set((await Promise.all(changes)).map((answer) => answer.status));
  expect((await removal)!.status).toBe(200);
  // Only the first signers' change is made on the event's revision; the rest are refused as late.
  expect([...statuses].filter((status) => ![200, 401, 409].includes(status))).toEqual([]);
});
