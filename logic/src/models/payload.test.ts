import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonFormatError, JsonTypeError, type JsonObject } from '../core/json';
import { formatScoreCases } from '../test_support/format_score_cases';
import { CandidateInfo, formatScore, JudgePayload } from './payload';

const group = (id: number, items: JsonObject[], extra: JsonObject = {}): JsonObject => ({
  id,
  items,
  ...extra,
});
const item = (id: number, extra: JsonObject = {}): JsonObject => ({ id, max_score: 10, ...extra });
const read = (json: JsonObject) => JudgePayload.fromJson(json);

describe('JudgePayload.fromJson', () => {
  it('reads an empty object with every default', () => {
    const payload = read({});
    expect(payload).toEqual(
      expect.objectContaining({
        judgeId: 0,
        judgeName: '',
        groups: [],
        candidates: [],
        hasSignature: false,
        totalMax: 0,
        defaultScorePercent: undefined,
      }),
    );
    expect(payload.event).toEqual({ name: '', isOpen: true, isBlind: false });
    expect(payload.scores.size).toBe(0);
  });

  it.each<[string, JsonObject, (payload: JudgePayload) => unknown, unknown]>([
    [
      'judge read',
      { judge: { id: 7, name: '김심사' } },
      (p) => [p.judgeId, p.judgeName],
      [7, '김심사'],
    ],
    ['judge null', { judge: null }, (p) => [p.judgeId, p.judgeName], [0, '']],
    [
      'judge members null',
      { judge: { id: null, name: null } },
      (p) => [p.judgeId, p.judgeName],
      [0, ''],
    ],
    [
      'event read',
      { event: { name: '본선', is_open: false, is_blind: true } },
      (p) => p.event,
      { name: '본선', isOpen: false, isBlind: true },
    ],
    ['event without is_open', { event: { name: 'x' } }, (p) => p.event.isOpen, true],
    ['event with is_open null', { event: { is_open: null } }, (p) => p.event.isOpen, true],
    ['event null', { event: null }, (p) => p.event.isOpen, true],
    ['totalMax real', { totalMax: 99.9 }, (p) => p.totalMax, 99],
    ['totalMax negative real', { totalMax: -2.5 }, (p) => p.totalMax, -2],
    ['defaultScorePercent', { defaultScorePercent: 70 }, (p) => p.defaultScorePercent, 70],
    [
      'defaultScorePercent null',
      { defaultScorePercent: null },
      (p) => p.defaultScorePercent,
      undefined,
    ],
    ['hasSignature', { hasSignature: true }, (p) => p.hasSignature, true],
    [
      'max_score real',
      { groups: [group(1, [item(2, { max_score: 10.0 })], { max_score: 20.7 })] },
      (p) => [p.groups[0]?.maxScore, p.groups[0]?.items[0]?.maxScore],
      [20, 10],
    ],
    [
      'criterion defaults',
      { groups: [{ id: 1 }] },
      (p) => p.groups[0],
      { id: 1, name: '', maxScore: 0, hasChildren: false, items: [] },
    ],
    [
      'item defaults',
      { groups: [group(1, [{ id: 2 }])] },
      (p) => p.groups[0]?.items[0],
      { id: 2, name: '', maxScore: 0, description: undefined },
    ],
    [
      'item description',
      { groups: [group(1, [item(2, { description: '발성' })])] },
      (p) => p.groups[0]?.items[0]?.description,
      '발성',
    ],
    [
      'candidate defaults',
      { candidates: [{ id: 4, name: null }] },
      (p) => p.candidates[0],
      { id: 4, number: '', name: undefined, affiliation: undefined },
    ],
    [
      'candidate read',
      { candidates: [{ id: 4, number: '3', name: '이', affiliation: '서울' }] },
      (p) => p.candidates[0],
      { id: 4, number: '3', name: '이', affiliation: '서울' },
    ],
    ['scores as empty array', { scores: [] }, (p) => p.scores.size, 0],
    ['scores null', { scores: null }, (p) => p.scores.size, 0],
    [
      'scores read as reals in order',
      { scores: { '12': { '4': 9, '3': 7.5 }, '-1': {} } },
      (p) => [...p.scores].map(([id, s]) => [id, [...s]]),
      [
        [
          12,
          [
            [3, 7.5],
            [4, 9],
          ],
        ],
        [-1, []],
      ],
    ],
    ['unknown keys ignored', { extra: [1], event: { colour: 'red' } }, (p) => p.event.name, ''],
  ])('%s', (_, json, pick, expected) => {
    expect(pick(read(json))).toEqual(expected);
  });

  it.each<[string, JsonObject, new (...args: never[]) => Error]>([
    ['judge not an object', { judge: [] }, JsonTypeError],
    ['judge id real', { judge: { id: 1.5 } }, JsonTypeError],
    ['judge name number', { judge: { name: 3 } }, JsonTypeError],
    ['event a text', { event: 'x' }, JsonTypeError],
    ['is_open a text', { event: { is_open: 'yes' } }, JsonTypeError],
    ['is_blind a number', { event: { is_blind: 0 } }, JsonTypeError],
    ['groups an object', { groups: {} }, JsonTypeError],
    ['a criterion not an object', { groups: [1] }, JsonTypeError],
    ['a criterion without id', { groups: [{ name: 'a' }] }, JsonTypeError],
    ['a criterion with a text id', { groups: [{ id: '1' }] }, JsonTypeError],
    ['has_children a number', { groups: [group(1, [], { has_children: 1 })] }, JsonTypeError],
    ['max_score a text', { groups: [group(1, [item(2, { max_score: '10' })])] }, JsonTypeError],
    ['an item without id', { groups: [group(1, [{ name: 'a' }])] }, JsonTypeError],
    ['an item with a real id', { groups: [group(1, [{ id: 2.5 }])] }, JsonTypeError],
    ['description a number', { groups: [group(1, [item(2, { description: 1 })])] }, JsonTypeError],
    ['a candidate without id', { candidates: [{ number: '1' }] }, JsonTypeError],
    ['number a number', { candidates: [{ id: 1, number: 1 }] }, JsonTypeError],
    ['affiliation a list', { candidates: [{ id: 1, affiliation: [] }] }, JsonTypeError],
    ['hasSignature a text', { hasSignature: 'true' }, JsonTypeError],
    ['totalMax a text', { totalMax: '10' }, JsonTypeError],
    ['defaultScorePercent a boolean', { defaultScorePercent: true }, JsonTypeError],
    ['a candidate key that is no integer', { scores: { abc: {} } }, JsonFormatError],
    ['an item key that is no integer', { scores: { '1': { '2.5': 1 } } }, JsonFormatError],
    ['a candidate entry that is no object', { scores: { '1': [] } }, JsonTypeError],
    ['a candidate entry null', { scores: { '1': null } }, JsonTypeError],
    ['a score null', { scores: { '1': { '2': null } } }, JsonTypeError],
    ['a score a text', { scores: { '1': { '2': '7' } } }, JsonTypeError],
  ])('fails on %s', (_, json, kind) => {
    expect(() => read(json)).toThrow(kind);
  });

  it.each([[[1]], ['x'], [3], [false]])(
    'fails on scores of the shape %j with the Korean message',
    (scores) => {
      expect(() => read({ scores })).toThrow(new JsonFormatError('scores는 객체여야 합니다.'));
    },
  );
});

