// Organisers watching a large event's live tally while its judges score: each refreshes the
// dashboard once a second, sending its last tag back as a browser does, and one score of the
// event changes every second, so that every refresh finds a new tally to show. Each refresh is
// timed from when it was due, whatever the answers before it did.
import { scoresBody, writeScores, type BenchEvent } from '../support/event';

export interface DashboardFigures {
  refreshes: number;
  /** Refreshes answered with a new tally (200) rather than 304. */
  changed: number;
  failed: number;
  p50: number;
  p99: number;
  max: number;
}

const periodMs = 1000;

/** Calls `work` every second from `phaseMs` on, without waiting for the last one, until stopped. */
function everySecond(phaseMs: number, work: (due: number) => Promise<void>) {
  const inFlight: Promise<void>[] = [];
  let due = performance.now() + phaseMs;
  let timer: NodeJS.Timeout;
  const tick = () => {
    inFlight.push(work(due));
    due += periodMs;
    timer = setTimeout(tick, Math.max(0, due - performance.now()));
  };
  timer = setTimeout(tick, phaseMs);
  return async () => {
    clearTimeout(timer);
    await Promise.all(inFlight);
  };
}

export function watchTally(siteUrl: string, event: BenchEvent, organisers: number) {
  const latencies: number[] = [];
  let changed = 0;
  let failed = 0;
  let scored = 0;
  const stops = [
    everySecond(0, async () => {
      const judge = scored % event.judgeTokens.length;
      const candidate = event.candidateIds[scored % event.candidateIds.length]!;
      scored++;
      await writeScores(
        siteUrl,
        event.judgeTokens[judge]!,
        candidate,
        scoresBody(event.itemIds, scored),
      ).catch(() => failed++);
    }),
    ...Array.from({ length: organisers }, (_, organiser) => {
      let tag: string | null = null;
      // The organisers' refreshes spread over the second, after the score has changed.
      return everySecond(100 + (organiser * periodMs) / organisers, async (due) => {
        try {
          const response = await fetch(`${siteUrl}/api/v1/admin/dashboard`, {
            headers: {
              authorization: `Bearer ${event.adminToken}`,
              ...(tag === null ? {} : { 'if-none-match': tag }),
            },
          });
          await response.arrayBuffer();
          if (response.status !== 200 && response.status !== 304) {
            failed++;
            return;
          }
          latencies.push(performance.now() - due);
          if (response.status === 200) changed++;
          tag = response.headers.get('etag');
        } catch {
          failed++;
        }
      });
    }),
  ];
  return async (): Promise<DashboardFigures> => {
    await Promise.all(stops.map((stop) => stop()));
    latencies.sort((a, b) => a - b);
    const at = (q: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
    return {
      refreshes: latencies.length + failed,
      changed,
      failed,
      p50: at(0.5),
      p99: at(0.99),
      max: latencies.at(-1) ?? NaN,
    };
  };
}
