import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonObject } from '../core/json';
import {
  AdminEvent,
  Dashboard,
  DashboardRow,
  EventSummary,
  JudgeProgress,
  SetupCandidate,
  SetupCriterion,
  SetupData,
  SetupJudge,
} from './admin';

type Reader = (json: JsonObject) => unknown;

/** Every member set to null reads as if it were absent. */
const nulled = (json: JsonObject, keep: string[]) =>
  Object.fromEntries(Object.keys(json).map((key) => [key, keep.includes(key) ? json[key] : null]));

// For each record: a full answer, what it reads as, what an answer holding only the required
// members reads as, and for each member a value of a wrong type.
const records: {
  name: string;
  read: Reader;
  full: JsonObject;
  reads: object;
  required: string[];
  defaults: object;
  mistyped: [string, unknown][];
}[] = [
  {
    name: 'EventSummary',
    read: EventSummary.fromJson,
    full: {
      id: 3,
      name: '가을 경진대회',
      is_open: false,
      candidates_count: 12,
      criteria_count: 5,
      judges_count: 4,
      event_date: '2026-10-03',
    },
    reads: {
      id: 3,
      name: '가을 경진대회',
      isOpen: false,
      candidatesCount: 12,
      criteriaCount: 5,
      judgesCount: 4,
      eventDate: '2026-10-03',
    },
    required: ['id'],
    defaults: {
      id: 3,
      name: '',
      isOpen: true,
      candidatesCount: 0,
      criteriaCount: 0,
      judgesCount: 0,
      eventDate: undefined,
    },
    mistyped: [
      ['id', '3'],
      ['id', 3.5],
      ['name', 7],
      ['is_open', 1],
      ['candidates_count', 1.5],
      ['criteria_count', '5'],
      ['judges_count', true],
      ['event_date', 20261003],
    ],
  },
  {
    name: 'AdminEvent',
    read: AdminEvent.fromJson,
    full: {
      id: 9,
      name: '본선',
      is_open: false,
      is_blind: true,
      is_demo: true,
      scoring_method: 'trimmed',
      scoring_note: '최고·최저 제외',
      show_judge_signs: false,
      report_signers: [{ role: '기록자', name: '박' }, {}],
      pass_count: 3,
      default_score_percent: 80,
      revision: 12,
    },
    reads: {
      id: 9,
      name: '본선',
      isOpen: false,
      isBlind: true,
      isDemo: true,
      scoringMethod: 'trimmed',
      showJudgeSigns: false,
      reportSigners: [
        { role: '기록자', dept: '', position: '', name: '박' },
        { role: '', dept: '', position: '', name: '' },
      ],
      passCount: 3,
      defaultScorePercent: 80,
      revision: 12,
    },
    required: ['id'],
    defaults: {
      id: 9,
      name: '',
      isOpen: true,
      isBlind: false,
      isDemo: false,
      scoringMethod: 'all',
      showJudgeSigns: true,
      reportSigners: [],
      passCount: undefined,
      defaultScorePercent: undefined,
      revision: 0,
    },
    mistyped: [
      ['id', null],
      ['is_blind', 'true'],
      ['is_demo', 0],
      ['scoring_method', ['all']],
      ['scoring_note', 1],
      ['show_judge_signs', 'yes'],
      ['report_signers', {}],
      ['report_signers', ['기록자']],
      ['report_signers', [{ role: 1 }]],
      ['pass_count', 2.5],
      ['default_score_percent', '80'],
      ['revision', 1.5],
    ],
  },
  {
    name: 'DashboardRow',
    read: DashboardRow.fromJson,
    full: {
      candidate_id: 41,
      number: 12,
      judged_count: 3,
      name: '김하늘',
      affiliation: '서울고',
      sum: 251.5,
      avg: 83.83,
      rank: 2,
      pass: 'tie',
    },
    reads: {
      candidateId: 41,
      number: '12',
      judgedCount: 3,
      name: '김하늘',
      affiliation: '서울고',
      avg: 83.83,
      rank: 2,
      pass: 'tie',
    },
    required: ['candidate_id'],
    defaults: {
      candidateId: 41,
      number: '',
      judgedCount: 0,
      name: undefined,
      affiliation: undefined,
      avg: undefined,
      rank: undefined,
      pass: undefined,
    },
    mistyped: [
      ['candidate_id', '41'],
      ['judged_count', 2.5],
      ['name', 1],
      ['affiliation', {}],
      ['sum', '251'],
      ['avg', '83.8'],
      ['rank', 1.5],
      ['pass', true],
    ],
  },
  {
    name: 'JudgeProgress',
    read: JudgeProgress.fromJson,
    full: {
      name: '심사위원 1',
      done: 4,
      total: 5,
      signed: true,
      code: '482913',
      mean_total: 72.5,
      deviation: -8.25,
      counted: false,
    },
    reads: {
      name: '심사위원 1',
      done: 4,
      total: 5,
      signed: true,
      leaning: { meanTotal: 72.5, deviation: -8.25 },
      counted: false,
    },
    required: [],
    defaults: {
      name: '',
      done: 0,
      total: 0,
      signed: false,
      leaning: { meanTotal: null, deviation: null },
      counted: true,
    },
    mistyped: [
      ['name', 1],
      ['done', 4.5],
      ['total', '5'],
      ['signed', 'true'],
      ['code', 482913],
      ['mean_total', '72.5'],
      ['deviation', true],
      ['counted', 0],
    ],
  },
  {
    name: 'SetupCriterion',
    read: SetupCriterion.fromJson,
    full: {
      id: 7,
      name: '창의성',
      max_score: 20.9,
      has_scores: true,
      parent_id: 2,
      description: '',
    },
    reads: { id: 7, name: '창의성', maxScore: 20, hasScores: true, parentId: 2 },
    required: ['id'],
    defaults: { id: 7, name: '', maxScore: 0, hasScores: false, parentId: undefined },
    mistyped: [
      ['id', 7.5],
      ['max_score', '10'],
      ['has_scores', 1],
      ['parent_id', '2'],
      ['description', []],
    ],
  },
  {
    name: 'SetupCandidate',
    read: SetupCandidate.fromJson,
    full: { id: 5, name: '이서준', affiliation: '부산고' },
    reads: { id: 5, name: '이서준', affiliation: '부산고' },
    required: ['id'],
    defaults: { id: 5, name: '', affiliation: undefined },
    mistyped: [
      ['id', '5'],
      ['name', false],
      ['affiliation', 3],
    ],
  },
  {
    name: 'SetupJudge',
    read: SetupJudge.fromJson,
    full: {
      id: 2,
      name: '최',
      code: '004821',
      entry_url: 'https://judge.example.kr/judge/004821',
      signed_at: '2026-10-03T15:20:00+09:00',
      counted: false,
    },
    reads: {
      id: 2,
      name: '최',
      code: '004821',
      signedAt: '2026-10-03T15:20:00+09:00',
      counted: false,
    },
    required: ['id'],
    defaults: { id: 2, name: '', code: undefined, signedAt: undefined, counted: true },
    mistyped: [
      ['id', {}],
      ['name', 1],
      ['code', 4821],
      ['entry_url', 1],
      ['signed_at', 0],
      ['counted', 'no'],
    ],
  },
];

