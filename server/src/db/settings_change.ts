import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * An update of the event's row that goes through only while its settings are at `revision`
 * (whatever they are, when none is given) and raises it. Check and write are one statement, so
 * a change made on an older copy of the settings stores nothing, and no change slips in between.
 * Add the columns to change with `set`.
 */
export function settingsChange(db: Kysely<Database>, eventId: number, revision?: number) {
  return db
    .updateTable('events')
    .set((eb) => ({ settings_revision: eb('settings_revision', '+', 1) }))
    .where('id', '=', eventId)
    .$if(revision !== undefined, (query) => query.where('settings_revision', '=', revision!));
}
