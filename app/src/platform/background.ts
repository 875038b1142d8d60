/**
 * Runs work that nobody waits for. Its outcome shows through the session's state; a failure is
 * only logged, so that it never surfaces as an unhandled rejection.
 */
export function inBackground(work: Promise<unknown>): void {
  work.catch((error: unknown) => console.error(error));
}
