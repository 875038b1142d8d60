import { describe, expect, it } from 'vitest';
import { JudgePayload } from '../models/payload';
import { JudgeState, SessionStatus } from './judge_state';
import { QueuedOp } from './queued_op';

describe('JudgeState', () => {
  const op = QueuedOp.scores(5, {});
  const full = new JudgeState({
    status: SessionStatus.ready,
    payload: JudgePayload.fromJson({}),
    queue: [op],
    syncing: true,
    offline: true,
    serverError: true,
    lastSyncedAt: new Date(2026, 0, 1),
    notice: 'n',
  });

  it('starts loading with an empty queue and no flags', () => {
    expect({ ...new JudgeState() }).toStrictEqual({
      status: 'loading',
      payload: undefined,
      queue: [],
      syncing: false,
      offline: false,
      serverError: false,
      lastSyncedAt: undefined,
      notice: undefined,
    });
  });

  it('keeps every field that copyWith is not given', () => {
    expect(full.copyWith({})).toEqual(full);
    expect(full.copyWith({ payload: undefined, lastSyncedAt: undefined })).toEqual(full);
    expect(full.copyWith({ offline: false }).offline).toBe(false);
  });

  it.each([
    [{ notice: 'x', clearNotice: true }, undefined],
    [{ clearNotice: true }, undefined],
    [{ notice: 'x' }, 'x'],
    [{}, 'n'],
    [{ clearNotice: false }, 'n'],
  ])('copyWith(%o) leaves the notice %s', (changes, notice) => {
    expect(full.copyWith(changes).notice).toBe(notice);
  });

  it.each([
    [{}, true],
    [{ offline: true }, false],
    [{ serverError: true }, false],
    [{ queue: [op] }, false],
  ])('a state of %o is settled: %s', (fields, settled) => {
    expect(new JudgeState(fields).isSettled).toBe(settled);
  });

  it('counts and finds pending writes by candidate', () => {
    const state = new JudgeState({ queue: [op, QueuedOp.signature('d')] });
    expect(state.pendingCount).toBe(2);
    expect([state.isPending(5), state.isPending(6)]).toEqual([true, false]);
  });
});
