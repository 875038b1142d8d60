import {
  Migrator,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
} from 'kysely';

export type SqlDialect = 'sqlite' | 'postgres';

// Ids are never reused: a write queued on a phone for a deleted candidate must not land on a new one.
function withId<T extends string>(
  table: CreateTableBuilder<T>,
  dialect: SqlDialect,
): CreateTableBuilder<T, 'id'> {
  // Without autoincrement, SQLite may give the highest id out again once its row is deleted. A
  // PostgreSQL serial draws from a sequence, which deletes do not turn back.
  return dialect === 'sqlite'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : table.addColumn('id', 'serial', (c) => c.primaryKey());
}

/**
 * For required parents only: the column is also made not null. The optional references,
 * `parent_id` and a session's `judge_id`, are therefore written out where they are declared.
 * SQLite runs these cascades only on connections with foreign key enforcement on.
 */
const cascade = (table: string) => (c: ColumnDefinitionBuilder) =>
  c.notNull().references(`${table}.id`).onDelete('cascade');

function initial(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('events'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('is_blind', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('scoring_method', 'text', (c) => c.notNull().defaultTo('all'))
        .addColumn('pass_count', 'integer')
        .addColumn('default_score_percent', 'integer')
        .addColumn('show_judge_signs', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('setup_revision', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('event_date', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('report_signers'), dialect)
        .addColumn('event_id', 'integer', cascade('events'))
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('dept', 'text', (c) => c.notNull())
        .addColumn('position', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();

      // A null parent marks a top-level criterion. Deleting a parent takes its children along, and
      // through `scores.item_id` their scores too.
      await withId(db.schema.createTable('criteria'), dialect)
        .addColumn('event_id', 'integer', cascade('events'))
        .addColumn('parent_id', 'integer', (c) => c.references('criteria.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('max_score', 'integer', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('candidates'), dialect)
        .addColumn('event_id', 'integer', cascade('events'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('affiliation', 'text')
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();

      // Several judges may have a null code at once, since a unique constraint treats nulls as
      // distinct on both databases.
      await withId(db.schema.createTable('judges'), dialect)
        .addColumn('event_id', 'integer', cascade('events'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.unique())
        .addColumn('signature', 'text')
        .addColumn('signed_at', 'text')
        .addColumn('scores_revision', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();

      // Refers to the event, not the judge, so a code stays on record after its judge is deleted
      // and goes only with the event.
      await db.schema
        .createTable('issued_codes')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('event_id', 'integer', cascade('events'))
        .execute();

      // The primary key is the conflict target of the score upserts, so setting an item again
      // replaces its value.
      await db.schema
        .createTable('scores')
        .addColumn('judge_id', 'integer', cascade('judges'))
        .addColumn('candidate_id', 'integer', cascade('candidates'))
        .addColumn('item_id', 'integer', cascade('criteria'))
        .addColumn('value', 'double precision', (c) => c.notNull())
        .addPrimaryKeyConstraint('scores_pk', ['judge_id', 'candidate_id', 'item_id'])
        .execute();

      // No column refers to the criteria, so a deleted criterion removes scores but leaves these
      // counts and sums as they were; `rebuildEventScoreSheets` has to follow in that case.
      await db.schema
        .createTable('score_sheets')
        .addColumn('judge_id', 'integer', cascade('judges'))
        .addColumn('candidate_id', 'integer', cascade('candidates'))
        .addColumn('scored_items', 'integer', (c) => c.notNull())
        .addColumn('total', 'double precision', (c) => c.notNull())
        .addColumn('scores_json', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('score_sheets_pk', ['judge_id', 'candidate_id'])
        .execute();

      await withId(db.schema.createTable('sessions'), dialect)
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('event_id', 'integer', cascade('events'))
        .addColumn('judge_id', 'integer', (c) => c.references('judges.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .execute();

      // Indexes for the foreign keys the cascades and the per-event reads walk.
      const indexes: [string, string, string[]][] = [
        ['report_signers_event', 'report_signers', ['event_id', 'sort_order']],
        ['criteria_event', 'criteria', ['event_id', 'sort_order']],
        ['criteria_parent', 'criteria', ['parent_id']],
        ['candidates_event', 'candidates', ['event_id', 'sort_order']],
        ['judges_event', 'judges', ['event_id', 'sort_order']],
        ['issued_codes_event', 'issued_codes', ['event_id']],
        ['scores_candidate', 'scores', ['candidate_id']],
        ['scores_item', 'scores', ['item_id']],
        ['score_sheets_candidate', 'score_sheets', ['candidate_id']],
        ['sessions_event', 'sessions', ['event_id']],
        ['sessions_judge', 'sessions', ['judge_id']],
      ];
      // `scores` and `score_sheets` need no index for `judge_id`, as their primary keys begin with
      // it.
      for (const [name, table, columns] of indexes) {
        await db.schema.createIndex(name).on(table).columns(columns).execute();
      }
    },
  };
}

// The tally reads every score sheet of an event: from this index alone, not from the rows with
// their scores' text.
const tallyIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('score_sheets_tally')
      .on('score_sheets')
      .columns(['judge_id', 'candidate_id', 'scored_items', 'total'])
      .execute();
  },
};

// Every change of an event's settings raises it, so a change made on an older copy is refused
// instead of silently putting that copy's values back.
const settingsRevision: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('events')
      .addColumn('settings_revision', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

// Every accepted change of a judge's scores, signature or counting, kept as it was said. No key
// ties an entry to its judge or candidate: their history outlives them, under the names they had.
function scoreHistory(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('score_history'), dialect)
        .addColumn('event_id', 'integer', cascade('events'))
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('judge_id', 'integer', (c) => c.notNull())
        .addColumn('judge_name', 'text', (c) => c.notNull())
        .addColumn('candidate_id', 'integer')
        .addColumn('candidate_name', 'text')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('changes', 'text', (c) => c.notNull())
        .execute();
      // Newest first: the whole event's, one candidate's, one judge's.
      const indexes: [string, string[]][] = [
        ['score_history_event', ['event_id', 'id']],
        ['score_history_candidate', ['candidate_id', 'id']],
        ['score_history_judge', ['judge_id', 'id']],
      ];
      for (const [name, columns] of indexes)
        await db.schema.createIndex(name).on('score_history').columns(columns).execute();
    },
  };
}

// A judge left out of the tally keeps their scores and signature, and can go on working.
const judgeCounted: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('judges')
      .addColumn('counted', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  },
};

export async function migrateToLatest(db: Kysely<unknown>, dialect: SqlDialect): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: {
      getMigrations: async () => ({
        '001_initial': initial(dialect),
        '002_score_sheets_tally': tallyIndex,
        '003_settings_revision': settingsRevision,
        '004_score_history': scoreHistory(dialect),
        '005_judge_counted': judgeCounted,
      }),
    },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
