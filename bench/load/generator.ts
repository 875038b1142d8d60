// One thread of the open-loop load: sends requests at a fixed rate whatever the answers do, and
// times each one from the moment it was due to be sent, so that a slow server cannot slow the
// load down and hide its own queue (coordinated omission).
import { parentPort, workerData } from 'node:worker_threads';
import { Pool } from 'undici';

export interface GeneratorSetup {
  connections: number;
  /** This thread polls and writes for every `threads`-th judge from `thread` on, as their phones. */
  thread: number;
  threads: number;
  judgeTokens: string[];
  candidateIds: number[];
  itemIds: number[];
  itemMax: number;
  /** Send each judge's last payload tag back; off to measure polls that always get the payload. */
  revalidate: boolean;
  /** The share of the judging mix that writes scores, 0–1 in steps of 5 %; the rest polls. */
  writeShare: number;
}

export type Kind = 'poll' | 'write' | 'bare';

export interface StepOrder {
  origin: string;
  /**
   * judging: `GET /judge/me` and score writes (by `writeShare`), of random judges; bare: `GET /` of the
   * yardstick; first polls: each of the thread's judges polls once, in turn.
   */
  mix: 'judging' | 'bare' | 'first polls';
  rate: number;
  seconds: number;
  /** Where in the first interval this thread starts, 0–1, so threads interleave their sends. */
  phase: number;
}

export interface StepReport {
  latencies: Record<Kind, Float64Array>;
  failures: Record<Kind, number>;
  failureSamples: string[];
  /** Polls answered 304: the judge's payload had not changed since the tag sent. */
  notModified: number;
  /** How late, in ms, this thread's sends left against their schedule (the generator's own lag). */
  sendLagP99: number;
}

const setup = workerData as GeneratorSetup;
const pools = new Map<string, Pool>();
// No answer is awaited longer than this; whatever is still open then counts as failed.
const answerTimeoutMs = 10_000;
const writeBodies = Array.from({ length: 512 }, () => {
  const scores: Record<string, number> = {};
  for (const id of setup.itemIds) scores[id] = Math.floor(Math.random() * (setup.itemMax + 1));
  return JSON.stringify({ scores });
});

function poolFor(origin: string): Pool {
  let pool = pools.get(origin);
  if (!pool) {
    pool = new Pool(origin, {
      connections: setup.connections,
      pipelining: 1,
      headersTimeout: answerTimeoutMs,
      bodyTimeout: answerTimeoutMs,
    });
    pools.set(origin, pool);
  }
  return pool;
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;

// Each judge's last payload tag, sent back as a browser does when it revalidates its cache.
const tags = new Map<number, string>();
const ownJudges = setup.judgeTokens
  .map((_, judge) => judge)
  .filter((judge) => judge % setup.threads === setup.thread);

function request(index: number, mix: StepOrder['mix']) {
  if (mix === 'bare')
    return { kind: 'bare' as const, judge: -1, method: 'GET' as const, path: '/' };
  const judge = mix === 'first polls' ? ownJudges[index % ownJudges.length]! : pick(ownJudges);
  const authorization = `Bearer ${setup.judgeTokens[judge]}`;
  // In every 20 requests, spread through the schedule: 3 writes with 15 %.
  if (mix === 'judging' && index % 20 < Math.round(setup.writeShare * 20)) {
    return {
      kind: 'write' as const,
      judge,
      method: 'PUT' as const,
      path: `/api/v1/judge/candidates/${pick(setup.candidateIds)}/scores`,
      headers: { authorization, 'content-type': 'application/json' },
      body: writeBodies[index % writeBodies.length],
    };
  }
  const tag = tags.get(judge);
  return {
    kind: 'poll' as const,
    judge,
    method: 'GET' as const,
    path: '/api/v1/judge/me',
    headers: tag ? { authorization, 'if-none-match': tag } : { authorization },
  };
}

async function runStep(order: StepOrder): Promise<StepReport> {
  const pool = poolFor(order.origin);
  const latencies: Record<Kind, number[]> = { poll: [], write: [], bare: [] };
  const failures: Record<Kind, number> = { poll: 0, write: 0, bare: 0 };
  const failureSamples: string[] = [];
  const lags: number[] = [];
  let notModified = 0;
  const fail = (kind: Kind, why: string) => {
    failures[kind]++;
    if (failureSamples.length < 5) failureSamples.push(`${kind}: ${why}`);
  };
  const total = Math.round(order.rate * order.seconds);
  const interval = 1000 / order.rate;
  const start = performance.now() + 20 + order.phase * interval;
  const inFlight: Promise<void>[] = [];

  const send = async (index: number, due: number) => {
    const { kind, judge, ...options } = request(index, order.mix);
    try {
      // A signal of its own, timed from the scheduled send: with one signal for every request,
      // each answer's removal of its listener walks the others' (35 µs each with 50,000 queued),
      // which slows this thread most just when the server has fallen behind.
      const left = Math.max(0, Math.round(due + answerTimeoutMs - performance.now()));
      const signal = AbortSignal.timeout(left);
      const answer = await pool.request({ ...options, signal });
      const body = await answer.body.arrayBuffer();
      const etag = answer.headers.etag;
      if (kind === 'poll' && setup.revalidate && typeof etag === 'string') tags.set(judge, etag);
      if (answer.statusCode === 304) notModified++;
      if (answer.statusCode >= 400) {
        fail(kind, `${answer.statusCode} ${Buffer.from(body).toString('utf8').slice(0, 120)}`);
      } else {
        latencies[kind].push(performance.now() - due);
      }
    } catch (error) {
      fail(kind, error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    }
  };

  await new Promise<void>((resolve) => {
    let next = 0;
    const tick = () => {
      const now = performance.now();
      while (next < total && start + next * interval <= now) {
        const due = start + next * interval;
        lags.push(now - due);
        inFlight.push(send(next, due));
        next++;
      }
      if (next >= total) return resolve();
      setTimeout(tick, Math.max(0, start + next * interval - performance.now()));
    };
    setTimeout(tick, Math.max(0, start - performance.now()));
  });
  await Promise.all(inFlight);
  lags.sort((a, b) => a - b);
  return {
    latencies: {
      poll: Float64Array.from(latencies.poll),
      write: Float64Array.from(latencies.write),
      bare: Float64Array.from(latencies.bare),
    },
    failures,
    failureSamples,
    notModified,
    sendLagP99: lags[Math.floor(lags.length * 0.99)] ?? 0,
  };
}

parentPort!.on('message', (message: StepOrder | 'close') => {
  if (message === 'close') {
    void Promise.all([...pools.values()].map((pool) => pool.close())).then(() =>
      parentPort!.close(),
    );
    return;
  }
  void runStep(message).then((report) => parentPort!.postMessage(report));
});
