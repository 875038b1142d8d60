import { describe, expect, it } from 'vitest';
import { reportLinkLifetimeMs, signReportToken, verifyReportToken } from './report_links.js';

describe('report tokens', () => {
  const now = 1_800_000_000_000;
  const token = signReportToken('secret', 12, 'report', now);

  it.each([
    ['within ten minutes', 'secret', 'report', now + reportLinkLifetimeMs - 1, 12],
    ['once ten minutes are over', 'secret', 'report', now + reportLinkLifetimeMs, null],
    ['for another kind', 'secret', 'csv', now, null],
    ['under another secret', 'other', 'report', now, null],
  ] as const)('is %s: %s', (_label, secret, kind, at, expected) => {
    expect(verifyReportToken(secret, token, kind, at)).toBe(expected);
  });

  // The MAC still covers the old expiry, so a later one no longer matches it; 'garbage' already
  // fails the token's pattern.
  it('refuses a token whose expiry was pushed back', () => {
    const [id, expiry, mac] = token.split('.');
    expect(
      verifyReportToken('secret', `${id}.${Number(expiry) + 3_600_000}.${mac}`, 'report', now),
    ).toBeNull();
    expect(verifyReportToken('secret', 'garbage', 'report', now)).toBeNull();
  });

  it('opens only in the form it was issued', () => {
    const [id, expiry, mac] = token.split('.');
    expect(verifyReportToken('secret', `${id}.${expiry}.${mac}`, 'report', now)).toBe(12);
    for (const altered of [`0${id}.${expiry}.${mac}`, `${id}.0${expiry}.${mac}`])
      expect(verifyReportToken('secret', altered, 'report', now), altered).toBeNull();
  });
});
