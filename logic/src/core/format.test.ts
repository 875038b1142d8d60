import { describe, expect, it } from 'vitest';
import { avatarSign, formatSyncedAt, keepWords } from './format';

const J = '\u2060';

describe('formatSyncedAt', () => {
  // Local time, so the clock text does not depend on the machine's zone.
  const now = new Date(2026, 3, 12, 14, 30, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);

  it.each([
    ['no time', undefined, '아직 전송 전'],
    ['44 s ago', ago(44_999), '방금 전 전송됨'],
    ['a minute ahead', ago(-60_000), '방금 전 전송됨'],
    ['45 s ago', ago(45_000), '0분 전 전송됨'],
    ['50 s ago', ago(50_000), '0분 전 전송됨'],
    ['59 min 59 s ago', ago(3_599_000), '59분 전 전송됨'],
    ['an hour ago', ago(3_600_000), '13:30 전송됨'],
    ['09:05 this morning', new Date(2026, 3, 12, 9, 5, 59), '09:05 전송됨'],
    ['days ago', new Date(2026, 3, 1, 23, 0), '23:00 전송됨'],
  ])('%s', (_, time, text) => {
    expect(formatSyncedAt(time, now)).toBe(text);
  });
});

describe('keepWords', () => {
  it.each([
    ['가을 경진대회', `가${J}을 경${J}진${J}대${J}회`],
    ['경진대회', `경${J}진${J}대${J}회`],
    ['a  b', 'a  b'],
    [' 가나 ', ` 가${J}나 `],
    ['', ''],
    // A family emoji and a flag are one character each; a decomposed syllable stays whole.
    ['👨‍👩‍👧🇰🇷', `👨‍👩‍👧${J}🇰🇷`],
    ['\u1100\u1161\u11AB\u1100\u1161', `\u1100\u1161\u11AB${J}\u1100\u1161`],
  ])('%j', (text, kept) => {
    expect(keepWords(text)).toBe(kept);
  });

  it('breaks only at the spaces it was given', () => {
    const kept = keepWords('제 12회 전국 경진대회');
    expect(kept.split(' ').map((w) => w.replaceAll(J, ''))).toEqual([
      '제',
      '12회',
      '전국',
      '경진대회',
    ]);
  });
});

describe('avatarSign', () => {
  it.each([
    ['  김민지 ', '김'],
    ['7', '7'],
    ['123', '123'],
    ['1234', '1'],
    ['12a', '1'],
    ['', '?'],
    ['   ', '?'],
    ['𝒜lice', '𝒜'],
  ])('%j shows %j', (text, sign) => {
    expect(avatarSign(text)).toBe(sign);
  });
});
