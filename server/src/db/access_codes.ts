import type { Transaction } from 'kysely';
import { newAccessCode } from '../domain/tokens.js';
import type { Database } from './schema.js';

const attemptsPerCode = 64;

/** No free code was found: the code space of the server is nearly used up. */
export class CodesExhausted extends Error {
  constructor() {
    super('no free access code');
    this.name = 'CodesExhausted';
  }
}

/**
 * A fresh code for a judge of the event: unique among all codes of the server that are in use,
 * and never one handed out before while its event exists (withdrawn codes stay reserved).
 */
export async function issueAccessCode(
  trx: Transaction<Database>,
  eventId: number,
  digits: number,
): Promise<string> {
  for (let attempt = 0; attempt < attemptsPerCode; attempt++) {
    const code = newAccessCode(digits);
    const taken = await trx
      .selectFrom('issued_codes')
      .select('code')
      .where('code', '=', code)
      .executeTakeFirst();
    if (taken) continue;
    await trx.insertInto('issued_codes').values({ code, event_id: eventId }).execute();
    return code;
  }
  throw new CodesExhausted();
}
