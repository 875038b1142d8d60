// The one owner of a signed-in judge's token, payload and queue. Every change is written to the
// device store before the state that shows it, so a restart restores what the judge last saw.

import { ApiException, type Api } from '../core/api';
import { JsonReader, type JsonObject } from '../core/json';
import { oneAtATime, sequential } from '../core/sequential';
import { createStore, type ReadonlyStore } from '../core/store';
import { EventInfo, JudgePayload } from '../models/payload';
import { JudgeState, SessionStatus } from './judge_state';
import type { LocalStore } from './local_store';
import { Poller } from './poller';
import { QueuedOp } from './queued_op';
import { UnsavedScores, type ItemValues } from './unsaved_scores';
import { readWorkChallenge, solveWorkChallenge } from './work_proof';

export type JudgeStateListener = (state: JudgeState) => void;

/** What a failed write or refresh leads to, read from the answer's status. */
export type FailureAction =
  /** The token is refused: the session ends. */
  | 'expire'
  /** No answer came. */
  | 'offline'
  /** Judging is closed: no write can land any more. */
  | 'closed'
  /** The server will never take this write: it is given up, the rest still go. */
  | 'refused'
  /** A passing trouble (429, 5xx, anything else): tried again by a later pass. */
  | 'retry';

export function failureAction(status: number | undefined): FailureAction {
  if (status === undefined) return 'offline';
  if (status === 401 || status === 403) return 'expire';
  if (status === 423) return 'closed';
  if (status >= 400 && status <= 499 && status !== 429) return 'refused';
  return 'retry';
}

/**
 * The server's answer to a refresh may predate writes queued since it was asked for: those
 * candidates, and a queued signature, keep what the device shows, so that a save never seems to
 * fall back to older scores. A candidate whose scores were all cleared on the device stays
 * without scores.
 */
export function keepLocalSaves(
  local: JudgePayload | undefined,
  fresh: JudgePayload,
  writes: readonly QueuedOp[],
): JudgePayload {
  if (local === undefined || writes.length === 0) return fresh;
  const scores = new Map(fresh.scores);
  for (const { candidateId } of writes) {
    if (candidateId === undefined) continue;
    const kept = local.scores.get(candidateId);
    if (kept === undefined) scores.delete(candidateId);
    else scores.set(candidateId, kept);
  }
  const signed = writes.some((op) => op.candidateId === undefined) && local.hasSignature;
  return fresh.copyWith({ scores, hasSignature: fresh.hasSignature || signed });
}

export class JudgeSession {
  static readonly pollInterval = 5000;
  static readonly maxBackoff = 60000;
  static readonly unreadableNotice =
    '기기에 저장된 일부 기록을 읽지 못했습니다. 관리자에게 알려 주세요.';

  private readonly _states = createStore(new JudgeState());
  private _token: string | undefined;
  /** The polling timer; its failure count is the back-off of consecutive failed passes. */
  private readonly _poller: Poller;
  private _disposed = false;
  /**
   * The serial lane. Every change is a store write followed by the state that shows it, with a
   * wait in between; two such steps that interleaved (a save and a refresh, a flush step and a
   * sign-out) would each build on a state the other is about to replace, and the later write
   * would undo the earlier one in the store or on screen. So each runs here after the last.
   */
  private readonly _serial = sequential(<T>(task: () => Promise<T>) => task());
  /** A pass asked for while one runs is moot: the running one sends and refreshes already. */
  private readonly _onePass = oneAtATime(() => this._pass());
  /** Writes queued while a refresh is on its way; their candidates keep the local scores. */
  private _queuedDuringRefresh: QueuedOp[] | undefined;
  /** The unsaved values that `restore` found, until the screens take them. */
  private _restoredUnsaved: UnsavedScores | undefined;

  constructor(
    private readonly _api: Api,
    private readonly _store: LocalStore,
  ) {
    this._poller = new Poller(() => this._timedSync(), {
      interval: JudgeSession.pollInterval,
      maxBackoff: JudgeSession.maxBackoff,
    });
  }

  /** The session's state for its readers; a disposed session tells them of no more changes. */
  readonly store: ReadonlyStore<JudgeState> = {
    getState: () => this._states.getState(),
    subscribe: (listener) =>
      this._states.subscribe((state, previous) => {
        if (!this._disposed) listener(state, previous);
      }),
  };

  get state(): JudgeState {
    return this._states.getState();
  }

  subscribe(listener: JudgeStateListener): () => void {
    return this.store.subscribe((state) => listener(state));
  }