describe('JudgePayload.toJson', () => {
  it('writes every key, absent values as null, in the fixed order', () => {
    const json = read({
      judge: { id: 1, name: 'a', role: 'x' },
      groups: [group(2, [{ id: 3 }])],
      candidates: [{ id: 12 }],
      scores: { '12': { '3': 7 } },
    }).toJson();
    expect(Object.keys(json)).toEqual([
      'judge',
      'event',
      'groups',
      'candidates',
      'scores',
      'hasSignature',
      'totalMax',
      'defaultScorePercent',
    ]);
    expect(json).toStrictEqual({
      judge: { id: 1, name: 'a' },
      event: { name: '', is_open: true, is_blind: false },
      groups: [
        {
          id: 2,
          name: '',
          max_score: 0,
          has_children: false,
          items: [{ id: 3, name: '', max_score: 0, description: null }],
        },
      ],
      candidates: [{ id: 12, number: '', name: null, affiliation: null }],
      scores: { '12': { '3': 7 } },
      hasSignature: false,
      totalMax: 0,
      defaultScorePercent: null,
    });
  });
});

// Payload JSON as the server could send it: optional members absent, null or present.
const optional = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: null });
const id = fc.integer({ min: -1e6, max: 1e9 });
const itemJson = fc.record({
  id,
  name: fc.string(),
  max_score: fc.nat(100),
  description: optional(fc.string()),
});
const groupJson = fc.record({
  id,
  name: fc.string(),
  max_score: fc.nat(100),
  has_children: fc.boolean(),
  items: fc.array(itemJson, { maxLength: 3 }),
});
const candidateJson = fc.record({
  id,
  number: fc.string(),
  name: optional(fc.string()),
  affiliation: optional(fc.string()),
});
const scoreEntries = fc.dictionary(
  id.map(String),
  // JSON has no negative zero: -0 is written as 0, so it cannot read back as itself.
  fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }).map((x) => x + 0),
  { maxKeys: 4 },
);
const payloadJson = fc.record({
  judge: fc.record({ id, name: fc.string() }),
  event: fc.record({ name: fc.string(), is_open: fc.boolean(), is_blind: fc.boolean() }),
  groups: fc.array(groupJson, { maxLength: 3 }),
  candidates: fc.array(candidateJson, { maxLength: 3 }),
  scores: fc.dictionary(id.map(String), scoreEntries, { maxKeys: 3 }),
  hasSignature: fc.boolean(),
  totalMax: fc.nat(1000),
  defaultScorePercent: optional(fc.nat(100)),
});

