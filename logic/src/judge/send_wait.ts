// On a stalled network (connected, nothing answers) a send can take the whole request time-out.
// A screen that waits for its save's send attempt waits this long at most; the attempt goes on,
// and the sync strip shows how it ends.
export const sendWaitMs = 1500;

/** Settles with the attempt, or after `ms` while it goes on; a failure of the attempt fails. */
export function waitForSend(attempt: Promise<void>, ms: number = sendWaitMs): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([attempt, limit]).finally(() => clearTimeout(timer));
}
