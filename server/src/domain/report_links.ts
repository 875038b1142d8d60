import { createHmac, timingSafeEqual } from 'node:crypto';

export const reportKinds = ['report', 'judge-cards', 'csv', 'xlsx'] as const;
export type ReportKind = (typeof reportKinds)[number];

export const reportLinkLifetimeMs = 10 * 60 * 1000;

function mac(secret: string, eventId: number, kind: ReportKind, expiresAt: number): string {
  return createHmac('sha256', secret).update(`${eventId}.${kind}.${expiresAt}`).digest('base64url');
}

/** `<event>.<expiry in ms>.<HMAC over event, kind and expiry>`; the kind is the link's path. */
export function signReportToken(
  secret: string,
  eventId: number,
  kind: ReportKind,
  now: number,
): string {
  const expiresAt = now + reportLinkLifetimeMs;
  return `${eventId}.${expiresAt}.${mac(secret, eventId, kind, expiresAt)}`;
}

/** The event id the token was issued for, or null when it is altered, for another kind, or expired. */
export function verifyReportToken(
  secret: string,
  token: string,
  kind: ReportKind,
  now: number,
): number | null {
  // Only the form that was issued: numbers without leading zeros, so that no other spelling of
  // the same event and expiry opens the page.
  const match = /^([1-9][0-9]{0,14})\.([1-9][0-9]{0,14})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return null;
  const eventId = Number(match[1]);
  const expiresAt = Number(match[2]);
  const expected = Buffer.from(mac(secret, eventId, kind, expiresAt));
  const given = Buffer.from(match[3]!);
  if (!timingSafeEqual(expected, given)) return null;
  return expiresAt > now ? eventId : null;
}
