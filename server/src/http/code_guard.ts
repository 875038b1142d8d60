import { setTimeout as sleep } from 'node:timers/promises';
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
  /**
   * How long an attempt waits for a slot that attempts in flight hold (a venue's judges all
   * signing in at once from one address) before it is turned away.
   */
  slotWaitMs: 5000,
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

function counterKeys(address: string) {
  const network = networkOf(address);
  return {
    address: `code:address:${address}`,
    server: 'code:server',
    failures: `code:network-failures:${network}`,
    judges: `code:network-judges:${network}`,
    // The wrong codes alone, without the attempts in flight that the counts above include.
    addressWrong: `code:address-wrong:${address}`,
    networkWrong: `code:network-wrong:${network}`,
  };
}

export class CodeGuard {
  constructor(private readonly counters: AttemptCounters) {}

  /**
   * Takes the attempt's slots before the code is looked up, so that a burst cannot slip past
   * the budgets; null when the attempt is refused, and then nothing stays taken. An attempt
   * turned away only by attempts still in flight waits for them to settle; one that `paidFor`
   * the budgets (a proof of work) is let through them.
   */
  async admit(address: string, paidFor = false): Promise<CodeAttempt | null> {
    const keys = counterKeys(address);
    const deadline = Date.now() + codeGuessLimits.slotWaitMs;
    for (let pauseMs = 10; ; pauseMs = Math.min(pauseMs * 2, 160)) {
      const tried = await this.tryAdmit(keys, paidFor);
      if (tried !== 'wait') return tried;
      if (Date.now() >= deadline) return null;
      // Jittered, so that a burst's waiting attempts do not all come back together.
      await sleep(pauseMs * (0.5 + Math.random()));
    }
  }

  private async tryAdmit(
    keys: ReturnType<typeof counterKeys>,
    paidFor: boolean,
  ): Promise<CodeAttempt | null | 'wait'> {
    const { perAddress, serverWide, networkMemoryMs } = codeGuessLimits;
    const counters = this.counters;
    // Each attempt counts as wrong until it is settled, its network's mark included, so that
    // attempts in flight together from one network cannot all pass as clean.
    const byAddress = await counters.add(keys.address, 1, perAddress.windowMs);
    const byServer = await counters.add(keys.server, 1, serverWide.windowMs);
    const failures = await counters.add(keys.failures, 1, networkMemoryMs);
    const judges = byServer > serverWide.max ? await counters.size(keys.judges) : 0;
    const networkOpen = (earlierFailures: number) =>
      byServer <= serverWide.max || earlierFailures <= judges;

    const giveBack = async () => {
      await counters.add(keys.address, -1, perAddress.windowMs);
      await counters.add(keys.server, -1, serverWide.windowMs);
      await counters.add(keys.failures, -1, networkMemoryMs);
    };
    if (paidFor || (byAddress <= perAddress.max && networkOpen(failures - 1))) {
      return {
        async settle(outcome) {
          if (outcome.kind === 'wrong') {
            await counters.add(keys.addressWrong, 1, perAddress.windowMs);
            await counters.add(keys.networkWrong, 1, networkMemoryMs);
            return;
          }
          await giveBack();
          if (outcome.kind === 'right')
            await counters.addMember(keys.judges, String(outcome.judgeId), networkMemoryMs);
        },
      };
    }
    await giveBack();
    // Turned away by attempts in flight, which may all be right codes, or by wrong codes?
    const roomOnceSettled =
      (await counters.count(keys.addressWrong)) < perAddress.max &&
      networkOpen(await counters.count(keys.networkWrong));
    return roomOnceSettled ? 'wait' : null;
  }
}
