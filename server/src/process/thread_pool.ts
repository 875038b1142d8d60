// A few worker threads, started when first needed, that run one module's jobs off the main
// thread. The module exports `start(setup)`, which answers the function that does a job.
import { Worker } from 'node:worker_threads';

// A thread does not inherit the loader that the server (node --import tsx) or the tests (vitest)
// run under: it loads the module's TypeScript through tsx's loader of its own.
const tsxApi = import.meta.resolve('tsx/esm/api');

function bootstrap(entry: URL): string {
  return `
const { parentPort, workerData } = require('node:worker_threads');
import(${JSON.stringify(tsxApi)})
  .then((tsx) => tsx.tsImport(${JSON.stringify(entry.href)}, ${JSON.stringify(import.meta.url)}))
  .then((entry) => entry.start(workerData))
  .then((run) => {
    parentPort.on('message', ({ id, job }) => {
      Promise.resolve()
        .then(() => run(job))
        .then(
          (result) => parentPort.postMessage({ id, result }),
          (error) => parentPort.postMessage({
            id,
            error: String((error && error.stack) || error),
            message: error && error.message,
            code: error && typeof error.code === 'string' ? error.code : undefined,
          }),
        );
    });
  });`;
}

interface Task {
  resolve: (result: never) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  tasks: Map<number, Task>;
}

type Answer =
  | { id: number; result: unknown; error?: undefined }
  | { id: number; error: string; message?: string; code?: string };

export class ThreadPool<Job, Result> {
  private threads: Thread[] = [];
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly entry: URL,
    private readonly setup: unknown,
    private readonly size: number,
  ) {}

  /** Fails, rather than waits, when the thread dies (its next job gets a fresh one). */
  run(job: Job): Promise<Result> {
    if (this.closed) return Promise.reject(new Error('the thread pool is closed'));
    const thread = this.pick();
    return new Promise<Result>((resolve, reject) => {
      const id = this.nextId++;
      thread.tasks.set(id, { resolve: resolve as (result: never) => void, reject });
      // A thread with work keeps the process up; an idle one does not hold a stop.
      thread.worker.ref();
      thread.worker.postMessage({ id, job });
    });
  }

  /** Ends every thread; their unfinished jobs fail. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((thread) => thread.worker.terminate()));
  }

  private pick(): Thread {
    const idle = this.threads.find((thread) => thread.tasks.size === 0);
    if (idle) return idle;
    if (this.threads.length < this.size) return this.start();
    return this.threads.reduce((a, b) => (b.tasks.size < a.tasks.size ? b : a));
  }

  private start(): Thread {
    const worker = new Worker(bootstrap(this.entry), { eval: true, workerData: this.setup });
    const thread: Thread = { worker, tasks: new Map() };
    const fail = (error: Error) => {
      this.threads = this.threads.filter((other) => other !== thread);
      for (const task of thread.tasks.values()) task.reject(error);
      thread.tasks.clear();
    };
    worker.on('message', (answer: Answer) => {
      const task = thread.tasks.get(answer.id);
      if (!task) return;
      thread.tasks.delete(answer.id);
      if (thread.tasks.size === 0) worker.unref();
      if (answer.error === undefined) task.resolve(answer.result as never);
      // With its message and code, so that a thread's failures are told apart as the main
      // thread's are, and its stack.
      else
        task.reject(
          Object.assign(new Error(answer.message ?? answer.error), {
            code: answer.code,
            stack: answer.error,
          }),
        );
    });
    // An uncaught error ends the thread: 'error' comes first, then 'exit'.
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a worker thread stopped (exit code ${code})`)));
    this.threads.push(thread);
    return thread;
  }
}
