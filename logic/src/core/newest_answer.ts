// Answers that may arrive in another order than their requests went out: each request is
// numbered as it starts, and an answer is shown only when no answer to a later request has been
// shown already, so a slow answer never puts an older state back.
export class NewestAnswer {
  private _started = 0;
  private _shown = 0;

  /** The number of a request that starts now. */
  start(): number {
    return ++this._started;
  }

  /** Whether the answer to request `number` is to be shown; once it is, older ones are not. */
  take(number: number): boolean {
    if (number < this._shown) return false;
    this._shown = number;
    return true;
  }
}
