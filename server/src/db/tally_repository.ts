import type { Kysely } from 'kysely';
import type { Tally } from '../domain/tally.js';
import { talliesComputed } from '../metrics/registry.js';
import type { ThreadPool } from '../process/thread_pool.js';
import type { EventStructure, EventStructureCache } from './event_structure.js';
import type { EventRow } from './events_repository.js';
import type { SqlDialect } from './migrations.js';
import { readSnapshot } from './read_snapshot.js';
import type { Database } from './schema.js';
import { eventJudges } from './setup_repository.js';
import { eventSheets, tallyFromSheets, tallyOfSheets, type TallyJob } from './tally_sheets.js';

export interface EventTally {
  tally: Tally;
  totalMax: number;
  judges: { id: number; name: string; signedAt: string | null }[];
  /** The revision of what this tally was computed from (see TallyRepository.read). */
  revision: string;
}

type EventJudgeRow = Awaited<ReturnType<typeof eventJudges>>[number];

/** What the tally of an event reads of the event's own row. */
const eventPart = (event: EventRow) =>
  JSON.stringify([event.setup_revision, event.scoring_method, event.pass_count]);

// The criteria and candidates count by the event's set-up revision, the score sheets by their
// judges' score revisions.
function tallyRevision(event: EventRow, judges: EventJudgeRow[]): string {
  return JSON.stringify([
    eventPart(event),
    judges.map((j) => [j.id, j.name, j.code, j.signed_at, j.scores_revision, j.counted]),
  ]);
}

export interface TallyRead {
  revision: string;
  judges: EventJudgeRow[];
  /** When the judges were read, on the repository's own clock. */
  at: number;
}

interface Computation {
  /** Null until its own read of the judges is done. */
  revision: string | null;
  eventPart: string;
  /** No earlier than its read of the judges: every read of the sheets comes after it. */
  readAt: number;
  result: Promise<EventTally>;
  running: boolean;
}

export interface TallyOptions {
  /** Tallies of at least this many possible score sheets (candidates × judges) run on a thread. */
  threadFrom: number;
  threads: Pick<ThreadPool<TallyJob, Tally>, 'run'>;
  /** How many events' latest tallies are kept. */
  events: number;
  dialect: SqlDialect;
}

const tallyJob = (
  event: EventRow,
  structure: EventStructure,
  judges: EventJudgeRow[],
): TallyJob => ({
  eventId: event.id,
  scoringMethod: event.scoring_method,
  passCount: event.pass_count,
  leafItemCount: structure.maxima.size,
  candidates: structure.candidates,
  judges: judges.map((j) => ({
    id: j.id,
    name: j.name,
    signed: j.signed_at !== null,
    code: j.code,
    counted: j.counted === 1,
  })),
});

/**
 * The tally of an event, computed once per revision of what it reads, however many organisers
 * watch: every request reads the revision from the database, so a tally kept here is never served
 * once anything it counts has changed, also with several server processes over one database.
 */
export class TallyRepository {
  private readonly computations = new Map<number, Computation>();
  private clock = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly structures: EventStructureCache,
    private readonly options: TallyOptions,
  ) {}

  /**
   * The revision that changes whenever the tally of `event` (as read with it) may: one short read
   * of the event's judges, where the tally reads every score sheet.
   */
  async read(event: EventRow): Promise<TallyRead> {
    const judges = await eventJudges(this.db, event.id);
    return { revision: tallyRevision(event, judges), judges, at: ++this.clock };
  }

  /** The tally at `read` or newer; pass the read the request has already made. */
  async tally(event: EventRow, read?: TallyRead): Promise<EventTally> {
    const known = read ?? (await this.read(event));
    let waited = false;
    for (;;) {
      const latest = this.computations.get(event.id);
      if (latest && this.serves(latest, event, known)) {
        this.computations.delete(event.id);
        this.computations.set(event.id, latest);
        return latest.result;
      }
      if (!latest?.running) return this.start(event, waited ? null : known).result;
      // One tally of an event at a time: a request that finds an older one under way takes the
      // next one started after its own read (so no older than what it read), or starts it.
      await latest.result.catch(() => undefined);
      waited = true;
    }
  }

  private serves(computation: Computation, event: EventRow, read: TallyRead): boolean {
    return (
      computation.revision === read.revision ||
      (computation.readAt > read.at && computation.eventPart === eventPart(event))
    );
  }

  /** With `read` null, the computation reads the judges itself. */
  private start(event: EventRow, read: TallyRead | null): Computation {
    const computation: Computation = {
      revision: read?.revision ?? null,
      eventPart: eventPart(event),
      readAt: read?.at ?? ++this.clock,
      running: true,
      result: Promise.resolve(read ?? this.read(event)).then((current) => {
        computation.revision = current.revision;
        return this.compute(event, current);
      }),
    };
    computation.result.then(
      () => (computation.running = false),
      () => {
        computation.running = false;
        // A failed tally is not kept: the next request computes it afresh.
        if (this.computations.get(event.id) === computation) this.computations.delete(event.id);
      },
    );
    this.computations.delete(event.id);
    this.computations.set(event.id, computation);
    if (this.computations.size > this.options.events)
      this.computations.delete(this.computations.keys().next().value!);
    return computation;
  }

  private async compute(event: EventRow, read: TallyRead): Promise<EventTally> {
    const structure = await this.structures.get(event.id, event.setup_revision);
    const job = tallyJob(event, structure, read.judges);
    const { threadFrom, threads } = this.options;
    const onThread = job.candidates.length * job.judges.length >= threadFrom;
    const timed = talliesComputed.startTimer({ on: onThread ? 'thread' : 'main thread' });
    // The sheets are read after the judges: a tally never claims more than it shows.
    const tally = onThread ? await threads.run(job) : await tallyFromSheets(this.db, job);
    timed();
    return {
      tally,
      totalMax: structure.totalMax,
      judges: read.judges.map((j) => ({ id: j.id, name: j.name, signedAt: j.signed_at })),
      revision: read.revision,
    };
  }

  /**
   * The tally with every judge's stored scores by candidate, and what `alsoRead` reads, all of one
   * snapshot: a score saved meanwhile is in every part or in none. Computed afresh, since a kept
   * tally may be of another moment.
   */
  async withItemSheets<T>(event: EventRow, alsoRead: (db: Kysely<Database>) => Promise<T>) {
    const structure = await this.structures.get(event.id, event.setup_revision);
    const { judges, sheets, also } = await readSnapshot(
      this.db,
      this.options.dialect,
      async (db) => ({
        judges: await eventJudges(db, event.id),
        sheets: await eventSheets(db, event.id).select('score_sheets.scores_json').execute(),
        also: await alsoRead(db),
      }),
    );
    const itemSheets = sheets.map((row) => ({
      judgeId: row.judge_id,
      candidateId: row.candidate_id,
      scores: JSON.parse(row.scores_json) as Record<string, number>,
    }));
    return {
      tally: tallyOfSheets(tallyJob(event, structure, judges), sheets),
      totalMax: structure.totalMax,
      criteria: structure.criteria,
      itemSheets,
      also,
    };
  }

  /** The judges' signature images, which only the printed report shows. */
  async signatures(eventId: number): Promise<Map<number, string | null>> {
    const rows = await this.db
      .selectFrom('judges')
      .select(['id', 'signature'])
      .where('event_id', '=', eventId)
      .execute();
    return new Map(rows.map((row) => [row.id, row.signature]));
  }
}
