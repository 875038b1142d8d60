import type { Kysely } from 'kysely';
import { hashToken, newToken } from '../domain/tokens.js';
import { compileOnce } from './compiled_query.js';
import type { Database, SessionTable } from './schema.js';

export const adminIdleLimitMs = 12 * 60 * 60 * 1000;
// Recording every use would turn each read into a write; a minute's precision is plenty for a 12-hour limit.
const touchAfterMs = 60 * 1000;
// The uses found are written together, one statement for all of them, this often.
const touchFlushMs = 5000;
const idsPerStatement = 500;

type SessionRow = Pick<SessionTable, 'kind' | 'event_id' | 'judge_id' | 'last_used_at'> & {
  id: number;
};

export interface SessionOwner {
  sessionId: number;
  kind: 'judge' | 'admin';
  eventId: number;
  judgeId: number | null;
}

export class SessionsRepository {
  private readonly byHash;
  /** Sessions used since the last flush, by id, with when; not yet in their rows. */
  private touched = new Map<number, string>();
  private readonly flusher: NodeJS.Timeout;
  private flushing: Promise<void> = Promise.resolve();

  /** `writer`: where the batched uses are written (DatabaseHandle.writer), `db` by default. */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly writer: Kysely<Database> = db,
  ) {
    this.byHash = compileOnce<[string], SessionRow>(1, (hash) =>
      db
        .selectFrom('sessions')
        .select(['id', 'kind', 'event_id', 'judge_id', 'last_used_at'])
        .where('token_hash', '=', hash),
    );
    this.flusher = setInterval(() => void this.flush(), touchFlushMs).unref();
  }

  /** Writes the uses still held; after this no more are written. */
  async close(): Promise<void> {
    clearInterval(this.flusher);
    await this.flush();
  }

  /**
   * One statement per few hundred sessions used: sessions that go stale together (after a pause
   * or a restart) come back as one write, never as a write per request.
   */
  private flush(): Promise<void> {
    this.flushing = this.flushing.then(async () => {
      if (this.touched.size === 0) return;
      const uses = [...this.touched];
      this.touched = new Map();
      const ids = uses.map(([id]) => id);
      // Each session is marked used at its latest use in the whole group: at most the flush
      // interval late, well inside the minute's precision kept.
      const at = uses.reduce((latest, [, when]) => (when > latest ? when : latest), uses[0]![1]);
      try {
        await this.writer.transaction().execute(async (trx) => {
          for (let i = 0; i < ids.length; i += idsPerStatement) {
            await trx
              .updateTable('sessions')
              .set({ last_used_at: at })
              .where('id', 'in', ids.slice(i, i + idsPerStatement))
              .execute();
          }
        });
      } catch (error) {
        // Only the idle clock of these sessions is behind; the next uses mark them again.
        console.error(`Could not record sessions' last use: ${String(error)}`);
      }
    });
    return this.flushing;
  }

  /** A new session; answers its token, of which only the hash is stored. */
  async create(owner: {
    kind: 'judge' | 'admin';
    eventId: number;
    judgeId: number | null;
  }): Promise<string> {
    const token = newToken();
    const now = new Date().toISOString();
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        kind: owner.kind,
        event_id: owner.eventId,
        judge_id: owner.judgeId,
        created_at: now,
        last_used_at: now,
      })
      .execute();
    return token;
  }

  /** The owner of a live token; an admin session unused for 12 hours is ended here. */
  async find(token: string, now = Date.now()): Promise<SessionOwner | null> {
    const [row] = await this.byHash(this.db, hashToken(token));
    if (!row) return null;
    const idle = now - Date.parse(this.touched.get(row.id) ?? row.last_used_at);
    if (row.kind === 'admin' && idle > adminIdleLimitMs) {
      await this.db.deleteFrom('sessions').where('id', '=', row.id).execute();
      return null;
    }
    if (idle > touchAfterMs) this.touched.set(row.id, new Date(now).toISOString());
    return { sessionId: row.id, kind: row.kind, eventId: row.event_id, judgeId: row.judge_id };
  }

  async end(sessionId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('id', '=', sessionId).execute();
  }
}
