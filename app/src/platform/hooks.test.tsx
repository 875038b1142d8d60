import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../core/api';
import { AdminClientHolder } from '../store/admin_api';
import { JudgeSession } from '../store/judge_session';
import { JudgeState } from '../store/judge_state';
import { LocalStore, MemoryTextStore } from '../store/local_store';
import { useAdminClient, useJudgeSelector, useJudgeState } from './hooks';
import { adminClientProvider, judgeSessionProvider } from './providers';

/**
 * Every request rejects as a browser's `fetch` does without a network, so no test here depends on
 * a server.
 */
const offlineApi = new Api({
  baseUrl: 'http://judging.test/api/v1',
  fetch: () => Promise.reject(new TypeError('Failed to fetch')),
});

describe('session hooks', () => {
  let session: JudgeSession;

  beforeEach(async () => {
    session = new JudgeSession(
      offlineApi,
      await LocalStore.open(new MemoryTextStore(), new MemoryTextStore()),
    );
    judgeSessionProvider.set(session);
  });
  afterEach(() => {
    session.dispose();
    judgeSessionProvider.reset();
  });

  it('rebuilds a selector only when its value changes, and the whole-state reader on every replacement', async () => {
    const renders = { status: 0, state: 0 };
    function StatusView() {
      renders.status++;
      return <p>{useJudgeSelector((state) => state.status)}</p>;
    }
    function StateView() {
      renders.state++;
      return <p>{String(useJudgeState() instanceof JudgeState)}</p>;
    }
    render(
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
  afterEach(() => adminClientProvider.reset());

  it('follows the shared admin client as it is set and emptied', () => {
    const holder = new AdminClientHolder();
    adminClientProvider.set(holder);
    function AdminView() {
      return <p>{useAdminClient() ? 'signed in' : 'nobody'}</p>;
    }
    render(<AdminView />);
    expect(screen.getByText('nobody')).toBeInTheDocument();
    // Any value stands for a client here: the hook only passes on what the holder holds.
    act(() => holder.set({} as never));
    expect(screen.getByText('signed in')).toBeInTheDocument();
    act(() => holder.set(undefined));
    expect(screen.getByText('nobody')).toBeInTheDocument();
  });
});