  async restore(): Promise<void> {
    const token = this._store.token;
    const payload = this._store.payload;
    // Stored texts that could not be read are set aside and told of once. Without a token there
    // is no session whose writes they could be, and nothing to tell.
    const unreadable = token !== undefined && this._store.foundUnreadable;
    if (unreadable) void this._serial(() => this._store.setAsideUnreadable());
    const notice = unreadable ? JudgeSession.unreadableNotice : undefined;
    if (token === undefined || payload === undefined) {
      this._setState(this.state.copyWith({ status: SessionStatus.signedOut, notice }));
      return;
    }
    this._token = token;
    const unsaved = this._store.unsaved;
    if (payload.candidates.some((candidate) => candidate.id === unsaved?.candidateId)) {
      this._restoredUnsaved = unsaved;
    } else if (unsaved !== undefined) {
      void this.dropUnsaved().catch(() => undefined);
    }
    this._setState(
      this.state.copyWith({
        status: SessionStatus.ready,
        payload,
        queue: this._store.queue,
        lastSyncedAt: this._store.lastSyncedAt,
        notice,
      }),
    );
    this._startPolling();
    void this._timedSync();
  }

  /**
   * The values the judge had changed and not saved when the app last ended, once: the screen
   * that takes them reopens their candidate with them.
   */
  takeRestoredUnsaved(): UnsavedScores | undefined {
    const unsaved = this._restoredUnsaved;
    this._restoredUnsaved = undefined;
    return unsaved;
  }

  /** Keeps the open candidate's changed values on the device, until saved or dropped. */
  keepUnsaved(candidateId: number, values: ItemValues): Promise<void> {
    return this._serial(async () => {
      if (this._token === undefined) return; // signed out meanwhile: nothing to keep them for
      await this._store.saveUnsaved(new UnsavedScores(candidateId, values));
    });
  }

  /** Forgets the unsaved values: the judge left them. */
  dropUnsaved(): Promise<void> {
    return this._serial(async () => {
      if (this._store.unsaved !== undefined) await this._store.clearUnsaved();
    });
  }

  dispose(): void {
    this._disposed = true;
    this._stopPolling();
  }

  /**
   * `entry` is the judge card's secret, when the code came from its link or QR code: with it the
   * server lets the judge in whatever is being guessed from the same address.
   */
  async signIn(code: string, entry?: string): Promise<void> {
    const answer = await this._admission(entry === undefined ? { code } : { code, entry });
    const token = JsonReader.of(answer, 'session').requiredText('token');
    const payload = JudgePayload.fromJson(await this._api.get('/judge/me', token));
    await this._serial(async () => {
      const signedInAt = new Date();
      try {
        await this._store.saveToken(token);
        await this._store.savePayload(payload);
        await this._store.saveQueue([]);
        await this._store.saveLastSyncedAt(signedInAt);
        await this._store.clearUnsaved();
      } catch (error) {
        // A half-written session would be restored at the next start, after the judge was told
        // that signing in failed.
        await this._store.clear().catch(() => undefined);
        throw error;
      }
      this._token = token;
      this._setState(
        new JudgeState({ status: SessionStatus.ready, payload, lastSyncedAt: signedInAt }),
      );
    });
    this._startPolling();
  }

  /**
   * The sign-in's answer. Turned away by the guessing budgets (someone guesses codes from the
   * same address), the attempt is sent again with a solved proof of work, which the server hears
   * past them; a few seconds of hashing on a phone.
   */
  private async _admission(body: JsonObject): Promise<JsonObject> {
    try {
      return await this._api.post('/judge/session', body);
    } catch (failure) {
      if (!(failure instanceof ApiException) || failure.statusCode !== 429) throw failure;
      let work;
      try {
        work = readWorkChallenge(await this._api.get('/judge/session/challenge'));
      } catch {
        throw failure;
      }
      const nonces = await solveWorkChallenge(work);
      return this._api.post('/judge/session', {
        ...body,
        proof: { challenge: work.challenge, nonces },
      });
    }
  }

