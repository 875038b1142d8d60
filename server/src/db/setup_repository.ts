import type { Kysely, Transaction } from 'kysely';
import type { CandidateLine } from '../domain/bulk_lines.js';
import { firstLevelTotal, type CriterionRow } from '../domain/criteria_tree.js';
import { messages } from '../domain/messages.js';
import { Refusal } from '../domain/refusal.js';
import { issueAccessCode } from './access_codes.js';
import { rebuildEventScoreSheets } from './score_sheets.js';
import type { Database } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface NewCriterion {
  name: string;
  maxScore: number;
  parentId: number | null;
  description: string | null;
}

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
    .select(['id', 'name', 'code', 'signed_at'])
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

/** Marks the criteria or candidates changed, so that cached copies of the old set-up go unused. */
async function bumpRevision(trx: Transaction<Database>, eventId: number): Promise<void> {
  await trx
    .updateTable('events')
    .set((eb) => ({ setup_revision: eb('setup_revision', '+', 1) }))
    .where('id', '=', eventId)
    .execute();
}

export class SetupRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly codeDigits: number,
  ) {}

  /** The whole set-up record; `entryBase` + code is a judge's entry link. */
  async setupJson(eventId: number, entryBase: string) {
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
    const scoredIds = new Set(scored.map((row) => row.id));
    return {
      criteria: criteria.map((c) => ({
        id: c.id,
        name: c.name,
        max_score: c.max_score,
        has_scores: scoredIds.has(c.id),
        parent_id: c.parent_id,
        description: c.description,
      })),
      candidates,
      judges: judges.map((j) => ({
        id: j.id,
        name: j.name,
        code: j.code,
        entry_url: j.code === null ? null : `${entryBase}/judge/${j.code}`,
        signed_at: j.signed_at,
      })),
      total_max: firstLevelTotal(criteria),
    };
  }

  async addCriterion(eventId: number, criterion: NewCriterion): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const criteria = await eventCriteria(trx, eventId);
      if (criterion.parentId === null) {
        if (firstLevelTotal(criteria) + criterion.maxScore > 100)
          throw new Refusal(422, messages.firstLevelBudget);
      } else {
        const parent = criteria.find((c) => c.id === criterion.parentId);
        if (!parent) throw new Refusal(404, messages.criterionNotFound);
        if (parent.parent_id !== null) throw new Refusal(400, messages.childUnderChild);
        const ownScore = await trx
          .selectFrom('scores')
          .select('item_id')
          .where('item_id', '=', parent.id)
          .executeTakeFirst();
        if (ownScore) throw new Refusal(409, messages.childUnderScored);
        const children = criteria
          .filter((c) => c.parent_id === parent.id)
          .reduce((sum, c) => sum + c.max_score, 0);
        if (children + criterion.maxScore > parent.max_score)
          throw new Refusal(422, messages.childBudget);
      }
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
    });
  }

  async removeCriterion(eventId: number, criterionId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const deleted = await trx
        .deleteFrom('criteria')
        .where('id', '=', criterionId)
        .where('event_id', '=', eventId)
        .executeTakeFirst();
      if (Number(deleted.numDeletedRows) === 0) throw new Refusal(404, messages.criterionNotFound);
      await rebuildEventScoreSheets(trx, eventId);
      await bumpRevision(trx, eventId);
    });
  }

  async addCandidates(eventId: number, lines: CandidateLine[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const first = await nextSortOrder(trx, 'candidates', eventId);
      await trx
        .insertInto('candidates')
        .values(
          lines.map((line, index) => ({ event_id: eventId, ...line, sort_order: first + index })),
        )
        .execute();
      await bumpRevision(trx, eventId);
    });
  }

  async removeCandidate(eventId: number, candidateId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const deleted = await trx
        .deleteFrom('candidates')
        .where('id', '=', candidateId)
        .where('event_id', '=', eventId)
        .executeTakeFirst();
      if (Number(deleted.numDeletedRows) === 0) throw new Refusal(404, messages.candidateNotFound);
      await bumpRevision(trx, eventId);
    });
  }

  /** Adds judges; while judging is open each gets an access code at once. */
  async addJudges(
    eventId: number,
    names: string[],
    isOpen: boolean,
  ): Promise<{ name: string; code: string | null }[]> {
    return this.db.transaction().execute(async (trx) => {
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
    });
  }

  /** Deletes a judge with the judge's scores and sessions. */
  async removeJudge(eventId: number, judgeId: number): Promise<void> {
    const deleted = await this.db
      .deleteFrom('judges')
      .where('id', '=', judgeId)
      .where('event_id', '=', eventId)
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) throw new Refusal(404, messages.judgeNotFound);
  }

  /**
   * Closing withdraws every code of the event and ends its judges' sessions; reopening issues
   * new codes. Answers the organiser's message.
   */
  async toggleOpen(eventId: number): Promise<string> {
    return this.db.transaction().execute(async (trx) => {
      const event = await trx
        .selectFrom('events')
        .select('is_open')
        .where('id', '=', eventId)
        .executeTakeFirstOrThrow();
      if (event.is_open === 1) {
        await trx.updateTable('events').set({ is_open: 0 }).where('id', '=', eventId).execute();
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
        return messages.closedNow;
      }
      await trx.updateTable('events').set({ is_open: 1 }).where('id', '=', eventId).execute();
      for (const judge of await eventJudges(trx, eventId)) {
        const code = await issueAccessCode(trx, eventId, this.codeDigits);
        await trx.updateTable('judges').set({ code }).where('id', '=', judge.id).execute();
      }
      return messages.reopenedNow;
    });
  }
}
