import type { Kysely, Transaction } from 'kysely';
import { leafItems, leafTotalMax, type CriterionRow } from '../domain/criteria_tree.js';
import { RevisionCache } from './revision_cache.js';
import type { Database } from './schema.js';
import { eventCandidates, eventCriteria } from './setup_repository.js';

/** What the judges' hot paths need of an event's set-up. */
export interface EventStructure {
  criteria: CriterionRow[];
  /** In set-up order, each with its number. */
  candidates: NumberedCandidate[];
  /** Leaf item id to its maximum. */
  maxima: Map<number, number>;
  /** Leaf item id to its name, and candidate id to the candidate's: what the history keeps. */
  itemNames: Map<number, string>;
  candidateNames: Map<number, string>;
  totalMax: number;
}

export interface NumberedCandidate {
  id: number;
  number: number;
  name: string;
  affiliation: string | null;
}

async function readStructure(trx: Transaction<Database>, eventId: number): Promise<EventStructure> {
  const criteria = await eventCriteria(trx, eventId);
  const candidates = await eventCandidates(trx, eventId);
  const leaves = leafItems(criteria);
  return {
    criteria,
    candidates,
    maxima: new Map(leaves.map((item) => [item.id, item.max_score])),
    itemNames: new Map(leaves.map((item) => [item.id, item.name])),
    candidateNames: new Map(candidates.map((candidate) => [candidate.id, candidate.name])),
    totalMax: leafTotalMax(criteria),
  };
}

/** The set-up of recently used events, by the revision that every set-up change raises. */
export class EventStructureCache {
  private readonly cache = new RevisionCache<EventStructure>(64);

  constructor(private readonly db: Kysely<Database>) {}

  /** The set-up at `revision`; inside a transaction, pass it, so a miss reads through it. */
  get(eventId: number, revision: number, trx?: Transaction<Database>): Promise<EventStructure> {
    return this.cache.get(eventId, String(revision), () =>
      trx
        ? readStructure(trx, eventId)
        : this.db
            .transaction()
            .setIsolationLevel('repeatable read')
            .execute((snapshot) => readStructure(snapshot, eventId)),
    );
  }
}