  /** Signs out on the device at once; the server is told afterwards, and its answer ignored. */
  async signOut(): Promise<void> {
    const token = this._token;
    this._stopPolling();
    this._token = undefined;
    await this._clearStoreThenShow(() => new JudgeState({ status: SessionStatus.signedOut }));
    if (token === undefined) return;
    try {
      await this._api.delete('/session', token);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  clearNotice(): JudgeState {
    this._setState(this.state.copyWith({ clearNotice: true }));
    return this.state;
  }

  static expiredNotice(count: number, hasSignature: boolean): string {
    if (count === 0) {
      return '접속 코드가 만료되었습니다. 심사가 마감되었거나 코드가 새로 발급된 경우입니다.';
    }
    const what = hasSignature ? '점수·서명' : '점수';
    return `접속이 만료되어(심사 마감 또는 코드 변경) 전송하지 못한 ${what} ${count}건이 있습니다. 주최자에게 알려 주세요.`;
  }

  /**
   * Applies the draft on the device, then queues it for the server. The device keeps only the
   * scored items; the server is sent every item, a cleared one as null.
   */
  async saveScores(
    candidateId: number,
    values: ReadonlyMap<number, number | undefined>,
  ): Promise<void> {
    if (this.state.payload === undefined) return;
    const kept = new Map<number, number>();
    const sent: JsonObject = {};
    for (const [itemId, score] of values) {
      if (score !== undefined) kept.set(itemId, score);
      sent[String(itemId)] = score ?? null;
    }
    await this._enqueue(QueuedOp.scores(candidateId, sent), (payload) =>
      payload.copyWith({ scores: new Map(payload.scores).set(candidateId, kept) }),
    );
  }

  async saveSignature(dataUrl: string): Promise<void> {
    await this._enqueue(QueuedOp.signature(dataUrl), (payload) =>
      payload.copyWith({ hasSignature: true }),
    );
  }

  /** The judge's retry: a pass now, and the back-off starts again from the shortest delay. */
  async syncNow(): Promise<void> {
    this._poller.reset();
    try {
      await this.sync();
    } catch (error) {
      // The judge asked and waits on screen: an unreadable answer shows as server trouble too.
      if (this._token !== undefined) this._setState(this.state.copyWith({ serverError: true }));
      throw error;
    } finally {
      this._scheduleNext();
    }
  }

  /**
   * One pass: send the queue, then, only when it is empty, refresh the payload. A refreshed
   * payload brings the polling back to its shortest delay; a pass that leaves the judge's
   * session offline or with a server error lengthens it.
   */
  sync(): Promise<void> {
    return this._onePass();
  }

  private async _pass(): Promise<void> {
    await this.flush();
    const token = this._token;
    if (token === undefined) return;
    if (this.state.queue.length === 0 && (await this._refresh(token))) {
      this._poller.reset();
    } else if (this._token === token && (this.state.offline || this.state.serverError)) {
      this._poller.failed();
    }
  }

  /** Sends the queue oldest first, one write at a time; a passing failure holds back the rest. */
  private async flush(): Promise<void> {
    const token = this._token;
    if (this.state.syncing || this.state.queue.length === 0 || token === undefined) return;
    this._setState(this.state.copyWith({ syncing: true }));
    try {
      // A sign-out or an expiry while a write is on its way ends the flush; its answer is moot.
      for (let op = this.state.queue[0]; op && this._token === token; op = this.state.queue[0]) {
        const failure = await this._api.put(op.path, op.body, token).then(
          () => undefined,
          (error: unknown) => {
            if (error instanceof ApiException) return error;
            throw error;
          },
        );
        if (this._token !== token) break;
        if (failure === undefined) {
          await this._drop(op, new Date());
        } else if (!(await this._refused(op, failure))) {
          break;
        }
      }
    } catch {
      if (this._token === token) this._setState(this.state.copyWith({ serverError: true }));
    } finally {
      if (!this._disposed && this._token === token) {
        this._setState(this.state.copyWith({ syncing: false }));
      }
    }
  }

  /** Acts on a refused write; answers whether the flush goes on with the next write. */
  private async _refused(op: QueuedOp, failure: ApiException): Promise<boolean> {
    switch (failureAction(failure.statusCode)) {
      case 'expire':
        await this._expire();
        return false;
      case 'offline':
        this._setState(this.state.copyWith({ offline: true, serverError: false }));
        return false;
      case 'closed':
        this._markClosed();
        await this._serial(async () => {
          await this._store.saveQueue([]);
          this._setState(
            this.state.copyWith({
              queue: [],
              notice: failure.message,
              offline: false,
              serverError: false,
            }),
          );
        });
        return false;
      case 'refused':
        await this._drop(op);
        this._setState(this.state.copyWith({ notice: failure.message }));
        return true;
      case 'retry':
        this._setState(this.state.copyWith({ serverError: true, offline: false }));
        return false;
    }
  }

  /**
   * Queues `op` in place of any older write with its key, after applying it to the payload on
   * the device (when there is one), and flushes.
   */
  private async _enqueue(
    op: QueuedOp,
    apply: (payload: JudgePayload) => JudgePayload,
  ): Promise<void> {
    const queued = await this._serial(async () => {
      const payload = this.state.payload;
      if (payload !== undefined) {
        const changed = apply(payload);
        await this._store.savePayload(changed);
        this._setState(this.state.copyWith({ payload: changed }));
      } else if (op.candidateId !== undefined) {
        return false; // signed out meanwhile: no payload to score in
      }
      const queue = [...this.state.queue.filter((queuedOp) => queuedOp.key !== op.key), op];
      await this._store.saveQueue(queue);
      // Saved and queued: the candidate's unsaved values are these now.
      if (op.candidateId !== undefined && this._store.unsaved?.candidateId === op.candidateId) {
        await this._store.clearUnsaved();
      }
      this._setState(this.state.copyWith({ queue }));
      this._queuedDuringRefresh?.push(op);
      return true;
    });
    if (queued) await this.flush();
  }

  /**
   * Removes this very write, not its key: a newer write for the key stays to be sent. `sentAt`
   * tells when the server took it.
   */
  private async _drop(op: QueuedOp, sentAt?: Date): Promise<void> {
    await this._serial(async () => {
      const queue = this.state.queue.filter((queuedOp) => queuedOp !== op);
      await this._store.saveQueue(queue);
      if (sentAt === undefined) {
        this._setState(this.state.copyWith({ queue }));
        return;
      }
      await this._store.saveLastSyncedAt(sentAt);
      this._setState(
        this.state.copyWith({ queue, offline: false, serverError: false, lastSyncedAt: sentAt }),
      );
    });
  }

  /** Fetches the payload anew; answers whether it replaced the one on the device. */
  private async _refresh(token: string): Promise<boolean> {
    const queuedMeanwhile: QueuedOp[] = [];
    this._queuedDuringRefresh = queuedMeanwhile;
    try {
      let answer: JsonObject;
      try {
        answer = await this._api.get('/judge/me', token);
      } catch (error) {
        if (this._token !== token) return false;
        if (!(error instanceof ApiException)) throw error;
        const action = failureAction(error.statusCode);
        if (action === 'expire') {
          await this._expire();
        } else {
          // Nothing is queued to give up or discard: every other refusal is server trouble.
          const offline = action === 'offline';
          this._setState(this.state.copyWith({ offline, serverError: !offline }));
        }
        return false;
      }
      if (this._token !== token) return false;
      const fresh = JudgePayload.fromJson(answer);
      return await this._serial(async () => {
        if (this._token !== token) return false;
        const writes = [...this.state.queue, ...queuedMeanwhile];
        const payload = keepLocalSaves(this.state.payload, fresh, writes);
        const refreshedAt = new Date();
        await this._store.savePayload(payload);
        await this._store.saveLastSyncedAt(refreshedAt);
        this._setState(
          this.state.copyWith({
            payload,
            offline: false,
            serverError: false,
            lastSyncedAt: refreshedAt,
          }),
        );
        return true;
      });
    } finally {
      this._queuedDuringRefresh = undefined;
    }
  }

  /** Ends the session after the server refused the token; the unsent writes go into the notice. */
  private async _expire(): Promise<void> {
    this._stopPolling();
    this._token = undefined;
    await this._clearStoreThenShow(() => {
      const queue = this.state.queue;
      const hasSignature = queue.some((op) => op.candidateId === undefined);
      return new JudgeState({
        status: SessionStatus.signedOut,
        queue,
        notice: JudgeSession.expiredNotice(queue.length, hasSignature),
      });
    });
  }

  /**
   * Ends the session on the device. The state shows it even when the store fails to empty: the
   * token is gone from memory, so a session left on screen could never send anything again.
   */
  private _clearStoreThenShow(signedOut: () => JudgeState): Promise<void> {
    return this._serial(async () => {
      const state = signedOut();
      try {
        await this._store.clear();
      } finally {
        this._setState(state);
      }
    });
  }

  /** Only the state: the stored payload keeps its event until the next refresh replaces it. */
  private _markClosed(): void {
    const payload = this.state.payload;
    if (payload === undefined) return;
    const { name, isBlind } = payload.event;
    const event = new EventInfo({ name, isOpen: false, isBlind });
    this._setState(this.state.copyWith({ payload: payload.copyWith({ event }) }));
  }

  private _startPolling(): void {
    if (!this._disposed) this._poller.start();
  }

  private _stopPolling(): void {
    this._poller.stop();
  }

  /** The delay runs from the end of one pass to the start of the next. */
  private _scheduleNext(): void {
    this._poller.schedule();
  }

  /**
   * A pass that nobody awaits. An unexpected error (an unreadable answer, a failing store) shows
   * as a server error and counts as a failed pass, so polling never stops on its own.
   */
  private async _timedSync(): Promise<void> {
    try {
      await this.sync();
    } catch {
      if (this._token === undefined) return;
      this._poller.failed();
      this._setState(this.state.copyWith({ serverError: true }));
    }
  }

  private _setState(state: JudgeState): void {
    this._states.setState(state);
  }
}
