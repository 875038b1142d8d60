import { createHash, randomBytes, randomInt } from 'node:crypto';

/** A bearer token: 32 random bytes. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** An access code of `digits` decimal digits drawn from the cryptographic generator. */
export function newAccessCode(digits: number): string {
  return randomInt(0, 10 ** digits)
    .toString()
    .padStart(digits, '0');
}
