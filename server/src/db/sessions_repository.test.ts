/*
 * Checks that session uses held in memory reach the database on close, by looking the sessions up
 * through a second repository over the same scratch database.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { DatabaseHandle } from './connect.js';
import { EventsRepository } from './events_repository.js';
import { adminIdleLimitMs, SessionsRepository } from './sessions_repository.js';
import { scratchDatabase } from '../../test/support/scratch_database';

let handle: DatabaseHandle;
let eventId: number;

beforeEach(async () => {
  handle = await scratchDatabase();
  eventId = await new EventsRepository(handle.db).create('세션 행사', 'hash');
});
afterEach(() => handle.close());

it("writes the uses it holds when closed, so a later process sees each session's last use", async () => {
  const minute = 60_000;
  const start = Date.now();
  const first = new SessionsRepository(handle.db, handle.writer.db);
  const used = await first.create({ kind: 'admin', eventId, judgeId: null });
  const unused = await first.create({ kind: 'admin', eventId, judgeId: null });
  // Ten minutes is past the one-minute threshold, so this use is noted, but only in the first
  // repository's memory until a flush.
  expect(await first.find(used, start + 10 * minute)).not.toBeNull();
  await first.close();

  // Idle for the limit counted from the creation, but not from the use.
  const later = start + adminIdleLimitMs + 5 * minute;
  const second = new SessionsRepository(handle.db);
  // By now the used session has been idle 12 h + 5 min - 10 min = 11 h 55 min, the unused one 12 h
  // 5 min.
  expect(await second.find(used, later)).toMatchObject({ kind: 'admin', eventId });
  expect(await second.find(unused, later)).toBeNull();
  await second.close();
});
