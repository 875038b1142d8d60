import { CompiledQuery, type Kysely, type Transaction } from 'kysely';
import type { Executor } from './compiled_query.js';
import type { Database } from './schema.js';

/** What a write runs in: the batch's transaction, and where its compiled queries go. */
export interface BatchTransaction {
  trx: Transaction<Database>;
  /** The transaction itself, or the connection used directly (see DatabaseHandle.writer). */
  compiled: Executor;
}

interface Job {
  work: (batch: BatchTransaction) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

// Plain statements on the batch's own connection: the same as Kysely's savepoint builder,
// without a new transaction object per write.
const savepoint = CompiledQuery.raw('savepoint write_job');
const release = CompiledQuery.raw('release savepoint write_job');
const rollBack = CompiledQuery.raw('rollback to savepoint write_job');
// Held until the batch's transaction ends; the number only names the lock among the database's.
const batchesLock = CompiledQuery.raw('select pg_advisory_xact_lock(724001)');

/**
 * Group commit for the judges' writes: the writes that arrive within one turn of the event loop
 * run in one transaction, each under its own savepoint, so one refused write changes nothing and
 * leaves the others in place. Each promise settles only after the commit, so an answered write is
 * on disk; one fsync then covers many writes instead of one.
 */
export class WriteBatch {
  private pending: Job[] = [];
  private flushing = false;

  /**
   * `direct`: an executor on Kysely's own connection, which the batch's transaction holds.
   * `oneAtATime`: the batches of every process run one after another (PostgreSQL, where several
   * processes write at once). Two batches that write for the same judges in different orders
   * would otherwise lock each other's rows (a deadlock); SQLite's file lock does this by itself.
   */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly direct: Executor | null = null,
    private readonly maxJobs = 256,
    private readonly oneAtATime = false,
  ) {}

  run<T>(work: (batch: BatchTransaction) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    await this.runBatch(this.pending.splice(0, this.maxJobs));
    // Back to the event loop before the next batch, so that answers go out and new requests
    // come in between batches instead of after all of them.
    if (this.pending.length > 0) setImmediate(() => void this.flush());
    else this.flushing = false;
  }

  private async runBatch(jobs: Job[]): Promise<void> {
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      const trx = await this.db.startTransaction().execute();
      const batch = { trx, compiled: this.direct ?? trx };
      try {
        if (this.oneAtATime) await batch.compiled.executeQuery(batchesLock);
        for (const job of jobs) {
          await batch.compiled.executeQuery(savepoint);
          try {
            const value = await job.work(batch);
            await batch.compiled.executeQuery(release);
            outcomes.push({ ok: true, value });
          } catch (error) {
            await batch.compiled.executeQuery(rollBack);
            await batch.compiled.executeQuery(release);
            outcomes.push({ ok: false, error });
          }
        }
        await trx.commit().execute();
      } catch (error) {
        await trx
          .rollback()
          .execute()
          .catch(() => undefined);
        throw error;
      }
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, index) => {
      const outcome = outcomes[index]!;
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }
}
