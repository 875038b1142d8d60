import {
  challengeBits,
  issueChallenge,
  solves,
  workProofRules,
  type WorkProof,
} from '../domain/work_proofs.js';
import type { AttemptCounters } from './attempt_counters.js';
import { codeGuessLimits } from './code_guard.js';

const provenWrongKey = 'code:proven-wrong';

/**
 * The way past a spent guessing budget for a client that pays in hashing: a judge typing a right
 * code behind an address that somebody is guessing from. The work rises with the wrong codes
 * sent with proofs across the server, so a guesser pays twice as much for each one as for the
 * one before.
 */
export class WorkProofs {
  constructor(
    private readonly counters: AttemptCounters,
    private readonly key: string,
  ) {}

  /** Each wrong code sent with a proof in the server's window doubles the work of the next. */
  async difficulty(): Promise<number> {
    const provenWrong = await this.counters.count(provenWrongKey);
    return Math.min(workProofRules.baseBits + provenWrong, workProofRules.maxBits);
  }

  async challenge() {
    const bits = await this.difficulty();
    return {
      challenge: issueChallenge(this.key, bits, Date.now()),
      difficulty: bits,
      solutions: workProofRules.solutions,
    };
  }

  /** True, once only, for a solved challenge of the server's at least as hard as today's. */
  async redeem(proof: WorkProof): Promise<boolean> {
    const bits = challengeBits(this.key, proof.challenge, Date.now());
    if (bits === null || bits < (await this.difficulty()) || !solves(proof, bits)) return false;
    const uses = await this.counters.add(
      `code:proof-used:${proof.challenge}`,
      1,
      workProofRules.lifetimeMs,
    );
    return uses === 1;
  }

  async recordWrong(): Promise<void> {
    await this.counters.add(provenWrongKey, 1, codeGuessLimits.serverWide.windowMs);
  }
}
