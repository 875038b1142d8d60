// The tally kept by the revision of what it reads: computed once per change however many ask,
// never served after a change made through another server process, the same on its thread as on
// the main thread.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/connect';
import { EventStructureCache } from '../src/db/event_structure';
import { EventsRepository } from '../src/db/events_repository';
import { TallyRepository } from '../src/db/tally_repository';
import type { TallyJob } from '../src/db/tally_sheets';
import { tallyThreads } from '../src/db/tally_thread';
import {
  changeSettings,
  judgedEvent,
  startApp,
  type JudgedEvent,
  type TestApp,
} from './support/route_app';

let t: TestApp;
let ev: JudgedEvent;
let handle: DatabaseHandle;
let threads: ReturnType<typeof tallyThreads>;
let eventId: number;

beforeEach(async () => {
  t = await startApp();
  ev = await judgedEvent(t);
  eventId = (await admin('GET', 'event')).body.id;
  // Another server process's view of the same database: its own connection, its own tallies.
  handle = await openDatabase(t.settings);
  threads = tallyThreads(t.settings);
});
afterEach(async () => {
  await threads.close();
  await handle.close();
  await t.close();
});

function admin(method: string, path: string, body?: unknown) {
  return t.call(method, `/api/v1/admin/${path}`, body, ev.adminToken);
}

const scoreAll = (candidate: number, value: number) =>
  t.call(
    'PUT',
    `/api/v1/judge/candidates/${candidate}/scores`,
    { scores: Object.fromEntries(ev.items.map((i) => [i.id, value])) },
    ev.judgeToken,
  );

/** The event's row as a request reads it. */
const eventRow = async () => (await new EventsRepository(handle.db).find(eventId))!;

/** Tallies on the thread (counted; the first `failing` runs fail), or on the main thread. */
function repository(on: 'thread' | 'inline', failing = 0) {
  const counted = {
    runs: 0,
    run(job: TallyJob) {
      counted.runs++;
      return counted.runs <= failing ? Promise.reject(new Error('down')) : threads.run(job);
    },
  };
  const repo = new TallyRepository(handle.db, new EventStructureCache(handle.db), {
    threadFrom: on === 'thread' ? 0 : Number.POSITIVE_INFINITY,
    threads: counted,
    events: 4,
    dialect: handle.dialect,
  });
  return { repo, counted };
}

describe('the tally kept by its revision', () => {
  it('is computed once for requests at once, for refreshes that find nothing changed, and once more for all that came during a change', async () => {
    const { repo, counted } = repository('thread');
    const first = await Promise.all(
      Array.from({ length: 5 }, async () => repo.tally(await eventRow())),
    );
    expect(new Set(first).size).toBe(1);
    expect((await repo.tally(await eventRow())).revision).toBe(first[0]!.revision);
    expect(counted.runs).toBe(1);

    await scoreAll(ev.candidateIds[0]!, 5);
    const underWay = repo.tally(await eventRow());
    await scoreAll(ev.candidateIds[1]!, 7);
    const after = await Promise.all(
      Array.from({ length: 5 }, async () => repo.tally(await eventRow())),
    );
    await underWay;
    expect(counted.runs).toBe(3);
    for (const current of after) {
      expect(current.tally.rows.map((row) => row.sum)).toEqual([21, 15, undefined]);
    }
  });

  it('is computed anew after a change through another process, as the main thread computes it', async () => {
    const { repo } = repository('thread');
    const [c1, c2] = ev.candidateIds;
    await scoreAll(c1!, 5);
    const changes: [string, () => Promise<{ status: number }>][] = [
      ['a score', () => scoreAll(c2!, 7)],
      ['a judge added', () => admin('POST', 'judges', { bulk: '박심사' })],
      [
        'the pass count',
        () =>
          changeSettings(t, ev.adminToken, 'scoring-method', {
            scoring_method: 'all',
            is_blind: false,
            pass_count: 1,
            default_score_percent: null,
          }),
      ],
      ['a criterion removed', () => admin('DELETE', `criteria/${ev.items[2]!.id}`)],
      ['a candidate removed', () => admin('DELETE', `candidates/${c1}`)],
    ];
    for (const [what, change] of changes) {
      const kept = await repo.tally(await eventRow());
      expect((await change()).status, what).toBe(200);
      const now = await repo.tally(await eventRow());
      const inline = await repository('inline').repo.tally(await eventRow());
      expect({ ...now, judges: undefined }, what).not.toEqual({ ...kept, judges: undefined });
      expect(now, what).toEqual(inline);
    }
  });

  it('keeps no failed tally: the next request computes it afresh', async () => {
    const { repo, counted } = repository('thread', 1);
    const event = await eventRow();
    await expect(repo.tally(event)).rejects.toThrow('down');
    expect((await repo.tally(event)).tally.rows).toHaveLength(3);
    expect(counted.runs).toBe(2);
  });
});

describe('the tally with the stored item scores', () => {
  it('reads every part of one moment: a score saved meanwhile is in none of them', async () => {
    const { repo } = repository('inline');
    const [c1] = ev.candidateIds;
    await scoreAll(c1!, 5);
    const kept = await repo.tally(await eventRow());
    const snapshot = await repo.withItemSheets(await eventRow(), async (db) => {
      expect((await scoreAll(c1!, 7)).status).toBe(200);
      return db.selectFrom('score_history').select('changes').execute();
    });
    expect(snapshot.tally).toEqual(kept.tally);
    expect(snapshot.itemSheets.map((sheet) => Object.values(sheet.scores))).toEqual([[5, 5, 5]]);
    expect(snapshot.also).toHaveLength(1);

    const after = await repo.withItemSheets(await eventRow(), async () => null);
    expect(after.itemSheets.map((sheet) => Object.values(sheet.scores))).toEqual([[7, 7, 7]]);
  });
});
