// Timers that fire only when the test says so, for the tests of what polls.
import { expect } from 'vitest';
import type { Timers } from '../store/poller';

export class ManualTimers implements Timers {
  private readonly _armed = new Map<number, { run: () => void; ms: number }>();
  private _nextId = 1;

  setTimeout(run: () => void, ms: number): number {
    this._armed.set(this._nextId, { run, ms });
    return this._nextId++;
  }

  clearTimeout(handle: unknown): void {
    this._armed.delete(handle as number);
  }

  /** The delays of the armed timers. */
  get armed(): number[] {
    return [...this._armed.values()].map((timer) => timer.ms);
  }

  /** Fires the one armed timer and lets the pass and the re-arming run. */
  async fire(): Promise<void> {
    const [entry, ...rest] = [...this._armed];
    expect(rest).toEqual([]);
    if (!entry) throw new Error('no timer armed');
    this._armed.delete(entry[0]);
    entry[1].run();
    await settled();
  }
}

/** Lets every promise that is ready run to its end. */
export const settled = () => new Promise((resolve) => setImmediate(resolve));
