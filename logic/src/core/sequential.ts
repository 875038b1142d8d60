// Two ways to keep an async function from running beside itself, for two different needs:
//
// - `sequential(fn)` queues: every call runs, each after the one before has settled, in the
//   order of the calls. For steps that must all happen but never interleave (a store write and
//   the state that shows it; the browser history's pushes and steps back).
// - `oneAtATime(fn)` drops: a call while one is running does nothing and answers undefined at
//   once. For work whose repeat is moot while it runs (a second tap on a button, a polling pass
//   asked for during a pass).
//
// In both, each call's promise settles with its own result or error.

/**
 * `fn` wrapped so that its calls run one after another in call order. A call starts once every
 * earlier one has settled, never within the caller's turn; a failure fails only its own call.
 */
export function sequential<A extends unknown[], R>(
  fn: (...args: A) => R | PromiseLike<R>,
): (...args: A) => Promise<R> {
  let lane: Promise<unknown> = Promise.resolve();
  return (...args) => {
    const run = lane.then(() => fn(...args));
    lane = run.catch(() => undefined);
    return run;
  };
}

export interface OneAtATime<A extends unknown[], R> {
  /** Runs `fn`, or, while an earlier call runs, answers undefined without running it. */
  (...args: A): Promise<R | undefined>;
  /** Whether a call is running; set within the turn of the call that starts it. */
  readonly running: boolean;
}

/** `fn` wrapped so that a call made while another runs is dropped. */
export function oneAtATime<A extends unknown[], R>(
  fn: (...args: A) => R | PromiseLike<R>,
): OneAtATime<A, R> {
  let running = false;
  const call = async (...args: A): Promise<R | undefined> => {
    if (running) return undefined;
    running = true;
    try {
      return await fn(...args);
    } finally {
      running = false;
    }
  };
  return Object.defineProperty(call, 'running', { get: () => running }) as OneAtATime<A, R>;
}
