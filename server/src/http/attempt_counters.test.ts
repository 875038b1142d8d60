/*
 * Runs one scenario against both counter implementations, so that they stay interchangeable, and
 * checks the end of a window in memory only. The Redis server is started once for the file and
 * shared. Time is passed in as a function, so no test has to wait.
 */
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRedis, type RedisServer } from '../../test/support/redis';
import { MemoryCounters, RedisCounters, type AttemptCounters } from './attempt_counters';

let redisServer: RedisServer;
let redis: Redis;
let clock = 0;

beforeAll(async () => {
  redisServer = await startRedis();
  redis = new Redis(redisServer.url);
});
afterAll(async () => {
  // The client disconnects first, while its server is still there to answer QUIT.
  await redis.quit();
  await redisServer.stop();
});

// `clock` is the fixed time of the memory counters and, raised on each call, gives the Redis ones
// a key prefix of their own.
describe.each([
  ['in memory', () => new MemoryCounters(() => clock)],
  ['in Redis', () => new RedisCounters(redis, `test${clock++}:`)],
] as [string, () => AttemptCounters][])('attempt counters %s', (_where, make) => {
  it('count up and back down, never below zero, and count a set’s members once', async () => {
    const counters = make();
    expect(await counters.add('a', 1, 60_000)).toBe(1);
    expect(await counters.add('a', 1, 60_000)).toBe(2);
    expect(await counters.add('a', -1, 60_000)).toBe(1);
    expect(await counters.add('b', -1, 60_000)).toBe(0);
    // A give-back that found nothing to take back leaves no credit behind it.
    expect(await counters.add('b', 1, 60_000)).toBe(1);
    expect([
      await counters.count('a'),
      await counters.count('b'),
      await counters.count('c'),
    ]).toEqual([1, 1, 0]);
    for (const member of ['7', '7', '8']) await counters.addMember('s', member, 60_000);
    expect([await counters.size('s'), await counters.size('none')]).toEqual([2, 0]);
  });
});

it('forgets a window once it has ended', async () => {
  let now = 0;
  const counters = new MemoryCounters(() => now);
  await counters.add('a', 3, 1000);
  await counters.addMember('s', '1', 1000);
  // The window opened at 0 ends at 0 + 1000: 999 is still inside it, 1000 is not, and the next add
  // starts again from 1.
  now = 999;
  expect([await counters.count('a'), await counters.size('s')]).toEqual([3, 1]);
  now = 1000;
  expect([await counters.count('a'), await counters.size('s')]).toEqual([0, 0]);
  expect(await counters.add('a', 1, 1000)).toBe(1);
});