type Kind = 'text' | 'number' | 'boolean' | 'object' | 'array';
const wrongValues: Record<Kind, unknown> = {
  text: 'x',
  number: 1,
  boolean: true,
  object: {},
  array: [1],
};
// What a member written as null should hold when present.
const nullableKinds: Record<string, Kind> = {
  description: 'text',
  name: 'text',
  affiliation: 'text',
  defaultScorePercent: 'number',
};

function kindOf(value: unknown): Kind {
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'object') return 'object';
  return typeof value as Kind;
}

/** Every member and element of the JSON tree, with the kind it must have. */
function typedSlots(
  node: unknown,
  path: (string | number)[] = [],
): { path: (string | number)[]; kind: Kind }[] {
  if (typeof node !== 'object' || node === null) return [];
  const entries: [string | number, unknown][] = Array.isArray(node)
    ? node.map((v, i) => [i, v])
    : Object.entries(node);
  return entries.flatMap(([key, value]) => {
    const kind = value === null ? nullableKinds[String(key)] : kindOf(value);
    const here = kind === undefined ? [] : [{ path: [...path, key], kind }];
    return [...here, ...typedSlots(value, [...path, key])];
  });
}

function replaced(json: unknown, path: (string | number)[], value: unknown): JsonObject {
  const copy = structuredClone(json) as JsonObject;
  let node: Record<string | number, unknown> = copy;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  node[path[path.length - 1]!] = value;
  return copy;
}

