import { describe, expect, test } from 'vitest';
import { JudgePayload } from '../models/payload';
import { firstTodo, progressOf, visibleCandidates, type CandidateFilter } from './candidate_list';

// Two leaf items (1, 2). Candidate 10 complete, 11 partly scored, 12 untouched, 13 complete.
const payload = JudgePayload.fromJson({
  groups: [
    { id: 1, name: '표현', max_score: 10, items: [{ id: 1, name: '표현', max_score: 10 }] },
    { id: 2, name: '구성', max_score: 10, items: [{ id: 2, name: '구성', max_score: 10 }] },
  ],
  candidates: [
    { id: 10, number: '1', name: '김하늘', affiliation: '서울중앙고' },
    { id: 11, number: '2', name: 'Anna Kim', affiliation: null },
    { id: 12, number: '3', name: null, affiliation: 'Busan Arts' },
    { id: 13, number: '21', name: '박다온', affiliation: '대전과학고' },
  ],
  scores: { '10': { '1': 8, '2': 9.5 }, '11': { '2': 4 }, '13': { '1': 1, '2': 2 } },
});

const ids = (list: { id: number }[]) => list.map((candidate) => candidate.id);

describe('visibleCandidates', () => {
  test.each<[CandidateFilter, string, number[]]>([
    ['all', '', [10, 11, 12, 13]],
    ['todo', '', [11, 12]],
    ['done', '', [10, 13]],
    ['all', '   ', [10, 11, 12, 13]],
    ['todo', ' \t ', [11, 12]],
    // number, name and affiliation are joined by single spaces
    ['all', '1 김', [10]],
    ['all', '2 anna', [11]],
    ['all', 'ANNA KIM', [11]],
    ['all', '  busan ', [12]],
    // an absent name leaves two spaces between number and affiliation
    ['all', '3  busan', [12]],
    ['all', '3 busan', []],
    ['all', '2', [11, 13]],
    ['all', '고', [10, 13]],
    ['done', '고', [10, 13]],
    ['todo', '고', []],
    ['all', '없는 이름', []],
    // a nameless row reads its number with 번
    ['all', '3번', [12]],
    // initial consonants stand for the syllables they begin, alone or after whole syllables
    ['all', 'ㄱㅎㄴ', [10]],
    ['all', '김ㅎ', [10]],
    ['all', 'ㄷㅈㄱ', [13]],
    ['todo', 'ㄱㅎㄴ', []],
    ['all', 'ㄴㄱ', []],
  ])('filter %s, query %j', (filter, query, expected) => {
    expect(ids(visibleCandidates(payload, filter, query))).toEqual(expected);
  });

  const numbered = JudgePayload.fromJson({
    candidates: [
      { id: 1, number: '11' },
      { id: 2, number: '21' },
      { id: 3, number: '1' },
      { id: 4, number: '12' },
    ],
  });
  test.each([
    ['1', [3, 1, 2, 4]],
    ['1번', [3, 1, 2]],
    ['12번', [4]],
    [' 1번  ', [3, 1, 2]],
    // no candidate has exactly that number: payload order
    ['2', [2, 4]],
  ])('a search for the number %j puts that candidate first', (query, expected) => {
    expect(ids(visibleCandidates(numbered, 'all', query))).toEqual(expected);
  });
});

describe('firstTodo and progressOf', () => {
  const noItems = JudgePayload.fromJson({
    groups: [{ id: 1, name: '총점', max_score: 10, items: [] }],
    candidates: [{ id: 5, number: '1' }],
    scores: { '5': { '9': 3 } },
  });
  const allDone = JudgePayload.fromJson({
    groups: [{ id: 1, items: [{ id: 1 }] }],
    candidates: [
      { id: 1, number: '1' },
      { id: 2, number: '2' },
    ],
    scores: { '1': { '1': 0 }, '2': { '1': 3 } },
  });

  test.each<[string, JudgePayload, number | undefined]>([
    ['the first unfinished in payload order', payload, 11],
    ['nobody when every candidate is complete', allDone, undefined],
    ['the first candidate when the event has no leaf items', noItems, 5],
    ['nobody when there are no candidates', JudgePayload.fromJson({}), undefined],
  ])('firstTodo: %s', (_, given, expected) => {
    expect(firstTodo(given)?.id).toBe(expected);
  });

  test.each([
    [payload, 10, 'complete'],
    [payload, 11, 'partial'],
    [payload, 12, 'untouched'],
    // a stray score for a removed item makes a candidate partly scored, never complete
    [noItems, 5, 'partial'],
  ] as const)('progressOf candidate %#', (given, id, expected) => {
    expect(progressOf(given, id)).toBe(expected);
  });
});
