// The results workbook of a large event and the judges' leanings of its dashboard:
// 300 candidates × 50 judges × 30 items, every sheet complete, and a full history sheet.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { judgeLeanings } from '@judging/logic/scoring/leaning';
import type { HistoryEntry } from '../server/src/db/history_repository';
import { computeTally, type ScoreSheet } from '../server/src/domain/tally';
import { resultWorkbook, type ItemSheet } from '../server/src/reports/result_workbook';
import { renderXlsx } from '../server/src/reports/xlsx';
import { benchCandidates, benchJudges } from './support/tally_people';

const CANDIDATES = 300;
const JUDGES = 50;
const ITEMS = 30;
const HISTORY = 50_000;

const value = (c: number, j: number, i: number) => ((c * 7 + j * 13 + i * 3) % 7) + 0.5;
const itemSheets: ItemSheet[] = [];
const sheets: ScoreSheet[] = [];
for (let c = 1; c <= CANDIDATES; c++) {
  for (let j = 1; j <= JUDGES; j++) {
    const scores: Record<string, number> = {};
    let total = 0;
    for (let i = 1; i <= ITEMS; i++) total += scores[i] = value(c, j, i);
    itemSheets.push({ judgeId: j, candidateId: c, scores });
    sheets.push({ judgeId: j, candidateId: c, scoredItems: ITEMS, total });
  }
}
const judges = benchJudges(JUDGES);
const tally = computeTally({
  scoringMethod: 'trimmed',
  passCount: 30,
  leafItemCount: ITEMS,
  candidates: benchCandidates(CANDIDATES, '한빛고등학교'),
  judges,
  sheets,
});
const criteria = Array.from({ length: ITEMS }, (_, i) => ({
  id: i + 1,
  parent_id: null,
  name: `항목 ${i + 1}`,
  max_score: 10 / 3,
  description: null,
}));
const entries: HistoryEntry[] = Array.from({ length: HISTORY }, (_, i) => ({
  id: i + 1,
  at: '2026-12-19T14:03:12+09:00',
  judgeId: (i % JUDGES) + 1,
  judgeName: `심사 ${(i % JUDGES) + 1}`,
  candidateId: (i % CANDIDATES) + 1,
  candidateName: `후보 ${(i % CANDIDATES) + 1}`,
  kind: 'scores',
  changes: { [(i % ITEMS) + 1]: { item_name: `항목 ${(i % ITEMS) + 1}`, from: null, to: 5 } },
}));

function timed<T>(rounds: number, run: () => T): { median: number; p95: number; last: T } {
  const times: number[] = [];
  let last!: T;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    last = run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  return { median: at(0.5), p95: at(0.95), last };
}

const totals = tally.rows.map((row) => row.judgeTotals);
const counted = judges.map(() => true);
for (let i = 0; i < 20; i++) judgeLeanings(totals, counted); // warm-up
const leanings = timed(1000, () => judgeLeanings(totals, counted));
console.log(
  `judgeLeanings ${CANDIDATES} candidates × ${JUDGES} judges: median ${leanings.median.toFixed(2)} ms, p95 ${leanings.p95.toFixed(2)} ms`,
);

const data = {
  event: { name: '큰 대회', scoringMethod: 'trimmed' as const, passCount: 30, totalMax: 100 },
  tally,
  criteria,
  itemSheets,
  history: { entries, complete: true },
  generatedAt: '2026-12-19 15:30:00',
};
const rounds = 5;
const times: number[] = [];
let size = 0;
// How long the server's other requests may wait behind it: the longest stall of the event loop.
const stalls = monitorEventLoopDelay({ resolution: 5 });
for (let i = 0; i < rounds + 1; i++) {
  const start = performance.now();
  // The first round warms up.
  if (i === 1) stalls.enable();
  const file = await renderXlsx(resultWorkbook(data));
  if (i > 0) times.push(performance.now() - start);
  size = file.length;
}
stalls.disable();
times.sort((a, b) => a - b);
console.log(
  `results workbook ${CANDIDATES} × ${JUDGES} × ${ITEMS} (${CANDIDATES * ITEMS} item rows) + ${HISTORY} history rows: ` +
    `median ${(times[Math.floor(rounds / 2)]! / 1000).toFixed(2)} s over ${rounds} runs, ${(size / 1e6).toFixed(1)} MB, ` +
    `longest event-loop stall ${(stalls.max / 1e6).toFixed(0)} ms, ` +
    `heap ${(process.memoryUsage().heapUsed / 1e6).toFixed(0)} MB after`,
);