describe('JudgePayload JSON properties', () => {
  it('reads back equal what it wrote', () => {
    fc.assert(
      fc.property(payloadJson, (json) => {
        const payload = read(json);
        const again = read(JSON.parse(JSON.stringify(payload.toJson())) as JsonObject);
        expect(again).toEqual(payload);
        expect(again.toJson()).toStrictEqual(payload.toJson());
      }),
    );
  });

  it('fails the whole read when any member has the wrong JSON type', () => {
    const mutation = payloadJson
      .map((json) => ({ json, slots: typedSlots(json) }))
      .chain(({ json, slots }) =>
        fc
          .record({
            slot: fc.constantFrom(...slots),
            wrong: fc.constantFrom(...(Object.keys(wrongValues) as Kind[])),
          })
          .map((pick) => ({ json, ...pick })),
      )
      .filter(
        ({ slot, wrong }) =>
          wrong !== slot.kind && !(slot.path.join('.') === 'scores' && wrong === 'array'),
      );
    fc.assert(
      fc.property(mutation, ({ json, slot, wrong }) => {
        expect(() => read(replaced(json, slot.path, wrongValues[wrong]))).toThrow(Error);
      }),
    );
  });
});

describe('copyWith', () => {
  it('replaces only what is given and shares the rest', () => {
    const payload = read({ groups: [group(1, [item(2)])], hasSignature: false, totalMax: 10 });
    const signed = payload.copyWith({ hasSignature: true });
    expect(signed.hasSignature).toBe(true);
    expect(signed.groups).toBe(payload.groups);
    expect(signed.scores).toBe(payload.scores);
    const rescored = signed.copyWith({ scores: new Map([[1, new Map([[2, 5]])]]) });
    expect(rescored.hasSignature).toBe(true);
    expect(rescored.totalOf(1)).toBe(5);
    expect(payload.copyWith({})).toEqual(payload);
  });
});

describe('score arithmetic', () => {
  const payload = read({
    groups: [group(1, [item(11), item(12)]), group(2, []), group(3, [item(31)])],
    candidates: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }],
    scores: {
      '1': { '11': 7.5, '12': 9, '31': 0 },
      '2': { '11': 7.5, '31': 3 },
      '3': { '11': 1, '12': 2, '31': 3, '99': 10 },
    },
  });

  it('lists the leaf items criterion by criterion, as a new list each time', () => {
    expect(payload.leafItems.map((leaf) => leaf.id)).toEqual([11, 12, 31]);
    expect(payload.leafItems).not.toBe(payload.leafItems);
  });

  it.each([
    [1, true, 16.5],
    [2, false, 10.5],
    [3, true, 16],
    [4, false, 0],
    [5, false, 0],
  ])('candidate %i: complete %s, total %d', (candidateId, complete, total) => {
    expect(payload.isComplete(candidateId)).toBe(complete);
    expect(payload.totalOf(candidateId)).toBe(total);
  });

  it('counts the complete candidates; with no items nobody is complete', () => {
    expect(payload.completedCount).toBe(2);
    const noItems = read({
      groups: [group(1, [])],
      candidates: [{ id: 1 }],
      scores: { '1': { '5': 1 } },
    });
    expect(noItems.leafItems).toEqual([]);
    expect(noItems.isComplete(1)).toBe(false);
    expect(noItems.completedCount).toBe(0);
  });

  it('gives an empty map for a candidate without scores', () => {
    expect(payload.scoresOf(4).size).toBe(0);
  });

  it.each(formatScoreCases)('formatScore(%d) is "%s"', (score, text) => {
    expect(formatScore(score)).toBe(text);
  });

  it.each([
    [{ number: '3' }, '3번'],
    [{ number: '3', name: '' }, '3번'],
    [{ number: '3', name: '홍길동' }, '3. 홍길동'],
    [{ number: 'A-1', name: '팀', affiliation: '서울' }, 'A-1. 팀'],
  ])('label of %j is "%s"', (fields, label) => {
    expect(new CandidateInfo({ id: 1, ...fields }).label).toBe(label);
  });
});
