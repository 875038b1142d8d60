// The judge's view of one event, in the one JSON form shared by the server and the device store.

import { JsonFormatError, JsonReader, JsonTypeError, type JsonObject } from '../core/json';

export { formatScore } from '../scoring/score_format';

export type ScoreMap = ReadonlyMap<number, number>;
export type ScoresByCandidate = ReadonlyMap<number, ScoreMap>;

const noScores: ScoreMap = new Map();

export class EventInfo {
  readonly name: string;
  /** When false the judge screens allow no more saving. */
  readonly isOpen: boolean;
  readonly isBlind: boolean;

  constructor(init: { name: string; isOpen: boolean; isBlind: boolean }) {
    this.name = init.name;
    this.isOpen = init.isOpen;
    this.isBlind = init.isBlind;
  }

  static fromJson(json: JsonObject): EventInfo {
    const reader = new JsonReader(json, 'event');
    return new EventInfo({
      name: reader.text('name'),
      isOpen: reader.bool('is_open', true),
      isBlind: reader.bool('is_blind', false),
    });
  }

  toJson(): JsonObject {
    return { name: this.name, is_open: this.isOpen, is_blind: this.isBlind };
  }
}

export class CriterionItem {
  readonly id: number;
  readonly name: string;
  readonly maxScore: number;
  readonly description: string | undefined;

  constructor(init: { id: number; name: string; maxScore: number; description?: string }) {
    this.id = init.id;
    this.name = init.name;
    this.maxScore = init.maxScore;
    this.description = init.description;
  }

