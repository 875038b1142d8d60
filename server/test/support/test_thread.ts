// A thread for the pool's tests: answers a job, refuses one, or dies with it.
import { threadId } from 'node:worker_threads';

export type TestJob = 'greet' | 'refuse' | 'throw' | 'exit' | 'hang';

export function start(setup: { greeting: string }) {
  return (job: TestJob): string | Promise<string> => {
    if (job === 'refuse') throw new Error('refused');
    if (job === 'exit') process.exit(3);
    if (job === 'throw') {
      // Outside the job's own promise: nothing catches it, and the thread ends.
      setImmediate(() => {
        throw new Error('thrown');
      });
    }
    if (job === 'throw' || job === 'hang') return new Promise<string>(() => undefined);
    return `${setup.greeting} ${threadId}`;
  };
}
