import type { Transaction } from 'kysely';
import type { Database, ScoreSheetTable } from './schema.js';

type Sheet = Omit<ScoreSheetTable, 'judge_id' | 'candidate_id'>;

/** The sheet of one judge and candidate from that pair's stored scores. */
export function sheetOf(scores: { item_id: number; value: number }[]): Sheet {
  const byItem: Record<string, number> = {};
  let total = 0;
  for (const score of scores) {
    byItem[score.item_id] = score.value;
    total += score.value;
  }
  return { scored_items: scores.length, total, scores_json: JSON.stringify(byItem) };
}

/** The sheet of one judge and candidate from their scores by item id. */
export function sheetOfScores(scores: ReadonlyMap<number, number>): Sheet {
  const items = [...scores].sort(([a], [b]) => a - b);
  return sheetOf(items.map(([item_id, value]) => ({ item_id, value })));
}

/** Rebuilds all sheets of the event, after scores went with a deleted criterion. */
export async function rebuildEventScoreSheets(trx: Transaction<Database>, eventId: number) {
  const judgeIds = trx.selectFrom('judges').select('id').where('event_id', '=', eventId);
  const scores = await trx
    .selectFrom('scores')
    .select(['judge_id', 'candidate_id', 'item_id', 'value'])
    .where('judge_id', 'in', judgeIds)
    .orderBy('judge_id')
    .orderBy('candidate_id')
    .execute();
  await trx.deleteFrom('score_sheets').where('judge_id', 'in', judgeIds).execute();
  const pairs = new Map<string, typeof scores>();
  for (const score of scores) {
    const key = `${score.judge_id}:${score.candidate_id}`;
    const list = pairs.get(key);
    if (list) list.push(score);
    else pairs.set(key, [score]);
  }
  const sheets = [...pairs.values()].map((list) => ({
    judge_id: list[0]!.judge_id,
    candidate_id: list[0]!.candidate_id,
    ...sheetOf(list),
  }));
  // Bounded batches keep each statement under the drivers' parameter limits.
  for (let start = 0; start < sheets.length; start += 500) {
    await trx
      .insertInto('score_sheets')
      .values(sheets.slice(start, start + 500))
      .execute();
  }
}
