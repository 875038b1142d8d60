import type { Kysely } from 'kysely';
import { localDate } from '../domain/local_time.js';
import type { ScoringMethod } from '../domain/tally.js';
import type { Database, EventTable } from './schema.js';
import { settingsChange } from './settings_change.js';

export type EventRow = Omit<EventTable, 'id'> & { id: number };

/**
 * Carries no position number: the order in the array is the order stored and read back.
 */
export interface ReportSignerJson {
  role: string;
  dept: string;
  position: string;
  name: string;
}

export interface ScoringSettings {
  scoringMethod: ScoringMethod;
  isBlind: boolean;
  passCount: number | null;
  defaultScorePercent: number | null;
}

export class EventsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Every event, newest first, with the counts of the event list. */
  async list() {
    // Each count is a subquery of its own; joining the three tables instead would multiply their
    // rows. An event without candidates still appears, with 0. Only criteria without a parent are
    // counted, so 2 groups of 3 items each give 2, not 8.
    const rows = await this.db
      .selectFrom('events as e')
      .select((eb) => [
        'e.id',
        'e.name',
        'e.is_open',
        'e.event_date',
        eb
          .selectFrom('candidates')
          .whereRef('candidates.event_id', '=', 'e.id')
          .select(eb.fn.countAll().as('n'))
          .as('candidates_count'),
        eb
          .selectFrom('criteria')
          .whereRef('criteria.event_id', '=', 'e.id')
          .where('criteria.parent_id', 'is', null)
          .select(eb.fn.countAll().as('n'))
          .as('criteria_count'),
        eb
          .selectFrom('judges')
          .whereRef('judges.event_id', '=', 'e.id')
          .select(eb.fn.countAll().as('n'))
          .as('judges_count'),
      ])
      .orderBy('e.id', 'desc')
      .execute();
    // PostgreSQL's driver returns counts as text, hence Number().
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      is_open: row.is_open,
      candidates_count: Number(row.candidates_count),
      criteria_count: Number(row.criteria_count),
      judges_count: Number(row.judges_count),
      event_date: row.event_date,
    }));
  }

  async create(name: string, passwordHash: string, isDemo = false): Promise<number> {
    const now = new Date();
    const row = await this.db
      .insertInto('events')
      .values({
        name,
        password_hash: passwordHash,
        is_open: 1,
        is_blind: 0,
        is_demo: isDemo ? 1 : 0,
        scoring_method: 'all',
        pass_count: null,
        default_score_percent: null,
        show_judge_signs: 1,
        setup_revision: 0,
        settings_revision: 0,
        event_date: localDate(now),
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('events')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Resolves to undefined when no event has this id. The row includes password_hash.
   */
  find(eventId: number): Promise<EventRow | undefined> {
    return this.db.selectFrom('events').selectAll().where('id', '=', eventId).executeTakeFirst();
  }

  signers(eventId: number): Promise<ReportSignerJson[]> {
    return this.db
      .selectFrom('report_signers')
      .select(['role', 'dept', 'position', 'name'])
      .where('event_id', '=', eventId)
      .orderBy('sort_order')
      .execute();
  }

  /**
   * Stores the settings when the event is still at `revision`, and raises it. False when the
   * settings changed meanwhile (or the event is gone), and then nothing is stored.
   */
  async updateScoring(
    eventId: number,
    revision: number,
    settings: ScoringSettings,
  ): Promise<boolean> {
    const updated = await settingsChange(this.db, eventId, revision)
      .set({
        scoring_method: settings.scoringMethod,
        is_blind: settings.isBlind ? 1 : 0,
        pass_count: settings.passCount,
        default_score_percent: settings.defaultScorePercent,
      })
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) > 0;
  }

  /** As `updateScoring`, for the judges' signature boxes and the signers. */
  async updateReportSigners(
    eventId: number,
    revision: number,
    showJudgeSigns: boolean,
    signers: ReportSignerJson[],
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const updated = await settingsChange(trx, eventId, revision)
        .set({ show_judge_signs: showJudgeSigns ? 1 : 0 })
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) return false;
      await trx.deleteFrom('report_signers').where('event_id', '=', eventId).execute();
      if (signers.length > 0) {
        await trx
          .insertInto('report_signers')
          .values(
            signers.map((s, index) => ({
              event_id: eventId,
              sort_order: index,
              role: s.role,
              dept: s.dept,
              position: s.position,
              name: s.name,
            })),
          )
          .execute();
      }
      return true;
    });
  }

  /** Deletes the event; the foreign keys take its set-up, scores, codes and sessions with it. */
  async delete(eventId: number): Promise<void> {
    await this.db.deleteFrom('events').where('id', '=', eventId).execute();
  }
}
