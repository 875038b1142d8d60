// The live tally of a large event: 300 candidates × 50 judges, every sheet complete.
import { computeTally, type ScoreSheet, type TallyInput } from '../server/src/domain/tally';
import { benchCandidates, benchJudges } from './support/tally_people';

const CANDIDATES = 300;
const JUDGES = 50;
const ITEMS = 30;
const ROUNDS = 1000;

const sheets: ScoreSheet[] = [];
for (let c = 1; c <= CANDIDATES; c++) {
  for (let j = 1; j <= JUDGES; j++) {
    sheets.push({ judgeId: j, candidateId: c, scoredItems: ITEMS, total: (c * 7 + j * 13) % 101 });
  }
}
const input: TallyInput = {
  scoringMethod: 'trimmed',
  passCount: 30,
  leafItemCount: ITEMS,
  candidates: benchCandidates(CANDIDATES),
  judges: benchJudges(JUDGES),
  sheets,
};

for (let i = 0; i < 20; i++) computeTally(input); // warm-up
const times: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  const start = performance.now();
  computeTally(input);
  times.push(performance.now() - start);
}
// The comparator is needed: without it, sort would compare the times as strings, and 10.2 would
// come before 9.8.
times.sort((a, b) => a - b);
/**
 * Reads a quantile from the sorted times: with 1000 rounds, 0.5 takes index 500 and 0.99 index
 * 990.
 */
const at = (q: number) =>
  times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(2);
console.log(
  `computeTally ${CANDIDATES} candidates × ${JUDGES} judges (${sheets.length} sheets): median ${at(0.5)} ms, p99 ${at(0.99)} ms`,
);
