// Several server processes on one machine (WORKERS): what only the cluster's primary may do
// (count the limits of every process, commit every process's writes) is asked of it over the
// cluster's channel, as calls by name that it answers.
import cluster from 'node:cluster';

interface Call {
  primaryCall: string;
  id: number;
  method: string;
  args: unknown[];
}

interface Reply {
  primaryReply: string;
  id: number;
  value?: unknown;
  error?: string;
}

type Methods = Record<string, (...args: never[]) => unknown>;

const isCall = (message: unknown, channel: string): message is Call =>
  (message as Call | null)?.primaryCall === channel;
const isReply = (message: unknown, channel: string): message is Reply =>
  (message as Reply | null)?.primaryReply === channel;

/** In the primary: answers every worker's calls on `channel` with `methods`. */
export function servePrimaryCalls(channel: string, methods: Methods): void {
  cluster.on('message', (worker, message: unknown) => {
    if (!isCall(message, channel)) return;
    const reply = (answer: Pick<Reply, 'value' | 'error'>) => {
      if (worker.isConnected()) worker.send({ primaryReply: channel, id: message.id, ...answer });
    };
    Promise.resolve()
      .then(() => methods[message.method]!(...(message.args as never[])))
      .then(
        (value) => reply({ value }),
        (error: unknown) => reply({ error: String(error) }),
      );
  });
}

/** In a worker: calls the primary's methods on `channel`; a call fails once the primary is gone. */
export function primaryCaller(channel: string): <T>(method: string, args: unknown[]) => Promise<T> {
  let next = 0;
  const waiting = new Map<
    number,
    { resolve: (value: never) => void; reject: (e: Error) => void }
  >();
  process.on('message', (message: unknown) => {
    if (!isReply(message, channel)) return;
    const waiter = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.error !== undefined) waiter?.reject(new Error(message.error));
    else waiter?.resolve(message.value as never);
  });
  const gone = () => new Error('The server process that answers for all of them has stopped');
  process.on('disconnect', () => {
    for (const waiter of waiting.values()) waiter.reject(gone());
    waiting.clear();
  });
  return <T>(method: string, args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      if (!process.connected) return reject(gone());
      const id = ++next;
      waiting.set(id, { resolve: resolve as (value: never) => void, reject });
      process.send!({ primaryCall: channel, id, method, args } satisfies Call);
    });
}
