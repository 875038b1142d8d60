// A polling timer: one pass at a time, the next armed only when the last has ended, and a delay
// that doubles with each consecutive failure that the owner reports.

/** The clock the poller arms its timer on; tests pass their own. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Looked up at each call, so that timers faked after start-up are the ones used. */
export const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface PollerOptions {
  /** The delay without failures. */
  interval: number;
  /** The longest delay; without it failures never lengthen the delay. */
  maxBackoff?: number;
  timers?: Timers;
}

export class Poller {
  private readonly _interval: number;
  private readonly _maxBackoff: number;
  private readonly _timers: Timers;
  private _timer: unknown;
  private _on = false;
  private _failures = 0;

  /**
   * `pass` runs when the timer fires; the next timer is armed once it has settled, so a pass that
   * should not hold up the period (a dashboard's fetch) returns before its work ends.
   */
  constructor(
    private readonly _pass: () => Promise<void> | void,
    { interval, maxBackoff = interval, timers = systemTimers }: PollerOptions,
  ) {
    this._interval = interval;
    this._maxBackoff = maxBackoff;
    this._timers = timers;
  }

  get isOn(): boolean {
    return this._on;
  }

  /** Consecutive failed passes, as reported through `failed`. */
  get failures(): number {
    return this._failures;
  }

  /** The interval after no failure, doubled per failure up to four times, at most the maximum. */
  get nextDelay(): number {
    if (this._failures === 0) return this._interval;
    return Math.min(this._interval * 2 ** Math.min(this._failures, 4), this._maxBackoff);
  }

  /** Switches polling on and arms the first timer; nothing when it is on already. */
  start(): void {
    if (this._on) return;
    this._on = true;
    this.schedule();
  }

  /** Switches polling off and cancels the armed timer. The failure count stays. */
  stop(): void {
    this._on = false;
    this._cancel();
  }

  /** Re-arms the one timer with the current delay, replacing any armed one. */
  schedule(): void {
    this._cancel();
    if (!this._on) return;
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      void Promise.resolve()
        .then(this._pass)
        .catch(() => undefined)
        .then(() => this.schedule());
    }, this.nextDelay);
  }

  failed(): void {
    this._failures += 1;
  }

  /** Back to the shortest delay from the next `schedule` on. */
  reset(): void {
    this._failures = 0;
  }

  private _cancel(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
