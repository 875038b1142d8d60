import { describe, expect, it } from 'vitest';
import { ManualTimers, settled } from '../test_support/manual_timers';
import { Poller } from './poller';

function poller(pass: () => Promise<void> | void = () => undefined, maxBackoff?: number) {
  const timers = new ManualTimers();
  const options = { interval: 5000, timers, ...(maxBackoff !== undefined && { maxBackoff }) };
  return { timers, poller: new Poller(pass, options) };
}

describe('Poller', () => {
  it('doubles the delay per failure up to the maximum, and a reset brings it back', () => {
    const { poller: polling } = poller(undefined, 60_000);
    const delays = [polling.nextDelay];
    for (let i = 0; i < 6; i += 1) {
      polling.failed();
      delays.push(polling.nextDelay);
    }
    expect(delays).toEqual([5000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000]);
    polling.reset();
    expect([polling.failures, polling.nextDelay]).toEqual([0, 5000]);
  });

  it('keeps its interval without a maximum, whatever fails', () => {
    const { poller: polling } = poller();
    polling.failed();
    polling.failed();
    expect(polling.nextDelay).toBe(5000);
  });

  it('arms the next timer only when the pass has settled, failed or not', async () => {
    let finish: () => void = () => undefined;
    let passes = 0;
    const { timers, poller: polling } = poller(() => {
      passes += 1;
      if (passes === 2) throw new Error('pass failed');
      return new Promise<void>((resolve) => (finish = resolve));
    }, 60_000);
    polling.start();
    expect(timers.armed).toEqual([5000]);
    await timers.fire();
    expect([passes, timers.armed]).toEqual([1, []]);
    polling.failed();
    finish();
    await settled();
    expect(timers.armed).toEqual([10_000]);
    await timers.fire(); // the pass that throws
    expect([passes, timers.armed]).toEqual([2, [10_000]]);
  });

  it('holds at most one timer, and none once stopped, also after a running pass', async () => {
    let finish: () => void = () => undefined;
    const { timers, poller: polling } = poller(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    polling.start();
    polling.start();
    polling.schedule();
    expect(timers.armed).toEqual([5000]);
    await timers.fire();
    polling.stop();
    finish();
    await settled();
    expect([polling.isOn, timers.armed]).toEqual([false, []]);
    polling.schedule();
    expect(timers.armed).toEqual([]);
  });
});
