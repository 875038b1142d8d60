import type { Kysely, Transaction } from 'kysely';
import {
  criterionGroups,
  leafItems,
  leafTotalMax,
  type CriterionRow,
} from '../domain/criteria_tree.js';
import { RevisionCache } from './revision_cache.js';
import type { Database } from './schema.js';
import { eventCandidates, eventCriteria } from './setup_repository.js';

/** What the judges' hot paths need of an event's set-up, with the JSON parts of their payload. */
export interface EventStructure {
  criteria: CriterionRow[];
  /** Leaf item id to its maximum. */
  maxima: Map<number, number>;
  totalMax: number;
  groupsJson: string;
  candidatesJson: string;
  blindCandidatesJson: string;
}

function buildStructure(
  criteria: CriterionRow[],
  candidates: { id: number; number: number; name: string; affiliation: string | null }[],
): EventStructure {
  const groups = criterionGroups(criteria).map((group) => ({
    id: group.criterion.id,
    name: group.criterion.name,
    max_score: group.criterion.max_score,
    has_children: group.children.length > 0,
    items: group.items.map((item) => ({
      id: item.id,
      name: item.name,
      max_score: item.max_score,
      description: item.description,
    })),
  }));
  const numbered = (blind: boolean) =>
    JSON.stringify(
      candidates.map((c) => ({
        id: c.id,
        number: String(c.number),
        name: blind ? null : c.name,
        affiliation: blind ? null : c.affiliation,
      })),
    );
  return {
    criteria,
    maxima: new Map(leafItems(criteria).map((item) => [item.id, item.max_score])),
    totalMax: leafTotalMax(criteria),
    groupsJson: JSON.stringify(groups),
    candidatesJson: numbered(false),
    blindCandidatesJson: numbered(true),
  };
}

async function readStructure(trx: Transaction<Database>, eventId: number): Promise<EventStructure> {
  const criteria = await eventCriteria(trx, eventId);
  const candidates = await eventCandidates(trx, eventId);
  return buildStructure(criteria, candidates);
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
