import { CompiledQuery, type Kysely, type Transaction } from 'kysely';
import { writeBatchCommit, writeBatchSize, writeBatchWait } from '../metrics/registry.js';
import type { Executor } from './compiled_query.js';
import type { Database } from './schema.js';

/** What a write runs in: the batch's transaction, and where its compiled queries go. */
export interface BatchTransaction {
  trx: Transaction<Database>;
  /** The transaction itself, or the connection used directly (see DatabaseHandle.writer). */
  compiled: Executor;
}

/** Whose rows a write changes: a judge, of an event. */
export interface Writer {
  eventId: number;
  judgeId: number;
}

/**
 * Writes of one kind that a batch can run together. `together` gets a run of consecutive such
 * writes of one batch and answers each one's outcome, in order, having changed nothing for a write
 * it refuses; `alone` runs one write (under its own savepoint). A throw from `together` fails
 * the whole batch.
 */
export interface GatheredWrites<I, R> {
  alone(batch: BatchTransaction, item: I): Promise<R>;
  together(batch: BatchTransaction, items: I[]): Promise<R[]>;
}

type Task =
  | { work: (batch: BatchTransaction) => Promise<unknown> }
  | { kind: GatheredWrites<unknown, unknown>; item: unknown };

interface Job {
  writer: Writer;
  task: Task;
  queuedAt: number;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export interface WriteBatchOptions {
  /** An executor on Kysely's own connection, which the batch's transaction holds. */
  direct?: Executor | null;
  maxJobs?: number;
  /**
   * Where each statement is a round trip (PostgreSQL): gathered writes run together, and each
   * batch first locks its writers' rows, always in the same order, so that batches of several
   * processes never wait for each other in a circle (a deadlock) and need no lock of their own.
   * Without it (SQLite, one writer at a time by its file lock), every write runs alone.
   */
  lockWriters?: (batch: BatchTransaction, writers: Writer[]) => Promise<void>;
}

// Plain statements on the batch's own connection: the same as Kysely's savepoint builder,
// without a new transaction object per write.
const savepoint = CompiledQuery.raw('savepoint write_job');
const release = CompiledQuery.raw('release savepoint write_job');
const rollBack = CompiledQuery.raw('rollback to savepoint write_job');

/**
 * Group commit for the judges' writes: the writes that arrive within one turn of the event loop
 * run in one transaction, so one fsync covers many writes instead of one. A write that runs alone
 * does so under its own savepoint, so one refused write changes nothing and leaves the others in
 * place. Each promise settles only after the commit, so an answered write is on disk.
 */
export class WriteBatch {
  private pending: Job[] = [];
  private flushing = false;
  private readonly direct: Executor | null;
  private readonly maxJobs: number;
  private readonly lockWriters: WriteBatchOptions['lockWriters'];

  constructor(
    private readonly db: Kysely<Database>,
    options: WriteBatchOptions = {},
  ) {
    this.direct = options.direct ?? null;
    this.maxJobs = options.maxJobs ?? 256;
    this.lockWriters = options.lockWriters;
  }

  /**
   * Runs `work` for `writer` in a batch, alone. It changes only the writer's rows, which a batch
   * with `lockWriters` holds before any of its jobs runs.
   */
  run<T>(writer: Writer, work: (batch: BatchTransaction) => Promise<T>): Promise<T> {
    return this.queue(writer, { work });
  }

  /** Runs a write of `kind` for `writer` in a batch, together with its neighbours of that kind. */
  gather<I, R>(writer: Writer, kind: GatheredWrites<I, R>, item: I): Promise<R> {
    return this.queue(writer, { kind: kind as GatheredWrites<unknown, unknown>, item });
  }

  private queue<T>(writer: Writer, task: Task): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({
        writer,
        task,
        queuedAt: performance.now(),
        resolve: resolve as (value: unknown) => void,
        reject,
      });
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
    const outcomes: Outcome[] = [];
    const begun = performance.now();
    writeBatchSize.observe(jobs.length);
    for (const job of jobs) writeBatchWait.observe((begun - job.queuedAt) / 1000);
    try {
      const trx = await this.db.startTransaction().execute();
      const batch = { trx, compiled: this.direct ?? trx };
      try {
        if (this.lockWriters)
          await this.lockWriters(
            batch,
            jobs.map((job) => job.writer),
          );
        for (let start = 0; start < jobs.length;) {
          const { task } = jobs[start]!;
          if (!this.lockWriters || !('kind' in task)) {
            outcomes.push(await this.alone(batch, task));
            start++;
            continue;
          }
          // In order: a run of one kind together, then whatever comes next.
          const run = [];
          for (let next = start; next < jobs.length; next++) {
            const later = jobs[next]!.task;
            if (!('kind' in later) || later.kind !== task.kind) break;
            run.push(later.item);
          }
          for (const value of await task.kind.together(batch, run))
            outcomes.push({ ok: true, value });
          start += run.length;
        }
        await trx.commit().execute();
        writeBatchCommit.observe((performance.now() - begun) / 1000);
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

  private async alone(batch: BatchTransaction, task: Task): Promise<Outcome> {
    await batch.compiled.executeQuery(savepoint);
    try {
      const value = await ('work' in task ? task.work(batch) : task.kind.alone(batch, task.item));
      await batch.compiled.executeQuery(release);
      return { ok: true, value };
    } catch (error) {
      await batch.compiled.executeQuery(rollBack);
      await batch.compiled.executeQuery(release);
      return { ok: false, error };
    }
  }
}
