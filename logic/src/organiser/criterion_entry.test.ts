import { describe, expect, test } from 'vitest';
import { SetupData } from '../models/admin';
import { criterionRoom, criterionScoreError, criterionScoreValue } from './criterion_entry';

describe('a new criterion', () => {
  const data = SetupData.fromJson({
    criteria: [
      { id: 1, name: '기획', max_score: 40 },
      { id: 2, name: '창의성', max_score: 15, parent_id: 1 },
      { id: 3, name: '구성', max_score: 10, parent_id: 1 },
      { id: 4, name: '표현', max_score: 60 },
    ],
    total_max: 100,
  });

  test('has the room its level has left', () => {
    expect(criterionRoom(data)).toBe(0);
    expect(criterionRoom(data, data.criteria[0])).toBe(15);
    expect(criterionRoom(data, data.criteria[3])).toBe(60);
    expect(criterionRoom(SetupData.fromJson({ total_max: 40 }))).toBe(60);
  });

  test.each([
    // typed, room, value, what the field says
    ['', 10, 0, undefined],
    ['0', 10, 0, '1점 이상 입력하세요.'],
    ['010', 10, 10, undefined],
    ['11', 10, 11, '남은 배점(10점)을 넘을 수 없습니다.'],
    ['1', 0, 1, '남은 배점(0점)을 넘을 수 없습니다.'],
  ])('scored "%s" with %s left reads %s and says %s', (typed, room, value, error) => {
    expect(criterionScoreValue(typed)).toBe(value);
    expect(criterionScoreError(typed, room)).toBe(error);
  });
});
