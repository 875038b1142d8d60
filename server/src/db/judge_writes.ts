// The judges' writes as data, so that where they are committed is the server's affair: in this
// process, or, with several processes over one SQLite file (WORKERS), in the cluster's primary,
// which commits the writes of every process in one batch with one sync, so that no process waits
// for SQLite's write lock with its requests queued behind it.
import type { WriteRefusal } from '../domain/score_rules.js';
import { primaryCaller, servePrimaryCalls } from '../process/primary_calls.js';
import type { JudgingRepository } from './judging_repository.js';
import type { ScoreWrite } from './score_writes.js';
import type { WriteBatch, Writer } from './write_batch.js';

export interface JudgeWrites {
  scores(write: ScoreWrite): Promise<WriteRefusal | null>;
  signature(judge: Writer, dataUrl: string): Promise<'judgeGone' | 'closed' | null>;
}

/** Written by this process, in its own batches. */
export function localJudgeWrites(batch: WriteBatch, judging: JudgingRepository): JudgeWrites {
  return {
    scores: (write) => batch.gather(write.judge, judging.scoreWrites, write),
    signature: (judge, dataUrl) =>
      batch.run(judge, (trx) => judging.saveSignature(trx, judge.judgeId, dataUrl)),
  };
}

const channel = 'judge-writes';

/** In the primary: commits every worker's writes with `writes`. */
export function serveJudgeWrites(writes: JudgeWrites): void {
  servePrimaryCalls(channel, {
    scores: (write: ScoreWrite) => writes.scores(write),
    signature: (judge: Writer, dataUrl: string) => writes.signature(judge, dataUrl),
  });
}

/** In a worker: the primary's writes. */
export function primaryJudgeWrites(): JudgeWrites {
  const call = primaryCaller(channel);
  return {
    scores: (write) => call('scores', [write]),
    signature: (judge, dataUrl) => call('signature', [judge, dataUrl]),
  };
}
