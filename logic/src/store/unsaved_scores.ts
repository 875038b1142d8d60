// The values a judge has changed on the open candidate and not saved yet. Kept on the device
// beside the queue (never in it: nothing of it is sent), so that a reload, or a phone that ends
// the page while it sits in the background, does not lose them.

import { JsonReader, type JsonObject } from '../core/json';

/** Item id to its value, or undefined for an item left without one. */
export type ItemValues = ReadonlyMap<number, number | undefined>;

export class UnsavedScores {
  constructor(
    readonly candidateId: number,
    readonly values: ItemValues,
  ) {}

  static fromJson(json: JsonObject): UnsavedScores {
    const reader = new JsonReader(json, 'unsaved');
    const items = reader.requiredList('items', (item) => {
      const itemReader = new JsonReader(item, 'unsaved.items');
      return [itemReader.requiredInt('id'), itemReader.optReal('score')] as const;
    });
    return new UnsavedScores(reader.requiredInt('candidate_id'), new Map(items));
  }

  toJson(): JsonObject {
    return {
      candidate_id: this.candidateId,
      items: [...this.values].map(([id, score]) => ({ id, score: score ?? null })),
    };
  }
}
