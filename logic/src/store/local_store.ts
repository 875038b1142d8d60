// The judge's session on the device: the token in the protected store, the payload and the queue
// as JSON texts, the time of the last sending, and the open candidate's unsaved values. Read once
// at opening; the readers answer from memory, the savers keep it current.

import { isJsonObject, parseJsonObject, type JsonObject } from '../core/json';
import { JudgePayload } from '../models/payload';
import { QueuedOp } from './queued_op';
import { UnsavedScores } from './unsaved_scores';

/** A device store of texts under keys. */
export interface TextStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemoryTextStore implements TextStore {
  readonly texts = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.texts.get(key);
  }

  async set(key: string, text: string): Promise<void> {
    this.texts.set(key, text);
  }

  async delete(key: string): Promise<void> {
    this.texts.delete(key);
  }
}

const tokenKey = 'judge.token';
const payloadKey = 'judge.payload';
const queueKey = 'judge.queue';
// A fourth key, which an older build simply ignores: without it a restart would read "아직 전송 전"
// although everything had been sent.
const lastSyncedAtKey = 'judge.lastSyncedAt';
const unsavedKey = 'judge.unsaved';
// What could not be read at opening (a stored write of another build's format, say) is moved
// here, one JSON line per text, before the readable rest is written back (`setAsideUnreadable`). The app never removes
// it: nothing is lost for good, and a person or a later build can still read it.
export const unreadableKey = 'judge.unreadable';

export class LocalStore {
  private constructor(
    private readonly _texts: TextStore,
    private readonly _secrets: TextStore,
    private _token: string | undefined,
    private _payload: JudgePayload | undefined,
    private _queue: readonly QueuedOp[],
    private _lastSyncedAt: Date | undefined,
    private _unsaved: UnsavedScores | undefined,
    /** The stored texts that opening could not read, by the key they were under. */
    private _unreadable: readonly { key: string; text: string }[],
  ) {}

  static async open(texts: TextStore, secrets: TextStore): Promise<LocalStore> {
    const [token, payloadText, queueText, syncedText, unsavedText] = await Promise.all([
      secrets.get(tokenKey),
      texts.get(payloadKey),
      texts.get(queueKey),
      texts.get(lastSyncedAtKey),
      texts.get(unsavedKey),
    ]);
    const queue = readQueue(queueText);
    const unsaved = readUnsaved(unsavedText);
    const unreadable = [
      ...queue.unreadable.map((text) => ({ key: queueKey, text })),
      ...unsaved.unreadable.map((text) => ({ key: unsavedKey, text })),
    ];
    return new LocalStore(
      texts,
      secrets,
      token,
      readPayload(payloadText),
      queue.value,
      readTime(syncedText),
      unsaved.value,
      unreadable,
    );
  }

  /** Whether opening found stored texts that it could not read. */
  get foundUnreadable(): boolean {
    return this._unreadable.length > 0;
  }

  get token(): string | undefined {
    return this._token;
  }

  get payload(): JudgePayload | undefined {
    return this._payload;
  }

  get queue(): readonly QueuedOp[] {
    return this._queue;
  }

  get lastSyncedAt(): Date | undefined {
    return this._lastSyncedAt;
  }

  get unsaved(): UnsavedScores | undefined {
    return this._unsaved;
  }

  async saveToken(token: string): Promise<void> {
    await this._secrets.set(tokenKey, token);
    this._token = token;
  }

  async savePayload(payload: JudgePayload): Promise<void> {
    await this._texts.set(payloadKey, JSON.stringify(payload.toJson()));
    this._payload = payload;
  }

  async saveQueue(queue: readonly QueuedOp[]): Promise<void> {
    await this._texts.set(queueKey, JSON.stringify(queue.map((op) => op.toJson())));
    this._queue = queue;
  }

  async saveLastSyncedAt(time: Date): Promise<void> {
    await this._texts.set(lastSyncedAtKey, time.toISOString());
    this._lastSyncedAt = time;
  }

  async saveUnsaved(unsaved: UnsavedScores): Promise<void> {
    await this._texts.set(unsavedKey, JSON.stringify(unsaved.toJson()));
    this._unsaved = unsaved;
  }

  async clearUnsaved(): Promise<void> {
    await this._texts.delete(unsavedKey);
    this._unsaved = undefined;
  }

  async clear(): Promise<void> {
    await this._secrets.delete(tokenKey);
    this._token = undefined;
    await this._texts.delete(payloadKey);
    this._payload = undefined;
    await this._texts.delete(queueKey);
    this._queue = [];
    await this._texts.delete(lastSyncedAtKey);
    this._lastSyncedAt = undefined;
    await this.clearUnsaved();
  }

  /**
   * Adds the texts that opening could not read to those set aside, then writes back what was
   * read of their keys, so that the next opening finds them no more. A store that fails here
   * keeps them where they were: they are read, and set aside, again at the next opening.
   */
  async setAsideUnreadable(): Promise<void> {
    if (!this.foundUnreadable) return;
    try {
      const before = await this._texts.get(unreadableKey);
      const lines = this._unreadable.map((entry) => JSON.stringify(entry));
      await this._texts.set(unreadableKey, [...(before ? [before] : []), ...lines].join('\n'));
      await this.saveQueue(this._queue);
      if (this._unsaved === undefined) await this._texts.delete(unsavedKey);
      this._unreadable = [];
    } catch (error) {
      console.error(error);
    }
  }
}

/** What was read of a stored text, and the texts that could not be read. */
interface Read<T> {
  value: T;
  unreadable: string[];
}

/** An unreadable stored time counts as none. */
function readTime(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

/** An unreadable stored payload counts as none. */
function readPayload(text: string | undefined): JudgePayload | undefined {
  return text === undefined ? undefined : readRecord(parseJsonObject(text), JudgePayload.fromJson);
}

/** Every readable write; an unreadable element, or a text that is no list, is told apart. */
function readQueue(text: string | undefined): Read<readonly QueuedOp[]> {
  if (text === undefined) return { value: [], unreadable: [] };
  const elements = parseJsonArray(text);
  if (elements === undefined) return { value: [], unreadable: [text] };
  const value: QueuedOp[] = [];
  const unreadable: string[] = [];
  for (const element of elements) {
    const op = readRecord(element, QueuedOp.fromJson);
    if (op === undefined) unreadable.push(JSON.stringify(element));
    else value.push(op);
  }
  return { value, unreadable };
}

function readUnsaved(text: string | undefined): Read<UnsavedScores | undefined> {
  if (text === undefined) return { value: undefined, unreadable: [] };
  const value = readRecord(parseJsonObject(text), UnsavedScores.fromJson);
  return { value, unreadable: value === undefined ? [text] : [] };
}

function parseJsonArray(text: string): unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function readRecord<T>(value: unknown, fromJson: (json: JsonObject) => T): T | undefined {
  if (!isJsonObject(value)) return undefined;
  try {
    return fromJson(value);
  } catch {
    return undefined;
  }
}
