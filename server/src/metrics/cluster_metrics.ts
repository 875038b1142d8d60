// With several processes (WORKERS) the primary answers the scrape for all of them: it asks every
// process for its figures over the cluster's channel and adds them up with prom-client's
// aggregator, its own included (over SQLite it commits every process's writes).
import cluster from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import { registry } from './registry.js';

type Figures = Awaited<ReturnType<typeof registry.getMetricsAsJSON>>;

interface MetricsAsk {
  metricsAsk: number;
}

interface MetricsAnswer {
  metricsAnswer: number;
  figures: Figures;
}

// A process busy past this is left out of that scrape rather than holding it up.
const answerLimitMs = 2000;

/** In a worker: answers the primary's asks with this process's figures. */
export function answerMetricsAsks(): void {
  process.on('message', (message: unknown) => {
    const ask = (message as MetricsAsk | null)?.metricsAsk;
    if (typeof ask !== 'number') return;
    void registry.getMetricsAsJSON().then((figures) => {
      if (process.connected) process.send!({ metricsAnswer: ask, figures } satisfies MetricsAnswer);
    });
  });
}

let nextAsk = 0;

/** In the primary: every process's figures, summed by name and labels, as Prometheus text. */
export async function clusterMetrics(): Promise<string> {
  const ask = ++nextAsk;
  const workers = Object.values(cluster.workers ?? {}).filter((w) => w?.isConnected());
  const answers: Figures[] = [];
  await new Promise<void>((resolve) => {
    let waiting = workers.length;
    const done = () => {
      cluster.off('message', onMessage);
      clearTimeout(timer);
      resolve();
    };
    const onMessage = (_worker: unknown, message: unknown) => {
      const answer = message as MetricsAnswer | null;
      if (answer?.metricsAnswer !== ask) return;
      answers.push(answer.figures);
      if (--waiting === 0) done();
    };
    const timer = setTimeout(done, answerLimitMs);
    cluster.on('message', onMessage);
    for (const worker of workers) worker!.send({ metricsAsk: ask } satisfies MetricsAsk);
    if (waiting === 0) done();
  });
  answers.push(await registry.getMetricsAsJSON());
  return AggregatorRegistry.aggregate(answers).metrics();
}
