// The judge's payload (GET /judge/me), spliced from cached parts.
import type { EventStructure, EventStructureCache } from '../db/event_structure.js';
import type { JudgeViewRow, JudgingRepository } from '../db/judging_repository.js';
import { RevisionCache } from '../db/revision_cache.js';
import { criterionGroups } from '../domain/criteria_tree.js';
import { judgeCacheLookups } from '../metrics/registry.js';
import { entityTag } from './entity_tags.js';

/** The set-up parts of the judge's payload as JSON text, built once per set-up revision. */
interface PayloadSetupJson {
  groups: string;
  candidates: string;
  blindCandidates: string;
}

function payloadSetupJson(structure: EventStructure): PayloadSetupJson {
  const groups = criterionGroups(structure.criteria).map((group) => ({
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
      structure.candidates.map((c) => ({
        id: c.id,
        number: String(c.number),
        name: blind ? null : c.name,
        affiliation: blind ? null : c.affiliation,
      })),
    );
  return {
    groups: JSON.stringify(groups),
    candidates: numbered(false),
    blindCandidates: numbered(true),
  };
}

/**
 * The judge's whole view of the event (GET /judge/me), as JSON text. It is the hottest answer of
 * the server, so it is spliced from parts: the set-up parts once per cached set-up, and the
 * scores as the score sheets store them, one short row per candidate, kept per judge until the
 * judge's scores or the set-up change.
 */
export class JudgePayloadView {
  // Keyed by the cached structure itself: a new set-up revision is a new structure object.
  private readonly setupJson = new WeakMap<EventStructure, PayloadSetupJson>();
  private readonly scoresJson;

  /** `cacheSize`: how many judges' scores are kept ready as JSON. */
  constructor(
    private readonly judging: JudgingRepository,
    private readonly structures: EventStructureCache,
    cacheSize: number,
  ) {
    this.scoresJson = new RevisionCache<string>(cacheSize, (hit) =>
      judgeCacheLookups.inc({ result: hit ? 'hit' : 'miss' }),
    );
  }

  /**
   * The judge's current payload by its entity tag: `body()` builds the text only when it is
   * needed, so a poll that finds nothing changed costs one short read. Null when the judge is gone
   * (deleted since the token was read).
   */
  async current(judgeId: number): Promise<{ etag: string; body: () => Promise<string> } | null> {
    const judge = await this.judging.judgeView(judgeId);
    if (!judge) return null;
    return { etag: payloadTag(judge), body: () => this.json(judge) };
  }

  private async json(judge: JudgeViewRow): Promise<string> {
    const [structure, scores] = await Promise.all([
      this.structures.get(judge.event_id, judge.setup_revision),
      // A set-up change can take scores with it (a deleted criterion or candidate), so the key
      // holds both revisions.
      this.scoresJson.get(
        judge.id,
        `${judge.scores_revision}.${judge.setup_revision}`,
        async () => {
          const sheets = await this.judging.scoreSheets(judge.id);
          return `{${sheets.map((sheet) => `"${sheet.candidate_id}":${sheet.scores_json}`).join(',')}}`;
        },
      ),
    ]);
    let setup = this.setupJson.get(structure);
    if (!setup) this.setupJson.set(structure, (setup = payloadSetupJson(structure)));
    const blind = judge.is_blind === 1;
    return [
      `{"judge":${JSON.stringify({ id: judge.id, name: judge.name })}`,
      `"event":${JSON.stringify({ name: judge.event_name, is_open: judge.is_open === 1, is_blind: blind })}`,
      `"groups":${setup.groups}`,
      `"candidates":${blind ? setup.blindCandidates : setup.candidates}`,
      `"scores":${scores}`,
      `"hasSignature":${judge.signed_at !== null}`,
      `"totalMax":${structure.totalMax}`,
      `"defaultScorePercent":${JSON.stringify(judge.default_score_percent)}}`,
    ].join(',');
  }
}

// Changes whenever the payload's text would: everything the payload is built from is in the
// judge's row (the set-up and the scores by their revisions). The format's own version is in it
// too, so that a server that builds the payload differently never answers an old tag with 304.
const payloadFormat = 1;

function payloadTag(judge: JudgeViewRow): string {
  return entityTag([
    payloadFormat,
    judge.id,
    judge.name,
    judge.event_name,
    judge.is_open,
    judge.is_blind,
    judge.default_score_percent,
    judge.signed_at,
    judge.setup_revision,
    judge.scores_revision,
  ]);
}