describe.each(records)('$name', ({ read, full, reads, required, defaults, mistyped }) => {
  it('reads every member', () => {
    expect(read(full)).toEqual(reads);
  });

  it('gives the defaults for absent and null members', () => {
    const onlyRequired = Object.fromEntries(required.map((key) => [key, full[key]]));
    expect(read(onlyRequired)).toStrictEqual(read(nulled(full, required)));
    expect(read(onlyRequired)).toEqual(defaults);
  });

  it.each(required)('fails without %s', (key) => {
    expect(() => read({ ...full, [key]: undefined })).toThrow(JsonTypeError);
  });

  it.each(mistyped)('fails on %s: %j', (key, value) => {
    expect(() => read({ ...full, [key]: value })).toThrow(JsonTypeError);
  });
});

describe('DashboardRow number', () => {
  it.each([
    [12, '12'],
    ['A-3', 'A-3'],
    [7.5, '7.5'],
    [true, 'true'],
    [null, ''],
  ])('%j reads as %j', (number, text) => {
    expect(DashboardRow.fromJson({ candidate_id: 1, number }).number).toBe(text);
  });
});

describe('JudgeProgress.isFinished', () => {
  it.each([
    [0, 0, false],
    [0, 1, false],
    [4, 5, false],
    [5, 5, true],
    [6, 5, true],
  ])('%d of %d', (done, total, finished) => {
    expect(new JudgeProgress('', done, total, false).isFinished).toBe(finished);
  });
});

