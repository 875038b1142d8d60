// The judge session's state: one immutable record, replaced whole on every change.

import type { JudgePayload } from '../models/payload';
import type { QueuedOp } from './queued_op';

export const SessionStatus = {
  /** The device store has not been looked into yet. */
  loading: 'loading',
  signedOut: 'signedOut',
  /** A judge is signed in and a payload is at hand. */
  ready: 'ready',
} as const;
export type SessionStatus = (typeof SessionStatus)[keyof typeof SessionStatus];

export interface JudgeStateFields {
  status: SessionStatus;
  payload: JudgePayload | undefined;
  /** Writes not yet accepted by the server, oldest first. */
  queue: readonly QueuedOp[];
  /** A flush of the queue is running. */
  syncing: boolean;
  /** The last write or refresh got no answer. */
  offline: boolean;
  /** The last write or refresh got a failing answer, or a flush failed unexpectedly. */
  serverError: boolean;
  lastSyncedAt: Date | undefined;
  /** Shown once by the root screen, then cleared. */
  notice: string | undefined;
}

export class JudgeState implements JudgeStateFields {
  readonly status: SessionStatus;
  readonly payload: JudgePayload | undefined;
  readonly queue: readonly QueuedOp[];
  readonly syncing: boolean;
  readonly offline: boolean;
  readonly serverError: boolean;
  readonly lastSyncedAt: Date | undefined;
  readonly notice: string | undefined;

  constructor(init: Partial<JudgeStateFields> = {}) {
    this.status = init.status ?? SessionStatus.loading;
    this.payload = init.payload;
    this.queue = init.queue ?? [];
    this.syncing = init.syncing ?? false;
    this.offline = init.offline ?? false;
    this.serverError = init.serverError ?? false;
    this.lastSyncedAt = init.lastSyncedAt;
    this.notice = init.notice;
  }

  /** Keeps what is not given; the notice goes only with `clearNotice`. */
  copyWith(changes: Partial<JudgeStateFields> & { clearNotice?: boolean }): JudgeState {
    return new JudgeState({
      status: changes.status ?? this.status,
      payload: changes.payload ?? this.payload,
      queue: changes.queue ?? this.queue,
      syncing: changes.syncing ?? this.syncing,
      offline: changes.offline ?? this.offline,
      serverError: changes.serverError ?? this.serverError,
      lastSyncedAt: changes.lastSyncedAt ?? this.lastSyncedAt,
      notice: changes.clearNotice ? undefined : (changes.notice ?? this.notice),
    });
  }

  get pendingCount(): number {
    return this.queue.length;
  }

  get isSettled(): boolean {
    return this.queue.length === 0 && !this.offline && !this.serverError;
  }

  isPending(candidateId: number): boolean {
    return this.queue.some((op) => op.candidateId === candidateId);
  }
}
