import { describe, expect, it } from 'vitest';
import { oneAtATime, sequential } from './sequential';

/** A step the test ends when it wants: with a value, or with an error. */
function heldStep() {
  let end!: (outcome: { value: string } | { error: Error }) => void;
  const ended = new Promise<{ value: string } | { error: Error }>((settle) => (end = settle));
  const run = async () => {
    const outcome = await ended;
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  };
  return { run, end };
}

const settled = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

describe('sequential', () => {
  it('runs the calls one after another in call order, each settling with its own outcome', async () => {
    const log: string[] = [];
    const run = sequential(async (name: string, step: () => Promise<string>) => {
      log.push(`start ${name}`);
      try {
        return await step();
      } finally {
        log.push(`end ${name}`);
      }
    });
    const [a, b, c] = [heldStep(), heldStep(), heldStep()];
    const calls = [settled(run('a', a.run)), settled(run('b', b.run)), settled(run('c', c.run))];
    // Not even the first starts within the caller's turn.
    expect(log).toEqual([]);
    // Ended last to first: each still waits for the one before.
    c.end({ value: 'C' });
    b.end({ error: new Error('B failed') });
    await Promise.resolve();
    a.end({ value: 'A' });
    expect(await Promise.all(calls)).toEqual([
      { value: 'A' },
      { error: new Error('B failed') },
      { value: 'C' },
    ]);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('goes on after a call that throws before its first wait', async () => {
    const run = sequential((fail: boolean) => {
      if (fail) throw new Error('at once');
      return 'ran';
    });
    const failed = settled(run(true));
    expect(await run(false)).toBe('ran');
    expect(await failed).toEqual({ error: new Error('at once') });
  });
});

describe('oneAtATime', () => {
  it('drops the calls made while one runs, and takes calls again once it has settled', async () => {
    const started: string[] = [];
    const step = heldStep();
    const run = oneAtATime((name: string) => {
      started.push(name);
      return step.run();
    });
    expect(run.running).toBe(false);
    const first = run('first');
    // Set within the same turn, so that a second tap in that turn is dropped too.
    expect(run.running).toBe(true);
    expect(await run('dropped')).toBeUndefined();
    step.end({ value: 'done' });
    expect(await first).toBe('done');
    expect(run.running).toBe(false);
    expect(started).toEqual(['first']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('failed'))],
    [
      'throws before its first wait',
      () => {
        throw new Error('failed');
      },
    ],
  ])('is free again after a call that %s, which fails with its own error', async (_, fail) => {
    let calls = 0;
    const run = oneAtATime((shouldFail: boolean) => {
      calls++;
      return shouldFail ? fail() : 'ran';
    });
    await expect(run(true)).rejects.toThrow('failed');
    expect(run.running).toBe(false);
    expect(await run(false)).toBe('ran');
    expect(calls).toBe(2);
  });
});
