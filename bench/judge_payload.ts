// The judge payload of a large event, 500 candidates × 30 items, every candidate scored: reading
// and writing its JSON, and a save up to the moment the screens see it (store write included,
// over an in-memory store; the server never answers, so the network is not measured).
import { Api } from '@judging/logic/core/api';
import type { JsonObject } from '@judging/logic/core/json';
import { JudgePayload } from '@judging/logic/models/payload';
import { JudgeSession } from '@judging/logic/store/judge_session';
import { LocalStore, MemoryTextStore } from '@judging/logic/store/local_store';

const CANDIDATES = 500;
const ITEMS = 30;
const ITEMS_PER_GROUP = 5;
const ROUNDS = 300;

const groups = Array.from({ length: ITEMS / ITEMS_PER_GROUP }, (_, g) => ({
  id: g + 1,
  name: `기준 ${g + 1}`,
  max_score: ITEMS_PER_GROUP * 10,
  has_children: true,
  items: Array.from({ length: ITEMS_PER_GROUP }, (_, i) => ({
    id: 100 + g * ITEMS_PER_GROUP + i,
    name: `항목 ${g * ITEMS_PER_GROUP + i + 1}`,
    max_score: 10,
    description: null,
  })),
}));
const itemIds = groups.flatMap((group) => group.items.map((item) => item.id));
const json: JsonObject = {
  judge: { id: 1, name: '심사위원' },
  event: { name: '대회', is_open: true, is_blind: false },
  groups,
  candidates: Array.from({ length: CANDIDATES }, (_, c) => ({
    id: c + 1,
    number: String(c + 1),
    name: `후보 ${c + 1}`,
    affiliation: '소속',
  })),
  scores: Object.fromEntries(
    Array.from({ length: CANDIDATES }, (_, c) => [
      String(c + 1),
      Object.fromEntries(itemIds.map((id, i) => [String(id), ((c + i) % 21) / 2])),
    ]),
  ),
  hasSignature: false,
  totalMax: ITEMS * 10,
  defaultScorePercent: null,
};

function figures(name: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  console.log(
    `${name.padEnd(34)} median ${at(0.5).toFixed(2)} ms   p95 ${at(0.95).toFixed(2)} ms   (${times.length} runs)`,
  );
}

async function timed(rounds: number, run: () => unknown): Promise<number[]> {
  for (let i = 0; i < 20; i++) await run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times;
}

const payload = JudgePayload.fromJson(json);
figures('JudgePayload.fromJson', await timed(ROUNDS, () => JudgePayload.fromJson(json)));
figures('JudgePayload.toJson', await timed(ROUNDS, () => payload.toJson()));

// A signed-in session whose server takes every call and never answers.
const texts = new MemoryTextStore();
const secrets = new MemoryTextStore();
await secrets.set('judge.token', 'token');
await texts.set('judge.payload', JSON.stringify(json));
const store = await LocalStore.open(texts, secrets);
const neverAnswers = () => new Promise<Response>(() => undefined);
const session = new JudgeSession(
  new Api({ baseUrl: 'https://judge.test/api/v1', fetch: neverAnswers }),
  store,
);
await session.restore();

// Timed from the call until a listener sees the new scores; the rest of the save (its queue
// write) is awaited outside the timing, so that each round starts from a quiet session.
async function timedSave(round: number): Promise<number> {
  const candidateId = (round % CANDIDATES) + 1;
  const marker = round + 0.25; // never a stored value, so only the new state matches
  const draft = new Map(itemIds.map((id, i) => [id, i === 0 ? marker : (i % 21) / 2]));
  const start = performance.now();
  let unsubscribe = () => {};
  const shown = new Promise<number>((resolve) => {
    unsubscribe = session.subscribe((state) => {
      if (state.payload?.scoresOf(candidateId).get(itemIds[0]!) === marker) {
        resolve(performance.now());
      }
    });
  });
  const saving = session.saveScores(candidateId, draft);
  const shownAt = await shown;
  unsubscribe();
  if (round > 0) await saving; // the first save's flush waits for the silent server forever
  return shownAt - start;
}

const saveTimes: number[] = [];
for (let round = 0; round < ROUNDS + 20; round++) {
  const time = await timedSave(round);
  if (round >= 20) saveTimes.push(time);
}
figures('saveScores until the state shows it', saveTimes);
session.dispose();
process.exit(0);
