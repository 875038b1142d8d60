import { networkOf } from '../domain/networks.js';
import type { AttemptCounters } from './attempt_counters.js';

const minute = 60 * 1000;

/**
 * The defence against guessing judges' codes. Only wrong codes count; a withdrawn code of an
 * event is no guess. Each address has a budget of its own, and the server one for everybody; a
 * spent server budget only stops networks that have failed more often than they had judges sign
 * in, so a judge with a right code from anywhere else still signs in at once. The arithmetic of
 * the bound is in docs/security.md.
 */
export const codeGuessLimits = {
  perAddress: { max: 10, windowMs: minute },
  serverWide: { max: 30, windowMs: 10 * minute },
  /** How long a network's wrong codes and signed-in judges are remembered. */
  networkMemoryMs: 60 * minute,
};

/** How an admitted attempt ended: a right code (with its judge), a withdrawn one, a wrong one, or no answer. */
export type AttemptOutcome =
  | { kind: 'right'; judgeId: number }
  | { kind: 'withdrawn' }
  | { kind: 'wrong' }
  | { kind: 'failed' };

export interface CodeAttempt {
  /** Keeps the attempt's slots for a wrong code and gives them back for anything else. */
  settle(outcome: AttemptOutcome): Promise<void>;
}

export class CodeGuard {
  constructor(private readonly counters: AttemptCounters) {}

  /**
   * Takes the attempt's slots before the code is looked up, so that a burst cannot slip past
   * the budgets; null when the attempt is refused, and then nothing stays taken.
   */
  async admit(address: string): Promise<CodeAttempt | null> {
    const { perAddress, serverWide, networkMemoryMs } = codeGuessLimits;
    const counters = this.counters;
    const network = networkOf(address);
    const keys = {
      address: `code:address:${address}`,
      server: 'code:server',
      failures: `code:network-failures:${network}`,
      judges: `code:network-judges:${network}`,
    };
    // Each attempt counts as wrong until it is settled, its network's mark included, so that
    // attempts in flight together from one network cannot all pass as clean.
    const byAddress = await counters.add(keys.address, 1, perAddress.windowMs);
    const byServer = await counters.add(keys.server, 1, serverWide.windowMs);
    const failures = await counters.add(keys.failures, 1, networkMemoryMs);
    let admitted = byAddress <= perAddress.max;
    if (admitted && byServer > serverWide.max)
      admitted = failures - 1 <= (await counters.size(keys.judges));
    const giveBack = async () => {
      await counters.add(keys.address, -1, perAddress.windowMs);
      await counters.add(keys.server, -1, serverWide.windowMs);
      await counters.add(keys.failures, -1, networkMemoryMs);
    };
    if (!admitted) {
      await giveBack();
      return null;
    }
    return {
      async settle(outcome) {
        if (outcome.kind === 'wrong') return;
        await giveBack();
        if (outcome.kind === 'right')
          await counters.addMember(keys.judges, String(outcome.judgeId), networkMemoryMs);
      },
    };
  }
}
