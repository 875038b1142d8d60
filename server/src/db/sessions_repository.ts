import type { Kysely } from 'kysely';
import { hashToken, newToken } from '../domain/tokens.js';
import { compileOnce } from './compiled_query.js';
import type { Database, SessionTable } from './schema.js';

export const adminIdleLimitMs = 12 * 60 * 60 * 1000;
// Recording every use would turn each read into a write; a minute's precision is plenty for a 12-hour limit.
const touchAfterMs = 60 * 1000;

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

  constructor(private readonly db: Kysely<Database>) {
    this.byHash = compileOnce<[string], SessionRow>(1, (hash) =>
      db
        .selectFrom('sessions')
        .select(['id', 'kind', 'event_id', 'judge_id', 'last_used_at'])
        .where('token_hash', '=', hash),
    );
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
    const idle = now - Date.parse(row.last_used_at);
    if (row.kind === 'admin' && idle > adminIdleLimitMs) {
      await this.db.deleteFrom('sessions').where('id', '=', row.id).execute();
      return null;
    }
    if (idle > touchAfterMs) {
      await this.db
        .updateTable('sessions')
        .set({ last_used_at: new Date(now).toISOString() })
        .where('id', '=', row.id)
        .execute();
    }
    return { sessionId: row.id, kind: row.kind, eventId: row.event_id, judgeId: row.judge_id };
  }

  async end(sessionId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('id', '=', sessionId).execute();
  }
}
