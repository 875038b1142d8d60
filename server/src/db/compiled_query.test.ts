/*
 * Runs compileOnce against a real scratch database: three events are created before the tests, the
 * first test runs one compiled query with two sets of values, and the second checks that an unused
 * argument is refused.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { compileOnce } from './compiled_query.js';
import type { DatabaseHandle } from './connect.js';
import { EventsRepository } from './events_repository.js';
import { scratchDatabase } from '../../test/support/scratch_database';

let handle: DatabaseHandle;

beforeAll(async () => {
  handle = await scratchDatabase();
  const events = new EventsRepository(handle.db);
  for (const name of ['가', '나', '다']) await events.create(name, 'hash');
});
afterAll(() => handle.close());

it('runs a query compiled once with new values on every run, a value used twice included', async () => {
  const { db } = handle;
  // The compiled parameters are first, second, first and the constant 1, so each run fills slots
  // 0, 1 and 0 and leaves the 1 alone.
  const named = compileOnce<[string, string], { name: string }>(2, (first, second) =>
    db
      .selectFrom('events')
      .select('name')
      .where('name', 'in', [first, second, first])
      .where('is_open', '=', 1)
      .orderBy('name'),
  );
  expect(await named(db, '가', '다')).toEqual([{ name: '가' }, { name: '다' }]);
  expect(await named(db, '나', '없음')).toEqual([{ name: '나' }]);
});

it('refuses a query that leaves an argument out', () => {
  // The error comes from compileOnce itself, before any run: the second marker is missing from the
  // compiled parameters.
  expect(() =>
    compileOnce<[string, string], { name: string }>(2, (first) =>
      handle.db.selectFrom('events').select('name').where('name', '=', first),
    ),
  ).toThrow('an argument is not used');
});
