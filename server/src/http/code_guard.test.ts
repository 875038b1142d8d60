import { expect, it } from 'vitest';
import { MemoryCounters } from './attempt_counters';
import { CodeGuard, codeGuessLimits, type AttemptOutcome } from './code_guard';

const address = '203.0.113.7';

async function budgetLeftAfter(outcomes: AttemptOutcome[]) {
  const counters = new MemoryCounters(() => 0);
  const guard = new CodeGuard(counters);
  for (const outcome of outcomes) await (await guard.admit(address))!.settle(outcome);
  return {
    address: codeGuessLimits.perAddress.max - (await counters.count(`code:address:${address}`)),
    server: codeGuessLimits.serverWide.max - (await counters.count('code:server')),
  };
}

// Three wrong codes keep their slots: 10 - 3 = 7 and 30 - 3 = 27. The other outcomes return them.
it.each([
  ['right codes', { kind: 'right', judgeId: 1 }, 10, 30],
  ['withdrawn codes', { kind: 'withdrawn' }, 10, 30],
  ['attempts that got no answer', { kind: 'failed' }, 10, 30],
  ['wrong codes', { kind: 'wrong' }, 7, 27],
] as const)('three %s leave the budgets at %i and %i', async (_what, outcome, left, serverLeft) => {
  expect(await budgetLeftAfter([outcome, outcome, outcome])).toEqual({
    address: left,
    server: serverLeft,
  });
});

it('an attempt turned away takes nothing, so the address is not held past its minute', async () => {
  const counters = new MemoryCounters(() => 0);
  const guard = new CodeGuard(counters);
  for (let i = 0; i < 10; i++) await (await guard.admit(address))!.settle({ kind: 'wrong' });
  // Each refused attempt raises the address count to 11 and puts it back to 10 before answering
  // null.
  for (let i = 0; i < 50; i++) expect(await guard.admit(address)).toBeNull();
  expect(await counters.count(`code:address:${address}`)).toBe(10);
  expect(await counters.count('code:server')).toBe(10);
});

it('a burst of right codes from one address waits for the slots of those in flight, and all get in', async () => {
  const guard = new CodeGuard(new MemoryCounters());
  const admitted = await Promise.all(
    Array.from({ length: 32 }, async (_, judgeId) => {
      const attempt = await guard.admit(address);
      if (!attempt) return false;
      // The code is looked up meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await attempt.settle({ kind: 'right', judgeId });
      return true;
    }),
  );
  expect(admitted.filter(Boolean)).toHaveLength(32);
});
