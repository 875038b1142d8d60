import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '@judging/logic/core/api';
import { JudgeSession } from '@judging/logic/store/judge_session';
import { JudgeState } from '@judging/logic/store/judge_state';
import { LocalStore, MemoryTextStore } from '@judging/logic/store/local_store';
import { useAdminClient, useJudgeState, useStore } from './hooks';
import { createSharedInstances } from './shared_instances';
import { SharedInstancesProvider, useShared, type SharedInstances } from './shared';

const offlineApi = new Api({
  baseUrl: 'http://judging.test/api/v1',
  fetch: () => Promise.reject(new TypeError('Failed to fetch')),
});

let shared: SharedInstances;

beforeEach(async () => {
  shared = createSharedInstances({
    api: offlineApi,
    localStore: await LocalStore.open(new MemoryTextStore(), new MemoryTextStore()),
  });
});

function renderAmidShared(ui: ReactNode) {
  return render(<SharedInstancesProvider value={shared}>{ui}</SharedInstancesProvider>);
}

describe('session hooks', () => {
  let session: JudgeSession;

  beforeEach(() => {
    session = shared.judgeSession;
  });
  afterEach(() => session.dispose());

  it('rebuilds a selector only when its value changes, and the whole-state reader on every replacement', async () => {
    const renders = { status: 0, state: 0 };
    function StatusView() {
      renders.status++;
      return <p>{useStore(useShared().judgeSession.store, (state) => state.status)}</p>;
    }
    function StateView() {
      renders.state++;
      return <p>{String(useJudgeState() instanceof JudgeState)}</p>;
    }
    renderAmidShared(
      <>
        <StatusView />
        <StateView />
      </>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();

    await act(() => session.restore());
    expect(screen.getByText('signedOut')).toBeInTheDocument();
    expect(renders).toEqual({ status: 2, state: 2 });

    act(() => void session.clearNotice());
    act(() => void session.clearNotice());
    expect(renders).toEqual({ status: 2, state: 4 });
  });
});

describe('useAdminClient', () => {
  it('follows the shared admin client as it is set and emptied', () => {
    const holder = shared.adminClient;
    function AdminView() {
      return <p>{useAdminClient() ? 'signed in' : 'nobody'}</p>;
    }
    renderAmidShared(<AdminView />);
    expect(screen.getByText('nobody')).toBeInTheDocument();
    // Any value stands for a client here: the hook only passes on what the holder holds.
    act(() => holder.set({} as never));
    expect(screen.getByText('signed in')).toBeInTheDocument();
    act(() => holder.set(undefined));
    expect(screen.getByText('nobody')).toBeInTheDocument();
  });
});