  static fromJson(json: JsonObject): CriterionItem {
    const reader = new JsonReader(json, 'item');
    return new CriterionItem({
      id: reader.requiredInt('id'),
      name: reader.text('name'),
      maxScore: reader.truncated('max_score', 0),
      description: reader.optText('description'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      max_score: this.maxScore,
      description: this.description ?? null,
    };
  }
}

/** A top-level criterion; its scorable units are always its items, divided or not. */
export class CriterionGroup {
  readonly id: number;
  readonly name: string;
  readonly maxScore: number;
  readonly hasChildren: boolean;
  readonly items: readonly CriterionItem[];

  constructor(init: {
    id: number;
    name: string;
    maxScore: number;
    hasChildren: boolean;
    items: readonly CriterionItem[];
  }) {
    this.id = init.id;
    this.name = init.name;
    this.maxScore = init.maxScore;
    this.hasChildren = init.hasChildren;
    this.items = init.items;
  }

  static fromJson(json: JsonObject): CriterionGroup {
    const reader = new JsonReader(json, 'group');
    return new CriterionGroup({
      id: reader.requiredInt('id'),
      name: reader.text('name'),
      maxScore: reader.truncated('max_score', 0),
      hasChildren: reader.bool('has_children', false),
      items: reader.list('items', (item) => CriterionItem.fromJson(item)),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      max_score: this.maxScore,
      has_children: this.hasChildren,
      items: this.items.map((item) => item.toJson()),
    };
  }
}

export class CandidateInfo {
  readonly id: number;
  /** The candidate's number as the organiser wrote it. */
  readonly number: string;
  readonly name: string | undefined;
  readonly affiliation: string | undefined;

  constructor(init: { id: number; number: string; name?: string; affiliation?: string }) {
    this.id = init.id;
    this.number = init.number;
    this.name = init.name;
    this.affiliation = init.affiliation;
  }

  static fromJson(json: JsonObject): CandidateInfo {
    const reader = new JsonReader(json, 'candidate');
    return new CandidateInfo({
      id: reader.requiredInt('id'),
      number: reader.text('number'),
      name: reader.optText('name'),
      affiliation: reader.optText('affiliation'),
    });
  }

  get label(): string {
    return this.name ? `${this.number}. ${this.name}` : `${this.number}번`;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      number: this.number,
      name: this.name ?? null,
      affiliation: this.affiliation ?? null,
    };
  }
}

export interface JudgePayloadInit {
  judgeId: number;
  judgeName: string;
  event: EventInfo;
  groups: readonly CriterionGroup[];
  candidates: readonly CandidateInfo[];
  scores: ScoresByCandidate;
  hasSignature: boolean;
  totalMax: number;
  defaultScorePercent?: number;
}

export class JudgePayload {
  readonly judgeId: number;
  readonly judgeName: string;
  readonly event: EventInfo;
  readonly groups: readonly CriterionGroup[];
  readonly candidates: readonly CandidateInfo[];
  /** Candidate id to item id to score; a candidate or item without a score has no entry. */
  readonly scores: ScoresByCandidate;
  readonly hasSignature: boolean;
  readonly totalMax: number;
  /** The score proposed for an unscored item, in percent of its maximum. */
  readonly defaultScorePercent: number | undefined;

  constructor(init: JudgePayloadInit) {
    this.judgeId = init.judgeId;
    this.judgeName = init.judgeName;
    this.event = init.event;
    this.groups = init.groups;
    this.candidates = init.candidates;
    this.scores = init.scores;
    this.hasSignature = init.hasSignature;
    this.totalMax = init.totalMax;
    this.defaultScorePercent = init.defaultScorePercent;
  }

  static fromJson(json: JsonObject): JudgePayload {
    const reader = new JsonReader(json);
    const judge = reader.object('judge');
    return new JudgePayload({
      judgeId: judge.int('id', 0),
      judgeName: judge.text('name'),
      event: EventInfo.fromJson(reader.object('event').json),
      groups: reader.list('groups', (group) => CriterionGroup.fromJson(group)),
      candidates: reader.list('candidates', (candidate) => CandidateInfo.fromJson(candidate)),
      scores: JudgePayload._scoresFromJson(reader.raw('scores')),
      hasSignature: reader.bool('hasSignature', false),
      totalMax: reader.truncated('totalMax', 0),
      defaultScorePercent: reader.optTruncated('defaultScorePercent'),
    });
  }

  /** Some servers write an empty map as an empty array; both mean no scores. */
  private static _scoresFromJson(raw: unknown): ScoresByCandidate {
    if (raw === undefined || (Array.isArray(raw) && raw.length === 0)) return new Map();
    if (Array.isArray(raw) || typeof raw !== 'object') {
      throw new JsonFormatError('scores는 객체여야 합니다.');
    }
    const byCandidate = JsonReader.of(raw, 'scores');
    const scores = new Map<number, ScoreMap>();
    for (const candidateKey of Object.keys(byCandidate.json)) {
      const entry = JsonReader.of(byCandidate.json[candidateKey], `scores.${candidateKey}`);
      const items = new Map<number, number>();
      for (const itemKey of Object.keys(entry.json)) {
        const score = entry.optReal(itemKey);
        if (score === undefined)
          throw new JsonTypeError(`scores.${candidateKey}.${itemKey}: expected a number`);
        items.set(idFromKey(itemKey), score);
      }
      scores.set(idFromKey(candidateKey), items);
    }
    return scores;
  }

  toJson(): JsonObject {
    const scores: JsonObject = {};
    for (const [candidateId, items] of this.scores) {
      scores[String(candidateId)] = Object.fromEntries(
        [...items].map(([itemId, score]) => [String(itemId), score]),
      );
    }
    return {
      judge: { id: this.judgeId, name: this.judgeName },
      event: this.event.toJson(),
      groups: this.groups.map((group) => group.toJson()),
      candidates: this.candidates.map((candidate) => candidate.toJson()),
      scores,
      hasSignature: this.hasSignature,
      totalMax: this.totalMax,
      defaultScorePercent: this.defaultScorePercent ?? null,
    };
  }

  copyWith(changes: {
    event?: EventInfo;
    hasSignature?: boolean;
    scores?: ScoresByCandidate;
  }): JudgePayload {
    return new JudgePayload({
      ...this,
      event: changes.event ?? this.event,
      hasSignature: changes.hasSignature ?? this.hasSignature,
      scores: changes.scores ?? this.scores,
    });
  }

  /** Every scorable item, criterion by criterion. */
  get leafItems(): CriterionItem[] {
    return this.groups.flatMap((group) => group.items);
  }

  scoresOf(candidateId: number): ScoreMap {
    return this.scores.get(candidateId) ?? noScores;
  }

  /** Only whether each leaf item has a score counts; with no items nobody is complete. */
  isComplete(candidateId: number): boolean {
    return scoresAll(this.leafItems, this.scoresOf(candidateId));
  }

  get completedCount(): number {
    const items = this.leafItems;
    return this.candidates.filter((candidate) => scoresAll(items, this.scoresOf(candidate.id)))
      .length;
  }

  /** Every stored score counts, also one whose item has since been removed. */
  totalOf(candidateId: number): number {
    let total = 0;
    for (const score of this.scoresOf(candidateId).values()) total += score;
    return total;
  }
}

function scoresAll(items: readonly CriterionItem[], scores: ScoreMap): boolean {
  return items.length > 0 && items.every((item) => scores.has(item.id));
}

function idFromKey(key: string): number {
  const id = /^-?\d+$/.test(key) ? Number(key) : NaN;
  if (!Number.isSafeInteger(id)) throw new JsonFormatError(`scores: "${key}" is not an integer id`);
  return id;
}
