// Solves the server's proof-of-work challenge: what a sign-in turned away by the guessing
// budgets pays to be heard past them. For each of `solutions` indexes, a nonce whose SHA-256 of
// "<challenge>.<index>.<nonce>" starts with `difficulty` zero bits.
import { sha256 } from '@noble/hashes/sha2';
import { JsonReader, type JsonObject } from '../core/json';

export interface WorkChallenge {
  challenge: string;
  difficulty: number;
  solutions: number;
}

export function readWorkChallenge(json: JsonObject): WorkChallenge {
  const reader = JsonReader.of(json, 'challenge');
  return {
    challenge: reader.requiredText('challenge'),
    difficulty: reader.requiredInt('difficulty'),
    solutions: reader.requiredInt('solutions'),
  };
}

function startsWithZeroBits(digest: Uint8Array, bits: number): boolean {
  let index = 0;
  for (; bits >= 8; bits -= 8) if (digest[index++] !== 0) return false;
  return bits === 0 || digest[index]! >> (8 - bits) === 0;
}

// Hashing runs in slices this long, with the event loop free in between, so that the screen
// keeps drawing.
const sliceMs = 40;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function solveWorkChallenge(work: WorkChallenge): Promise<number[]> {
  const encoder = new TextEncoder();
  const nonces: number[] = [];
  let sliceEnds = Date.now() + sliceMs;
  for (let index = 0; index < work.solutions; index++) {
    const prefix = encoder.encode(`${work.challenge}.${index}.`);
    // The prefix, then the nonce's decimal digits written in place.
    const message = new Uint8Array(prefix.length + 10);
    message.set(prefix);
    for (let nonce = 0; ; nonce++) {
      const digits = String(nonce);
      for (let i = 0; i < digits.length; i++) message[prefix.length + i] = digits.charCodeAt(i);
      const digest = sha256(message.subarray(0, prefix.length + digits.length));
      if (startsWithZeroBits(digest, work.difficulty)) {
        nonces.push(nonce);
        break;
      }
      if ((nonce & 1023) === 1023 && Date.now() >= sliceEnds) {
        await nextTask();
        sliceEnds = Date.now() + sliceMs;
      }
    }
  }
  return nonces;
}
