// The limits' counters in Redis while it answers, and this process's own while it does not: then
// every count of this process weighs as many times as there are processes, so that each allows
// its share of a budget and all of them together no more than the budget (stricter, never looser).
import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';
import LocalStore from '@fastify/rate-limit/store/LocalStore.js';
import RedisStore from '@fastify/rate-limit/store/RedisStore.js';
import { MemoryCounters, type AttemptCounters } from './attempt_counters.js';
import type { RedisLink } from './redis_link.js';

/** The code guard's counters. A set's size is not weighed: fewer members is the stricter side. */
export class FallbackCounters implements AttemptCounters {
  private readonly own = new MemoryCounters();

  constructor(
    private readonly link: RedisLink,
    private readonly shared: AttemptCounters,
  ) {}

  private async either<T>(onShared: () => Promise<T>, onOwn: () => Promise<T>): Promise<T> {
    if (this.link.shared) {
      try {
        return await onShared();
      } catch (error) {
        if (!this.link.away(error)) throw error;
      }
    }
    return onOwn();
  }

  private weighed = (count: number) => count * this.link.processes;

  add(key: string, by: number, windowMs: number): Promise<number> {
    return this.either(
      () => this.shared.add(key, by, windowMs),
      async () => this.weighed(await this.own.add(key, by, windowMs)),
    );
  }

  addMember(key: string, member: string, windowMs: number): Promise<number> {
    return this.either(
      () => this.shared.addMember(key, member, windowMs),
      () => this.own.addMember(key, member, windowMs),
    );
  }

  count(key: string): Promise<number> {
    return this.either(
      () => this.shared.count(key),
      async () => this.weighed(await this.own.count(key)),
    );
  }

  size(key: string): Promise<number> {
    return this.either(
      () => this.shared.size(key),
      () => this.own.size(key),
    );
  }
}

interface StoreSettings {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  cache?: number;
}

type Done = Parameters<FastifyRateLimitStore['incr']>[1];
type RouteOptions = Parameters<FastifyRateLimitStore['child']>[0];

class FallbackStore implements FastifyRateLimitStore {
  constructor(
    private readonly link: RedisLink,
    private readonly shared: FastifyRateLimitStore,
    private readonly own: FastifyRateLimitStore,
  ) {}

  incr(key: string, done: Done, timeWindow: number, max: number): void {
    const countOwn = () =>
      this.own.incr(
        key,
        (error, result) =>
          done(error, result && { ...result, current: result.current * this.link.processes }),
        timeWindow,
        max,
      );
    if (!this.link.shared) return countOwn();
    this.shared.incr(
      key,
      (error, result) => {
        if (!error) return done(null, result);
        if (!this.link.away(error)) return done(error);
        countOwn();
      },
      timeWindow,
      max,
    );
  }

  child(route: RouteOptions): FastifyRateLimitStore {
    return new FallbackStore(this.link, this.shared.child(route), this.own.child(route));
  }
}

/** @fastify/rate-limit's store on Redis, falling back to this process's memory. */
export function fallbackStore(link: RedisLink, nameSpace: string) {
  return class extends FallbackStore {
    constructor(options: FastifyRateLimitOptions) {
      // The plugin hands its stores its settings as it read them.
      const { continueExceeding, exponentialBackoff, cache } = options as StoreSettings;
      super(
        link,
        new RedisStore(continueExceeding, exponentialBackoff, link.redis, nameSpace),
        new LocalStore(continueExceeding, exponentialBackoff, cache),
      );
    }
  };
}
