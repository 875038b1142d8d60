import type { Redis } from 'ioredis';

/**
 * Counters of sign-in attempts in fixed time windows: in this process's memory, or in Redis for
 * several processes. A key holds either a count or a set, never both.
 */
export interface AttemptCounters {
  /** Adds `by` to the key's count in its current window; answers the count after it. */
  add(key: string, by: number, windowMs: number): Promise<number>;
  /** Adds a member to the key's set in its current window; answers the set's size after it. */
  addMember(key: string, member: string, windowMs: number): Promise<number>;
  /** The key's count in its current window. */
  count(key: string): Promise<number>;
  /** The size of the key's set in its current window. */
  size(key: string): Promise<number>;
}

interface Window {
  endsAt: number;
  count: number;
  members?: Set<string>;
}

export class MemoryCounters implements AttemptCounters {
  private readonly windows = new Map<string, Window>();
  private nextSweep = 0;

  constructor(private readonly now: () => number = () => Date.now()) {}

  private current(key: string, windowMs: number): Window {
    const now = this.now();
    this.sweep(now);
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { endsAt: now + windowMs, count: 0 };
      this.windows.set(key, window);
    }
    return window;
  }

  // Ended windows are dropped now and then, so that guesses from many addresses leave no trail.
  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + 60_000;
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }

  async add(key: string, by: number, windowMs: number): Promise<number> {
    const window = this.current(key, windowMs);
    window.count = Math.max(0, window.count + by);
    return window.count;
  }

  async addMember(key: string, member: string, windowMs: number): Promise<number> {
    const window = this.current(key, windowMs);
    (window.members ??= new Set()).add(member);
    return window.members.size;
  }

  private live(key: string): Window | undefined {
    const window = this.windows.get(key);
    return window && window.endsAt > this.now() ? window : undefined;
  }

  async count(key: string): Promise<number> {
    return this.live(key)?.count ?? 0;
  }

  async size(key: string): Promise<number> {
    return this.live(key)?.members?.size ?? 0;
  }
}

// One step in Redis: opens the window, adds, and never leaves the count below zero (a give-back
// in a window that has just opened would otherwise be a credit for the next attempt).
const addScript = `
redis.call('SET', KEYS[1], 0, 'PX', ARGV[2], 'NX')
local count = redis.call('INCRBY', KEYS[1], ARGV[1])
if count < 0 then
  redis.call('SET', KEYS[1], 0, 'KEEPTTL')
  count = 0
end
return count`;

/** The same windows in Redis: a key's expiry is set when its window opens. */
export class RedisCounters implements AttemptCounters {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  async add(key: string, by: number, windowMs: number): Promise<number> {
    return Number(await this.redis.eval(addScript, 1, this.prefix + key, by, windowMs));
  }

  async addMember(key: string, member: string, windowMs: number): Promise<number> {
    const name = this.prefix + key;
    const [, , size] = await this.redis
      .multi()
      .sadd(name, member)
      .pexpire(name, windowMs, 'NX')
      .scard(name)
      .exec()
      .then(results(3));
    return Number(size);
  }

  async count(key: string): Promise<number> {
    return Number((await this.redis.get(this.prefix + key)) ?? 0);
  }

  size(key: string): Promise<number> {
    return this.redis.scard(this.prefix + key);
  }
}

/** The replies of a MULTI, or its first error. */
function results(length: number) {
  return (replies: [Error | null, unknown][] | null): unknown[] => {
    if (!replies || replies.length !== length) throw new Error('redis transaction failed');
    return replies.map(([error, value]) => {
      if (error) throw error;
      return value;
    });
  };
}
