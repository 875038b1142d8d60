// The history of the judges' accepted changes, as the server keeps it: newest first, in pages.
import { JsonReader, JsonTypeError, isJsonObject, type JsonObject } from '../core/json';

/** One item of a score write: its value before and after, none for no score. */
export class HistoryChange {
  constructor(
    readonly itemId: number,
    readonly itemName: string,
    readonly from?: number,
    readonly to?: number,
  ) {}
}

/** "scores", "signature", "left_out" or "counted_again"; another kind is kept as sent. */
export type HistoryKind = string;

export class HistoryEntry {
  constructor(
    readonly id: number,
    /** ISO 8601 with the server's offset. */
    readonly at: string,
    readonly judgeId: number,
    readonly judgeName: string,
    /** None for what concerns the judge as a whole: a signature, the judge's counting. */
    readonly candidateId: number | undefined,
    readonly candidateName: string | undefined,
    readonly kind: HistoryKind,
    /** In item id order. */
    readonly changes: readonly HistoryChange[],
  ) {}

  static fromJson(json: JsonObject): HistoryEntry {
    const r = new JsonReader(json);
    return new HistoryEntry(
      r.requiredInt('id'),
      r.text('at'),
      r.requiredInt('judge_id'),
      r.text('judge_name'),
      r.optInt('candidate_id'),
      r.optText('candidate_name'),
      r.text('kind'),
      readChanges(r.optObject('changes') ?? {}),
    );
  }
}

function readChanges(changes: JsonObject): HistoryChange[] {
  return Object.entries(changes)
    .map(([key, value]) => {
      const itemId = Number(key);
      if (!Number.isInteger(itemId) || !isJsonObject(value))
        throw new JsonTypeError(`changes.${key}: expected an item's change`);
      const r = new JsonReader(value, `changes.${key}`);
      return new HistoryChange(itemId, r.text('item_name'), r.optReal('from'), r.optReal('to'));
    })
    .sort((a, b) => a.itemId - b.itemId);
}

/** A page of the history; `nextBefore` asks for the page after it, none on the last one. */
export class HistoryPage {
  constructor(
    readonly entries: readonly HistoryEntry[],
    readonly nextBefore: number | undefined,
  ) {}

  static fromJson(json: JsonObject): HistoryPage {
    const r = new JsonReader(json);
    return new HistoryPage(
      r.requiredList('entries', HistoryEntry.fromJson),
      r.optInt('next_before'),
    );
  }
}
