import { sql, type Kysely, type Transaction } from 'kysely';
import type { CandidateLine } from '@judging/logic/models/bulk_lines';
import type { CriterionRow } from '../domain/criteria_tree.js';
import {
  criterionViolation,
  type CriterionViolation,
  type NewCriterion,
} from '../domain/setup_rules.js';
import { CodesExhausted, issueAccessCode } from './access_codes.js';
import { judgeEntry } from './history_repository.js';
import { rebuildEventScoreSheets } from './score_sheets.js';
import type { SqlDialect } from './migrations.js';
import type { Database, Flag } from './schema.js';
import { settingsChange } from './settings_change.js';

type Db = Kysely<Database> | Transaction<Database>;

export function eventCriteria(db: Db, eventId: number): Promise<CriterionRow[]> {
  return db
    .selectFrom('criteria')
    .select(['id', 'parent_id', 'name', 'max_score', 'description'])
    .where('event_id', '=', eventId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** The event's candidates in order, each with its number: its 1-based place in that order. */
export async function eventCandidates(db: Db, eventId: number) {
  const rows = await db
    .selectFrom('candidates')
    .select(['id', 'name', 'affiliation'])
    .where('event_id', '=', eventId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((row, index) => ({ ...row, number: index + 1 }));
}

export function eventJudges(db: Db, eventId: number) {
  return db
    .selectFrom('judges')
    .select(['id', 'name', 'code', 'signed_at', 'scores_revision', 'counted'])
    .where('event_id', '=', eventId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

async function nextSortOrder(
  trx: Db,
  table: 'criteria' | 'candidates' | 'judges',
  eventId: number,
): Promise<number> {
  const row = await trx
    .selectFrom(table)
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .where('event_id', '=', eventId)
    .executeTakeFirst();
  return Number(row?.last ?? 0) + 1;
}

/** What `work` answers, or null when it ran out of access codes (and changed nothing). */
async function unlessCodesExhausted<T>(work: () => Promise<T>): Promise<T | null> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof CodesExhausted) return null;
    throw error;
  }
}

/** Marks the criteria or candidates changed, so that cached copies of the old set-up go unused. */
async function bumpRevision(trx: Transaction<Database>, eventId: number): Promise<void> {
  await trx
    .updateTable('events')
    .set((eb) => ({ setup_revision: eb('setup_revision', '+', 1) }))
    .where('id', '=', eventId)
    .execute();
}

/** Deletes the event's row of `table` with that id; false when the event has none. */
async function deleteFromEvent(
  db: Db,
  table: 'criteria' | 'candidates' | 'judges',
  eventId: number,
  id: number,
): Promise<boolean> {
  const deleted = await db
    .deleteFrom(table)
    .where('id', '=', id)
    .where('event_id', '=', eventId)
    .executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0;
}

export interface EventSetup {
  criteria: CriterionRow[];
  candidates: Awaited<ReturnType<typeof eventCandidates>>;
  judges: Awaited<ReturnType<typeof eventJudges>>;
  /** Criteria that hold at least one score. */
  scoredCriterionIds: Set<number>;
}

export class SetupRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly codeDigits: number,
    private readonly dialect: SqlDialect,
  ) {}

  /**
   * PostgreSQL: takes the event's row before a change touches the rows that the judges' write
   * batches touch (scores, sheets, judges). A batch takes the row first too (in share), so the two
   * queue for it instead of locking each other's rows in opposite orders (a deadlock). SQLite
   * writes one transaction at a time anyway. False when the event is gone (deleted meanwhile).
   */
  private async lockEvent(trx: Transaction<Database>, eventId: number): Promise<boolean> {
    const event = await trx
      .selectFrom('events')
      .select('id')
      .where('id', '=', eventId)
      .$if(this.dialect === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst();
    return event !== undefined;
  }

  /**
   * Deletes one of the event's criteria or candidates behind the event's lock and marks the
   * set-up changed; `then` runs in the same transaction once the row is gone. False when the
   * event has no such row.
   */
  private removeFromSetup(
    table: 'criteria' | 'candidates',
    eventId: number,
    id: number,
    then?: (trx: Transaction<Database>) => Promise<void>,
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await this.lockEvent(trx, eventId);
      if (!(await deleteFromEvent(trx, table, eventId, id))) return false;
      await then?.(trx);
      await bumpRevision(trx, eventId);
      return true;
    });
  }

  /** The event's criteria, candidates and judges, and which criteria hold scores. */
  async setup(eventId: number): Promise<EventSetup> {
    const [criteria, candidates, judges, scored] = await Promise.all([
      eventCriteria(this.db, eventId),
      eventCandidates(this.db, eventId),
      eventJudges(this.db, eventId),
      // One index probe per criterion rather than a walk over all of the event's scores.
      this.db
        .selectFrom('criteria')
        .select('id')
        .where('event_id', '=', eventId)
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('scores').select('item_id').whereRef('scores.item_id', '=', 'criteria.id'),
          ),
        )
        .execute(),
    ]);
    return { criteria, candidates, judges, scoredCriterionIds: new Set(scored.map((r) => r.id)) };
  }

  /** Adds the criterion, or answers the rule it breaks and adds nothing. */
  async addCriterion(
    eventId: number,
    criterion: NewCriterion,
  ): Promise<CriterionViolation | 'eventGone' | null> {
    return this.db.transaction().execute(async (trx) => {
      // Queued behind a removal under way, so that a parent deleted meanwhile is seen as gone.
      if (!(await this.lockEvent(trx, eventId))) return 'eventGone';
      const criteria = await eventCriteria(trx, eventId);
      const parentScore =
        criterion.parentId === null
          ? undefined
          : await trx
              .selectFrom('scores')
              .select('item_id')
              .where('item_id', '=', criterion.parentId)
              .executeTakeFirst();
      const violation = criterionViolation(criteria, criterion, parentScore !== undefined);
      if (violation) return violation;
      await trx
        .insertInto('criteria')
        .values({
          event_id: eventId,
          parent_id: criterion.parentId,
          name: criterion.name,
          max_score: criterion.maxScore,
          description: criterion.description,
          sort_order: await nextSortOrder(trx, 'criteria', eventId),
        })
        .execute();
      await bumpRevision(trx, eventId);
      return null;
    });
  }

  /** False when the event has no such criterion. */
  removeCriterion(eventId: number, criterionId: number): Promise<boolean> {
    return this.removeFromSetup('criteria', eventId, criterionId, (trx) =>
      rebuildEventScoreSheets(trx, eventId),
    );
  }

  /** Null, or 'eventGone' when the event was deleted meanwhile. */
  async addCandidates(eventId: number, lines: CandidateLine[]): Promise<'eventGone' | null> {
    return this.db.transaction().execute(async (trx) => {
      if (!(await this.lockEvent(trx, eventId))) return 'eventGone';
      const first = await nextSortOrder(trx, 'candidates', eventId);
      await trx
        .insertInto('candidates')
        .values(
          lines.map((line, index) => ({ event_id: eventId, ...line, sort_order: first + index })),
        )
        .execute();
      await bumpRevision(trx, eventId);
      return null;
    });
  }

  /** False when the event has no such candidate. */
  removeCandidate(eventId: number, candidateId: number): Promise<boolean> {
    return this.removeFromSetup('candidates', eventId, candidateId);
  }

  /**
   * Adds judges; while judging is open each gets an access code at once. Answers why not when the
   * codes ran out or the event was deleted meanwhile, and then no judge is added.
   */
  async addJudges(
    eventId: number,
    names: string[],
    isOpen: boolean,
  ): Promise<{ name: string; code: string | null }[] | 'codesExhausted' | 'eventGone'> {
    const added = await unlessCodesExhausted(() =>
      this.db.transaction().execute(async (trx) => {
        if (!(await this.lockEvent(trx, eventId))) return 'eventGone' as const;
        const first = await nextSortOrder(trx, 'judges', eventId);
        const judges = [];
        for (const [index, name] of names.entries()) {
          const code = isOpen ? await issueAccessCode(trx, eventId, this.codeDigits) : null;
          judges.push({
            event_id: eventId,
            name,
            code,
            scores_revision: 0,
            sort_order: first + index,
          });
        }
        await trx.insertInto('judges').values(judges).execute();
        return judges.map(({ name, code }) => ({ name, code }));
      }),
    );
    return added ?? 'codesExhausted';
  }

  /** Deletes a judge with the judge's scores and sessions; false when the event has no such judge. */
  removeJudge(eventId: number, judgeId: number): Promise<boolean> {
    return deleteFromEvent(this.db, 'judges', eventId, judgeId);
  }

  /**
   * Leaves the judge out of the tally or counts them again, entered in the history; a judge
   * already so changes nothing. False when the event has no such judge.
   */
  setCounted(eventId: number, judgeId: number, counted: boolean): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await this.lockEvent(trx, eventId);
      const judge = await trx
        .selectFrom('judges')
        .select(['id', 'event_id', 'name', 'counted'])
        .where('id', '=', judgeId)
        .where('event_id', '=', eventId)
        .executeTakeFirst();
      if (!judge) return false;
      if (judge.counted === (counted ? 1 : 0)) return true;
      await trx
        .updateTable('judges')
        .set({ counted: counted ? 1 : 0 })
        .where('id', '=', judgeId)
        .execute();
      const kind = counted ? 'counted_again' : 'left_out';
      await trx
        .insertInto('score_history')
        .values(judgeEntry(kind, judge, new Date()))
        .execute();
      return true;
    });
  }

  /**
   * Closing withdraws every code of the event and ends its judges' sessions; reopening issues
   * new codes. Made on `revision` of the settings when given: once they moved past it, nothing
   * changes ('unchanged', as when the event is gone). Answers which it did, or why nothing
   * changed.
   */
  async toggleOpen(
    eventId: number,
    revision?: number,
  ): Promise<'closed' | 'reopened' | 'codesExhausted' | 'unchanged'> {
    const done = await unlessCodesExhausted(() =>
      this.db.transaction().execute(async (trx) => {
        // The flip takes the event's row before the judges' (see lockEvent).
        const flipped = await settingsChange(trx, eventId, revision)
          .set({ is_open: sql<Flag>`1 - is_open` })
          .returning('is_open')
          .executeTakeFirst();
        if (!flipped) return 'unchanged' as const;
        if (flipped.is_open === 0) {
          await trx
            .updateTable('judges')
            .set({ code: null })
            .where('event_id', '=', eventId)
            .execute();
          await trx
            .deleteFrom('sessions')
            .where('event_id', '=', eventId)
            .where('kind', '=', 'judge')
            .execute();
          return 'closed' as const;
        }
        for (const judge of await eventJudges(trx, eventId)) {
          const code = await issueAccessCode(trx, eventId, this.codeDigits);
          await trx.updateTable('judges').set({ code }).where('id', '=', judge.id).execute();
        }
        return 'reopened' as const;
      }),
    );
    return done ?? 'codesExhausted';
  }
}
