// One write that waits for the server. A newer write with the same key supersedes an older one.

import { JsonReader, type JsonObject } from '../core/json';

export class QueuedOp {
  constructor(
    readonly key: string,
    /** Sent to with PUT. */
    readonly path: string,
    readonly body: JsonObject,
    /** The candidate of a score write; absent for the signature. */
    readonly candidateId?: number,
  ) {}

  /** `scores` maps item ids as decimal text to a score, or to null for a cleared item. */
  static scores(candidateId: number, scores: JsonObject): QueuedOp {
    return new QueuedOp(
      `scores:${candidateId}`,
      `/judge/candidates/${candidateId}/scores`,
      { scores },
      candidateId,
    );
  }

  static signature(dataUrl: string): QueuedOp {
    return new QueuedOp('signature', '/judge/signature', { signature: dataUrl });
  }

  static fromJson(json: JsonObject): QueuedOp {
    const reader = new JsonReader(json, 'op');
    return new QueuedOp(
      reader.requiredText('key'),
      reader.requiredText('path'),
      JsonReader.of(json.body, 'op.body').json,
      reader.optInt('candidate_id'),
    );
  }

  toJson(): JsonObject {
    return {
      key: this.key,
      path: this.path,
      body: this.body,
      candidate_id: this.candidateId ?? null,
    };
  }
}
