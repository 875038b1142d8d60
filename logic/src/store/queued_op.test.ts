import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonObject } from '../core/json';
import { QueuedOp } from './queued_op';

describe('QueuedOp', () => {
  it.each([
    [
      QueuedOp.scores(12, { '3': 7.5, '4': null }),
      {
        key: 'scores:12',
        path: '/judge/candidates/12/scores',
        body: { scores: { '3': 7.5, '4': null } },
        candidate_id: 12,
      },
    ],
    [
      QueuedOp.signature('data:image/png;base64,AAAA'),
      {
        key: 'signature',
        path: '/judge/signature',
        body: { signature: 'data:image/png;base64,AAAA' },
        candidate_id: null,
      },
    ],
  ])('writes %o as its JSON and reads it back', (op, json) => {
    expect(op.toJson()).toStrictEqual(json);
    expect(QueuedOp.fromJson(JSON.parse(JSON.stringify(json)) as JsonObject)).toEqual(op);
  });

  it('reads a missing candidate_id as absent', () => {
    expect(QueuedOp.fromJson({ key: 'k', path: '/p', body: {} }).candidateId).toBeUndefined();
  });

  it.each<[string, JsonObject]>([
    ['no key', { path: '/p', body: {} }],
    ['a number as path', { key: 'k', path: 1, body: {} }],
    ['no body', { key: 'k', path: '/p' }],
    ['a list as body', { key: 'k', path: '/p', body: [] }],
    ['a real candidate_id', { key: 'k', path: '/p', body: {}, candidate_id: 1.5 }],
    ['a text candidate_id', { key: 'k', path: '/p', body: {}, candidate_id: '1' }],
  ])('rejects %s', (_, json) => {
    expect(() => QueuedOp.fromJson(json)).toThrow(JsonTypeError);
  });
});
