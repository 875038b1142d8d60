// The wire shapes of the API's answers, built from the repositories' rows; the judge's payload,
// cached, is in judge_payload.ts.
import { scoringMethods } from '@judging/logic/scoring/scoring_methods';
import type { EventRow, EventsRepository, ReportSignerJson } from '../db/events_repository.js';
import type { HistoryEntry } from '../db/history_repository.js';
import type { EventSetup } from '../db/setup_repository.js';
import type { EventTally } from '../db/tally_repository.js';
import { firstLevelTotal } from '../domain/criteria_tree.js';
import { scoringNote } from '../domain/tally.js';
import { entrySecret } from '../domain/entry_secrets.js';
import { tallyLeanings } from '../domain/leanings.js';
import { localDateTime } from '../domain/local_time.js';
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
    scoring_note: scoringMethods[event.scoring_method].note,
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
      counted: j.counted === 1,
    })),
    total_max: firstLevelTotal(setup.criteria),
  };
}

// Raised whenever the dashboard's wire shape changes, so that an old copy is never kept.
const dashboardFormat = 3;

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
  const leanings = tallyLeanings(tally);
  return {
    event: {
      name: event.name,
      is_open: event.is_open === 1,
      total_max: totalMax,
      scoring_method: event.scoring_method,
      scoring_note: scoringNote(event.scoring_method, tally.judges),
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
    judges: tally.judges.map((j, index) => ({
      name: j.name,
      done: j.done,
      total: j.total,
      signed: j.signed,
      code: j.code,
      counted: j.counted,
      mean_total: leanings[index]!.meanTotal,
      deviation: leanings[index]!.deviation,
    })),
    generated_at: localDateTime(now),
  };
}

/** A page of the history from up to `pageSize` + 1 entries: the one more says a next page exists. */
export function historyView(entries: HistoryEntry[], pageSize: number) {
  const page = entries.slice(0, pageSize);
  return {
    entries: page.map((e) => ({
      id: e.id,
      at: e.at,
      judge_id: e.judgeId,
      judge_name: e.judgeName,
      candidate_id: e.candidateId,
      candidate_name: e.candidateName,
      kind: e.kind,
      changes: e.changes,
    })),
    next_before: entries.length > pageSize ? page[page.length - 1]!.id : null,
  };
}
