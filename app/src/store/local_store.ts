// The judge's session on the device: the token in the protected store, the payload and the queue
// as JSON texts, and the time of the last sending. Read once at opening; the readers answer from
// memory, the savers keep it current.

import { isJsonObject, parseJsonObject } from '../core/json';
import { JudgePayload } from '../models/payload';
import { QueuedOp } from './queued_op';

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

export class LocalStore {
  private constructor(
    private readonly _texts: TextStore,
    private readonly _secrets: TextStore,
    private _token: string | undefined,
    private _payload: JudgePayload | undefined,
    private _queue: readonly QueuedOp[],
    private _lastSyncedAt: Date | undefined,
  ) {}

  static async open(texts: TextStore, secrets: TextStore): Promise<LocalStore> {
    const [token, payloadText, queueText, syncedText] = await Promise.all([
      secrets.get(tokenKey),
      texts.get(payloadKey),
      texts.get(queueKey),
      texts.get(lastSyncedAtKey),
    ]);
    return new LocalStore(
      texts,
      secrets,
      token,
      readPayload(payloadText),
      readQueue(queueText),
      readTime(syncedText),
    );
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

  async clear(): Promise<void> {
    await this._secrets.delete(tokenKey);
    this._token = undefined;
    await this._texts.delete(payloadKey);
    this._payload = undefined;
    await this._texts.delete(queueKey);
    this._queue = [];
    await this._texts.delete(lastSyncedAtKey);
    this._lastSyncedAt = undefined;
  }
}

/** An unreadable stored time counts as none. */
function readTime(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

/** An unreadable stored payload counts as none. */
function readPayload(text: string | undefined): JudgePayload | undefined {
  const json = text === undefined ? undefined : parseJsonObject(text);
  if (json === undefined) return undefined;
  try {
    return JudgePayload.fromJson(json);
  } catch {
    return undefined;
  }
}

/** One unreadable element drops the whole stored queue. */
function readQueue(text: string | undefined): readonly QueuedOp[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.map((element) => {
      if (!isJsonObject(element)) throw new TypeError('queued write is not an object');
      return QueuedOp.fromJson(element);
    });
  } catch {
    return [];
  }
}
