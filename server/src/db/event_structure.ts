import type { Kysely, Transaction } from 'kysely';
import {
  criterionGroups,
  leafItems,
  leafTotalMax,
  type CriterionRow,
} from '../domain/criteria_tree.js';
import type { Database } from './schema.js';
import { eventCandidates, eventCriteria } from './setup_repository.js';

/** What the judges' hot paths need of an event's set-up, with the JSON parts of their payload. */
export interface EventStructure {
  revision: number;
  criteria: CriterionRow[];
  /** Leaf item id to its maximum. */
  maxima: Map<number, number>;
  totalMax: number;
  groupsJson: string;
  candidatesJson: string;
  blindCandidatesJson: string;
}

function buildStructure(
  revision: number,
  criteria: CriterionRow[],
  candidates: { id: number; name: string; affiliation: string | null }[],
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
      candidates.map((c, index) => ({
        id: c.id,
        number: String(index + 1),
        name: blind ? null : c.name,
        affiliation: blind ? null : c.affiliation,
      })),
    );
  return {
    revision,
    criteria,
    maxima: new Map(leafItems(criteria).map((item) => [item.id, item.max_score])),
    totalMax: leafTotalMax(criteria),
    groupsJson: JSON.stringify(groups),
    candidatesJson: numbered(false),
    blindCandidatesJson: numbered(true),
  };
}

async function readStructure(trx: Transaction<Database>, eventId: number): Promise<EventStructure> {
  const event = await trx
    .selectFrom('events')
    .select('setup_revision')
    .where('id', '=', eventId)
    .executeTakeFirstOrThrow();
  const criteria = await eventCriteria(trx, eventId);
  const candidates = await eventCandidates(trx, eventId);
  return buildStructure(event.setup_revision, criteria, candidates);
}

const cachedEvents = 64;

/**
 * The set-up of recently used events, each kept with the revision it was read at. Callers read
 * the event's current revision from the database on every request, so a stale entry is never
 * used, also with several server processes over one database.
 */
export class EventStructureCache {
  private readonly entries = new Map<number, EventStructure>();

  constructor(private readonly db: Kysely<Database>) {}

  /** The set-up at `revision`; inside a transaction, pass it, so a miss reads through it. */
  async get(
    eventId: number,
    revision: number,
    trx?: Transaction<Database>,
  ): Promise<EventStructure> {
    const cached = this.entries.get(eventId);
    if (cached?.revision === revision) {
      // Map order is insertion order: moving the entry to the end keeps the least used first.
      this.entries.delete(eventId);
      this.entries.set(eventId, cached);
      return cached;
    }
    const structure = trx ? await readStructure(trx, eventId) : await this.load(eventId);
    this.entries.delete(eventId);
    this.entries.set(eventId, structure);
    if (this.entries.size > cachedEvents) this.entries.delete(this.entries.keys().next().value!);
    return structure;
  }

  /** Reads the set-up and its revision in one snapshot. */
  private load(eventId: number): Promise<EventStructure> {
    return this.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute((trx) => readStructure(trx, eventId));
  }
}
