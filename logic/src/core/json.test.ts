import { describe, expect, it } from 'vitest';
import { JsonReader, JsonTypeError, parseJsonObject } from './json';

describe('JsonReader', () => {
  it.each([
    ['text', { a: 'x' }, 'x'],
    ['text', {}, ''],
    ['text', { a: null }, ''],
    ['bool', { a: false }, false],
    ['bool', {}, true],
    ['int', { a: 7 }, 7],
    ['int', {}, 0],
    ['truncated', { a: 7.9 }, 7],
    ['truncated', { a: -7.9 }, -7],
    ['real', { a: 7 }, 7],
  ] as const)('%s of %j reads %j', (kind, json, expected) => {
    const r = new JsonReader(json);
    const read = {
      text: () => r.text('a'),
      bool: () => r.bool('a', true),
      int: () => r.int('a', 0),
      truncated: () => r.truncated('a', 0),
      real: () => r.real('a', 0),
    }[kind];
    expect(read()).toBe(expected);
  });

  it.each([
    ['text', { a: 1 }],
    ['bool', { a: 'true' }],
    ['int', { a: 7.5 }],
    ['int', { a: '7' }],
    ['truncated', { a: '7' }],
    ['object', { a: [] }],
    ['list', { a: {} }],
    ['list', { a: [1] }],
  ] as const)('%s of mistyped %j fails', (kind, json) => {
    const r = new JsonReader(json);
    const read = {
      text: () => r.text('a'),
      bool: () => r.bool('a', true),
      int: () => r.int('a', 0),
      truncated: () => r.truncated('a', 0),
      object: () => r.object('a'),
      list: () => r.list('a', (o) => o),
    }[kind];
    expect(read).toThrow(JsonTypeError);
  });

  it('requires what is required', () => {
    expect(() => new JsonReader({}).requiredInt('id')).toThrow(JsonTypeError);
    expect(() => new JsonReader({ id: null }).requiredText('token')).toThrow(JsonTypeError);
    expect(() => new JsonReader({}).requiredList('events', (o) => o)).toThrow(JsonTypeError);
    expect(new JsonReader({ events: [] }).requiredList('events', (o) => o)).toEqual([]);
  });

  it('parses only objects', () => {
    expect(parseJsonObject('{"a":1}')).toEqual({ a: 1 });
    for (const text of ['', 'x', '[]', '1', 'null', '"s"'])
      expect(parseJsonObject(text)).toBeUndefined();
  });
});