describe('Dashboard', () => {
  const answer = {
    event: {
      name: '본선',
      is_open: true,
      total_max: 99.5,
      scoring_method: 'trimmed',
      scoring_note: '최고·최저 점수를 뺀 평균',
      pass_count: 2,
    },
    pass_tie: { rank: 2, candidates: [3, 4] },
    rows: [
      { candidate_id: 3, number: 1, rank: 1, avg: 90, pass: 'pass' },
      { candidate_id: 4, number: '2', rank: 2, avg: 80 },
    ],
    judges: [{ name: '가', done: 2, total: 2, signed: true }],
    generated_at: '2026-10-03 15:20:11',
  };

  it('reads the event members, the tie, the rows and the judges in order', () => {
    const dashboard = Dashboard.fromJson(answer);
    expect(dashboard).toEqual({
      totalMax: 99,
      scoringMethod: 'trimmed',
      scoringNote: '최고·최저 점수를 뺀 평균',
      passCount: 2,
      passTie: { rank: 2, candidates: [3, 4] },
      rows: [
        { candidateId: 3, number: '1', judgedCount: 0, rank: 1, avg: 90, pass: 'pass' },
        { candidateId: 4, number: '2', judgedCount: 0, rank: 2, avg: 80 },
      ],
      judges: [
        {
          name: '가',
          done: 2,
          total: 2,
          signed: true,
          leaning: { meanTotal: null, deviation: null },
          counted: true,
        },
      ],
      generatedAt: '2026-10-03 15:20:11',
    });
    expect(dashboard.judges[0]?.isFinished).toBe(true);
  });

  it('reads an empty answer with its defaults', () => {
    expect(Dashboard.fromJson({})).toEqual({
      totalMax: 0,
      scoringMethod: 'all',
      scoringNote: '',
      passCount: undefined,
      passTie: undefined,
      rows: [],
      judges: [],
      generatedAt: '',
    });
  });

  it.each([
    ['an empty object', {}, true],
    ['null', null, false],
    ['absent', undefined, false],
  ])('pass_tie as %s is a tie: %s', (_, passTie, tie) => {
    expect(Dashboard.fromJson({ ...answer, pass_tie: passTie }).passTie !== undefined).toBe(tie);
  });

  it.each<[string, JsonObject]>([
    ['a row without candidate_id', { rows: [{ number: 1 }] }],
    ['an event that is a list', { event: [] }],
    ['an event name that is no text', { event: { name: 1 } }],
    ['an event is_open that is no boolean', { event: { is_open: 'y' } }],
    ['a total_max given as text', { event: { total_max: '100' } }],
    ['a pass_count with a fraction', { event: { pass_count: 1.5 } }],
    ['a pass_tie that is no object', { pass_tie: true }],
    ['rows that are no list', { rows: {} }],
    ['a judge with a mistyped member', { judges: [{ done: '1' }] }],
    ['a generated_at that is no text', { generated_at: 1 }],
  ])('fails on %s', (_, change) => {
    expect(() => Dashboard.fromJson({ ...answer, ...change })).toThrow(JsonTypeError);
  });
});

describe('SetupData', () => {
  const setup = SetupData.fromJson({
    criteria: [
      { id: 1, name: '내용', max_score: 60 },
      { id: 11, name: '구성', max_score: 30, parent_id: 1 },
      { id: 2, name: '발표', max_score: 40 },
      { id: 12, name: '논리', max_score: 30, parent_id: 1 },
    ],
    candidates: [{ id: 5, name: '이서준' }],
    judges: [{ id: 8, name: '최', code: '1234' }],
    total_max: 99.5,
  });

  it('reads its lists in order and cuts the total', () => {
    expect(setup.criteria.map((c) => c.id)).toEqual([1, 11, 2, 12]);
    expect(setup.candidates).toEqual([{ id: 5, name: '이서준' }]);
    expect(setup.judges).toEqual([{ id: 8, name: '최', code: '1234', counted: true }]);
    expect(setup.totalMax).toBe(99);
  });

  it('gives the first level and the children of a criterion in order', () => {
    expect(setup.topLevel.map((c) => c.id)).toEqual([1, 2]);
    expect(setup.childrenOf(1).map((c) => c.id)).toEqual([11, 12]);
    expect(setup.childrenOf(2)).toEqual([]);
    expect(setup.childrenOf(11)).toEqual([]);
    expect(SetupData.fromJson({}).topLevel).toEqual([]);
  });

  it.each<[string, JsonObject]>([
    ['a max_score given as text', { criteria: [{ id: 1, max_score: '10' }] }],
    ['a candidate without id', { candidates: [{ name: '김' }] }],
    ['judges that are no list', { judges: 'none' }],
    ['a total_max given as text', { total_max: '100' }],
  ])('fails on %s', (_, answer) => {
    expect(() => SetupData.fromJson(answer)).toThrow(JsonTypeError);
  });
});
