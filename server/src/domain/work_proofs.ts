// A proof of work: what a client pays, in hashing, to be heard past the guessing budgets. The
// server hands out a signed challenge; the client finds, for each of `solutions` indexes, a
// nonce whose SHA-256 of "<challenge>.<index>.<nonce>" starts with `bits` zero bits. Many small
// solutions rather than one large one keep a phone's time close to its average.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const workProofRules = {
  /** The difficulty while nobody guesses with proofs: a few seconds of a mid-range phone. */
  baseBits: 13,
  solutions: 32,
  lifetimeMs: 2 * 60 * 1000,
  maxBits: 40,
};

export interface WorkProof {
  challenge: string;
  nonces: number[];
}

function mac(key: string, signed: string): string {
  return createHmac('sha256', key).update(`work.${signed}`).digest('base64url');
}

/** `<expiry in ms>.<bits>.<salt>.<HMAC over the rest>`: the server keeps nothing of it. */
export function issueChallenge(key: string, bits: number, now: number): string {
  const signed = `${now + workProofRules.lifetimeMs}.${bits}.${randomBytes(12).toString('base64url')}`;
  return `${signed}.${mac(key, signed)}`;
}

/** The bits a challenge asks for, or null when it is not the server's or has expired. */
export function challengeBits(key: string, challenge: string, now: number): number | null {
  const match =
    /^([1-9][0-9]{0,14})\.([1-9][0-9]?)\.([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/.exec(challenge);
  if (!match) return null;
  const expected = Buffer.from(mac(key, `${match[1]}.${match[2]}.${match[3]}`));
  if (!timingSafeEqual(expected, Buffer.from(match[4]!))) return null;
  return Number(match[1]) > now ? Number(match[2]) : null;
}

function leadingZeroBits(digest: Buffer): number {
  let bits = 0;
  for (const byte of digest) {
    if (byte !== 0) return bits + Math.clz32(byte) - 24;
    bits += 8;
  }
  return bits;
}

/** True when every index has a nonce whose hash starts with `bits` zero bits. */
export function solves(proof: WorkProof, bits: number): boolean {
  if (proof.nonces.length !== workProofRules.solutions) return false;
  return proof.nonces.every((nonce, index) => {
    const digest = createHash('sha256').update(`${proof.challenge}.${index}.${nonce}`).digest();
    return leadingZeroBits(digest) >= bits;
  });
}
