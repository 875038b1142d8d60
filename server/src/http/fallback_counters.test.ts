import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startRedis, type RedisServer } from '../../test/support/redis';
import { RedisCounters } from './attempt_counters';
import { FallbackCounters } from './fallback_counters';
import { RedisLink } from './redis_link';

let redisServer: RedisServer;
beforeAll(async () => {
  redisServer = await startRedis();
});
afterAll(() => redisServer.stop());

it('counts in Redis while it answers, on its own at its share while it does not, and in Redis again once back', async () => {
  const warnings: string[] = [];
  const log = { warn: (line: string) => warnings.push(line), info: () => undefined };
  // Two processes on one Redis.
  const links = [
    new RedisLink(redisServer.url, 'share:', log),
    new RedisLink(redisServer.url, 'share:', log),
  ];
  try {
    await Promise.all(links.map((link) => link.connected()));
    const [mine] = links;
    const counters = new FallbackCounters(mine!, new RedisCounters(mine!.redis, 'share:code:'));
    await vi.waitFor(() => expect(mine!.processes).toBe(2), { timeout: 5000 });
    expect(await counters.add('a', 1, 60_000)).toBe(1);
    expect(await counters.add('a', 1, 60_000)).toBe(2);

    await redisServer.kill();
    await vi.waitFor(() => expect(mine!.shared).toBe(false));
    // Each own count weighs as much as two: this process allows half of a budget.
    expect(await counters.add('a', 1, 60_000)).toBe(2);
    expect(await counters.add('a', 1, 60_000)).toBe(4);
    expect(await counters.count('a')).toBe(4);
    // A set's members are not weighed: fewer judges seen is the stricter side.
    expect(await counters.addMember('judges', '7', 60_000)).toBe(1);
    expect(await mine!.reachable()).toBe(false);
    expect(warnings.filter((line) => line.startsWith('Redis cannot be reached'))).toHaveLength(2);

    await redisServer.resume();
    await vi.waitFor(() => expect(mine!.shared).toBe(true), { timeout: 10_000 });
    // The restarted Redis is empty: counting starts there afresh.
    expect(await counters.add('a', 1, 60_000)).toBe(1);
    expect(await mine!.reachable()).toBe(true);
  } finally {
    await Promise.all(links.map((link) => link.close()));
  }
});
