// Several server processes on one machine without Redis (WORKERS): the rate limits' and the code
// guard's counters live in the cluster's primary, and each process asks it over the cluster's
// channel, so that every process counts the same attempts.
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { primaryCaller, servePrimaryCalls } from '../process/primary_calls.js';
import { MemoryCounters, type AttemptCounters } from './attempt_counters.js';

const channel = 'counters';

/** Fixed windows that also tell how long they have left, as the rate-limit plugin's store must. */
class Hits {
  private readonly windows = new Map<string, { endsAt: number; count: number }>();
  private nextSweep = 0;

  hit(key: string, windowMs: number): { current: number; ttl: number } {
    const now = Date.now();
    if (now >= this.nextSweep) {
      this.nextSweep = now + 60_000;
      for (const [name, window] of this.windows)
        if (window.endsAt <= now) this.windows.delete(name);
    }
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now)
      this.windows.set(key, (window = { endsAt: now + windowMs, count: 0 }));
    window.count++;
    return { current: window.count, ttl: window.endsAt - now };
  }
}

/** In the primary: answers every worker's counter calls from one set of counters. */
export function serveCounters(): void {
  const counters = new MemoryCounters();
  const hits = new Hits();
  servePrimaryCalls(channel, {
    add: (key: string, by: number, windowMs: number) => counters.add(key, by, windowMs),
    addMember: (key: string, member: string, windowMs: number) =>
      counters.addMember(key, member, windowMs),
    count: (key: string) => counters.count(key),
    size: (key: string) => counters.size(key),
    hit: (key: string, windowMs: number) => hits.hit(key, windowMs),
  });
}

/** In a worker: the primary's counters. */
export class PrimaryCounters implements AttemptCounters {
  private readonly call = primaryCaller(channel);

  add(key: string, by: number, windowMs: number): Promise<number> {
    return this.call('add', [key, by, windowMs]);
  }

  addMember(key: string, member: string, windowMs: number): Promise<number> {
    return this.call('addMember', [key, member, windowMs]);
  }

  count(key: string): Promise<number> {
    return this.call('count', [key]);
  }

  size(key: string): Promise<number> {
    return this.call('size', [key]);
  }

  /** One request counted in the key's window; with the window's time left. */
  hit(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    return this.call('hit', [key, windowMs]);
  }
}

/** @fastify/rate-limit's store on the primary's counters. */
export function primaryStore(counters: PrimaryCounters, prefix = 'limit:') {
  return class PrimaryStore implements FastifyRateLimitStore {
    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      counters.hit(prefix + key, timeWindow).then(
        (result) => done(null, result),
        (error: Error) => done(error),
      );
    }

    child(route: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin passes the route's merged limit options, its route under `routeInfo`.
      const { method, url } = (route as unknown as { routeInfo: { method: string; url: string } })
        .routeInfo;
      const Store = primaryStore(counters, `${prefix}${method}${url}-`);
      return new Store();
    }
  };
}
