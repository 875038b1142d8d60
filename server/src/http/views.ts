// The wire shapes of the API's answers, built from the repositories' rows.
import type { EventStructure, EventStructureCache } from '../db/event_structure.js';
import type { EventRow, EventsRepository, ReportSignerJson } from '../db/events_repository.js';
import type { JudgeViewRow, JudgingRepository } from '../db/judging_repository.js';
import { RevisionCache } from '../db/revision_cache.js';
import type { EventSetup } from '../db/setup_repository.js';
import type { EventTally } from '../db/tally_repository.js';
import { criterionGroups, firstLevelTotal } from '../domain/criteria_tree.js';
import { entrySecret } from '../domain/entry_secrets.js';
import { localDateTime } from '../domain/local_time.js';
import { scoringNote } from '../domain/tally.js';
import { judgeCacheLookups } from '../metrics/registry.js';
import { entityTag } from './entity_tags.js';

/**
 * A judge's entry link: opening it on a phone signs the judge in. The judge's secret is in the
 * fragment, which browsers never send, so it reaches no server log or proxy.
 */
export const entryUrl = (siteBase: string, secret: string, judge: { id: number; code: string }) =>
  `${siteBase}/judge/${judge.code}#k=${entrySecret(secret, judge.id, judge.code)}`;

export function eventListView(rows: Awaited<ReturnType<EventsRepository['list']>>) {
  return { events: rows.map((row) => ({ ...row, is_open: row.is_open === 1 })) };
}

/** The event record of the organiser's screens. */
export function eventView(event: EventRow, signers: ReportSignerJson[]) {
  return {
    id: event.id,
    name: event.name,
    is_open: event.is_open === 1,
    is_blind: event.is_blind === 1,
    is_demo: event.is_demo === 1,
    scoring_method: event.scoring_method,
    scoring_note: scoringNote(event.scoring_method),
    show_judge_signs: event.show_judge_signs === 1,
    report_signers: signers,
    pass_count: event.pass_count,
    default_score_percent: event.default_score_percent,
    event_date: event.event_date,
    revision: event.settings_revision,
  };
}

/** The whole set-up record, with the judges' entry links on `siteBase` signed with `secret`. */
export function setupView(setup: EventSetup, siteBase: string, secret: string) {
  return {
    criteria: setup.criteria.map((c) => ({
      id: c.id,
      name: c.name,
      max_score: c.max_score,
      has_scores: setup.scoredCriterionIds.has(c.id),
      parent_id: c.parent_id,
      description: c.description,
    })),
    candidates: setup.candidates,
    judges: setup.judges.map((j) => ({
      id: j.id,
      name: j.name,
      code: j.code,
      entry_url: j.code === null ? null : entryUrl(siteBase, secret, { id: j.id, code: j.code }),
      signed_at: j.signed_at,
    })),
    total_max: firstLevelTotal(setup.criteria),
  };
}

// Raised whenever the dashboard's wire shape changes, so that an old copy is never kept.
const dashboardFormat = 1;

/**
 * The dashboard's tag, from the tally's revision and what the dashboard shows of the event. Weak:
 * two answers with one tag differ in "generated_at" alone.
 */
export function dashboardTag(event: EventRow, tallyRevision: string): string {
  // The event's id: an organiser's browser keeps one copy of the dashboard for every event.
  return entityTag([dashboardFormat, event.id, event.name, event.is_open, tallyRevision], {
    weak: true,
  });
}

export function dashboardView(event: EventRow, { tally, totalMax }: EventTally, now: Date) {
  return {
    event: {
      name: event.name,
      is_open: event.is_open === 1,
      total_max: totalMax,
      scoring_method: event.scoring_method,
      scoring_note: scoringNote(event.scoring_method),
      pass_count: event.pass_count,
    },
    pass_tie: tally.passTie && {
      rank: tally.passTie.rank,
      avg: tally.passTie.avg,
      candidate_ids: tally.passTie.candidateIds,
      places_left: tally.passTie.placesLeft,
    },
    rows: tally.rows.map((row) => ({
      candidate_id: row.candidateId,
      number: row.number,
      judged_count: row.judgedCount,
      name: row.name,
      affiliation: row.affiliation,
      sum: row.sum,
      avg: row.avg,
      rank: row.rank,
      pass: row.pass,
    })),
    judges: tally.judges.map((j) => ({
      name: j.name,
      done: j.done,
      total: j.total,
      signed: j.signed,
      code: j.code,
    })),
    generated_at: localDateTime(now),
  };
}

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
