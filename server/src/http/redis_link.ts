// The connection to Redis, and whether the limits can be counted there right now. While it cannot
// (Redis is down, restarting, or cut off), the limits fall back to each process's own counters
// (fallback_counters.ts) and come back to Redis by themselves once it answers again.
import { randomUUID } from 'node:crypto';
import { Redis, ReplyError } from 'ioredis';
import { Outage, type OutageLog } from '../process/outage.js';

/** How long a command may take before Redis counts as away; a request waits no longer. */
const commandTimeoutMs = 500;
const connectTimeoutMs = 2000;
/** How often a process says it is there, and how long it counts as there after. */
const presenceEveryMs = 2000;
const presenceForMs = 6000;
/** While away without a closed connection (a cut network), how often Redis is asked again. */
const probeEveryMs = 1000;

// Redis's own answers that mean it cannot serve yet, rather than that the command is wrong.
const notServing = /^(LOADING|BUSY|MASTERDOWN|READONLY)/;

export class RedisLink {
  readonly redis: Redis;
  private readonly outage: Outage;
  private readonly presenceKey: string;
  private readonly self = randomUUID();
  private processCount = 1;
  private probe: NodeJS.Timeout | null = null;
  private readonly presence: NodeJS.Timeout;
  private closing = false;

  constructor(url: string, keyPrefix: string, log: OutageLog) {
    this.outage = new Outage(
      'Redis',
      "sign-ins and limits are counted by each process's own counters, at its share of each budget, until it is back",
      log,
    );
    this.presenceKey = `${keyPrefix}processes`;
    // No queue of commands while disconnected and no retry of one in flight: a request falls
    // back to the process's own counters at once rather than waiting for Redis.
    this.redis = new Redis(url, {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: commandTimeoutMs,
      connectTimeout: connectTimeoutMs,
    });
    // ioredis reconnects by itself; each of its errors is heard here (unheard, one would end
    // the process), and said once per outage.
    this.redis.on('error', (error: Error) => this.lost(error));
    this.redis.on('close', () => this.lost(new Error('the connection was closed')));
    this.redis.on('ready', () => {
      this.outage.back();
      void this.sayPresent();
    });
    this.presence = setInterval(() => void this.sayPresent(), presenceEveryMs).unref();
  }

  /**
   * Until the first connection is made or has failed (bounded), so that the first requests are
   * counted where the later ones are.
   */
  async connected(): Promise<void> {
    if (this.redis.status === 'ready') return;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.redis.off('ready', done).off('error', done);
        resolve();
      };
      const timer = setTimeout(done, connectTimeoutMs);
      this.redis.once('ready', done).once('error', done);
    });
  }

  /** Whether the limits are counted in Redis now. */
  get shared(): boolean {
    return this.redis.status === 'ready' && !this.outage.isAway;
  }

  /**
   * How many processes count in this Redis, as last seen: while it is away, each allows that
   * share of a budget, so that all of them together allow no more than the budget.
   */
  get processes(): number {
    return this.processCount;
  }

  /** Whether an error of a command says that Redis is away (then it is marked so). */
  away(error: unknown): boolean {
    const isAway = !(error instanceof ReplyError) || notServing.test((error as Error).message);
    if (isAway) this.lost(error);
    return isAway;
  }

  /** For the health check: Redis answers a PING now. */
  async reachable(): Promise<boolean> {
    try {
      await this.redis.ping();
      return true;
    } catch (error) {
      this.away(error);
      return false;
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    clearInterval(this.presence);
    if (this.probe) clearInterval(this.probe);
    // A process that stops takes its share back at once; one that dies, after presenceForMs.
    if (this.shared) await this.redis.zrem(this.presenceKey, this.self).catch(() => undefined);
    await this.redis.quit().catch(() => this.redis.disconnect());
  }

  private lost(error: unknown): void {
    if (this.closing) return;
    this.outage.lost(error);
    // A cut network leaves the connection open but silent: only a command that gets through
    // says that Redis is back.
    this.probe ??= setInterval(() => {
      if (!this.outage.isAway) {
        clearInterval(this.probe!);
        this.probe = null;
        return;
      }
      this.redis.ping().then(
        () => this.outage.back(),
        () => undefined,
      );
    }, probeEveryMs).unref();
  }

  private async sayPresent(): Promise<void> {
    if (!this.shared) return;
    const now = Date.now();
    try {
      const replies = await this.redis
        .multi()
        .zadd(this.presenceKey, now, this.self)
        .zremrangebyscore(this.presenceKey, 0, now - presenceForMs)
        .zcard(this.presenceKey)
        .pexpire(this.presenceKey, presenceForMs)
        .exec();
      const count = Number(replies?.[2]?.[1]);
      if (count >= 1) this.processCount = count;
    } catch (error) {
      this.away(error);
    }
  }
}
