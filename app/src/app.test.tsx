import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScoringApp } from './app';
import { Api } from '@judging/logic/core/api';
import { downloadUrl, manifestUrl, metaUrl, storeUrl } from '@judging/logic/core/config';
import type { JsonObject } from '@judging/logic/core/json';
import { createStore, type ReadonlyStore } from '@judging/logic/core/store';
import { ScriptedAppUpdates } from './platform/app_updates/testing';
import { RecordingAddressOpener } from './platform/open_address/testing';
import { createSharedInstances } from './ui/shared_instances';
import type { SharedInstances } from './ui/shared';
import type { JudgeSession } from '@judging/logic/store/judge_session';
import { JudgeState, SessionStatus, type JudgeStateFields } from '@judging/logic/store/judge_state';
import { LocalStore, MemoryTextStore } from '@judging/logic/store/local_store';
import { QueuedOp } from '@judging/logic/store/queued_op';

// The root is tested on its own: the screens it chooses stand in as markers that count their builds.
const builds = vi.hoisted(() => ({ entry: 0, candidates: 0 }));
// Vitest applies the mock before the imports run, so the root's own import of the screen already
// receives the marker.
vi.mock('./judge/entry_screen', () => ({
  EntryScreen: () => {
    // Counted in the render body, so a re-render counts as well as a mount.
    builds.entry++;
    return <p>entry screen</p>;
  },
}));
// The root loads this module with a dynamic import. The mocked chunk still arrives asynchronously,
// and until then the ready status shows the splash.
vi.mock('./judge/candidates_screen', () => ({
  CandidatesScreen: () => {
    builds.candidates++;
    return <p>candidates screen</p>;
  },
}));

/** The session as the root sees it, its state replaced by the test. */
class SessionDouble {
  private readonly _states = createStore(new JudgeState());
  readonly store: ReadonlyStore<JudgeState> = this._states;
  readonly restore = vi.fn(async () => {});
  readonly sync = vi.fn(async () => {});
  readonly clearNotice = vi.fn(() => this.replace(this.state.copyWith({ clearNotice: true })));

  get state(): JudgeState {
    return this._states.getState();
  }

  subscribe(listener: (state: JudgeState) => void): () => void {
    return this._states.subscribe((state) => listener(state));
  }

  /**
   * Merges the fields into the current state. `act` flushes rendering and effects before
   * returning; `void` drops the returned state, so `act` gets no value from its callback.
   */
  change(fields: Partial<JudgeStateFields>): void {
    act(() => void this.replace(this.state.copyWith(fields)));
  }

  private replace(state: JudgeState): JudgeState {
    this._states.setState(state);
    return state;
  }
}

/** Fresh shared instances around the session double; the root reads only the session of them. */
async function sharedAround(
  session: SessionDouble,
  given: Partial<SharedInstances> = {},
): Promise<SharedInstances> {
  // The order matters: `given` is spread after the default updates and can replace them, but
  // before the last three entries, which therefore win over it.
  return createSharedInstances({
    // Nothing on the server's site unless a test says so: no banner.
    appUpdates: new ScriptedAppUpdates(),
    ...given,
    api: new Api({ baseUrl: 'http://judging.test/api/v1' }),
    localStore: await LocalStore.open(new MemoryTextStore(), new MemoryTextStore()),
    judgeSession: session as unknown as JudgeSession,
  });
}

/**
 * The root looks at the queue's length alone when it decides how long a notice stays; two entries
 * simply make it non-empty.
 */
const twoScoreWrites = [QueuedOp.scores(1, { '10': 5 }), QueuedOp.scores(2, { '10': 7 })];

describe('root screen', () => {
  let session: SessionDouble;
  let shared: SharedInstances;

  // The clock is faked before the render, so timers that the tree sets are under the test's
  // control. The chunk is awaited inside `act`, so a later switch to ready draws the candidate
  // marker at once instead of another splash.
  beforeEach(async () => {
    builds.entry = 0;
    builds.candidates = 0;
    session = new SessionDouble();
    shared = await sharedAround(session);
    // The spy still calls the real method, so the text appears on the page as well as being
    // counted.
    vi.spyOn(shared.messageBar, 'show');
    vi.useFakeTimers();
    render(<ScoringApp shared={shared} />);
    // The candidate list's code is a chunk of its own, which the root fetches as it starts.
    await act(() => vi.dynamicImportSettled());
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Moves the clock by 1000 ms more than asked: `wait(6000)` advances 7000 ms in total, `wait(0)`
  // just the 1000.
  function wait(ms: number): void {
    act(() => vi.advanceTimersByTime(ms));
    // The bar's leaving animation is timed from the moment it was asked to go.
    act(() => vi.advanceTimersByTime(1000));
  }

  // Awaiting an async `act` lets the microtask that calls `clearNotice` run and its re-render
  // finish.
  async function settleNotice(): Promise<void> {
    await act(async () => {});
  }

  it('shows the splash and restores the session once after the first frame', () => {
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(session.restore).toHaveBeenCalledTimes(1);
    expect(session.sync).not.toHaveBeenCalled();
  });

  it.each([
    [SessionStatus.signedOut, 'entry screen'],
    [SessionStatus.ready, 'candidates screen'],
  ])('swaps the splash for the screen of %s', (status, shown) => {
    session.change({ status });
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  // The root selects the status alone from the state, so the offline and sync fields must not
  // reach its screen. The count is compared with one taken after the switch, not with a fixed
  // number.
  it('rebuilds its screen on a change of status only', () => {
    session.change({ status: SessionStatus.signedOut });
    const entryBuilds = builds.entry;
    session.change({ offline: true });
    session.change({ serverError: true, lastSyncedAt: new Date() });
    expect(builds.entry).toBe(entryBuilds);

    session.change({ status: SessionStatus.ready });
    expect(builds.candidates).toBe(1);
  });

  // The root drops the link's code when the status becomes ready. When signed out it leaves the
  // address alone, and the marker in place of the entry screen does not read it either.
  it.each([
    [SessionStatus.ready, '/'],
    [SessionStatus.signedOut, '/judge/482913'],
  ])('with status %s, leaves a judge-card address at %s', (status, pathAfter) => {
    history.replaceState(null, '', '/judge/482913');
    session.change({ status });
    expect(location.pathname).toBe(pathAfter);
    // The address outlives the test, so it is put back for the next one.
    history.replaceState(null, '', '/');
  });

  // A notice stays only when both conditions hold: signed out and a non-empty queue. The second
  // and third cases each break one of them.
  it.each<[string, Partial<JudgeStateFields>, boolean]>([
    [
      'an expiry with unsent writes',
      { status: SessionStatus.signedOut, queue: twoScoreWrites },
      true,
    ],
    ['an expiry with nothing unsent', { status: SessionStatus.signedOut, queue: [] }, false],
    [
      'a notice while signed in, even with writes queued',
      { status: SessionStatus.ready, queue: twoScoreWrites },
      false,
    ],
  ])('shows the notice of %s once, then clears it', async (_case, fields, stays) => {
    session.change({ ...fields, notice: '알림' });
    await settleNotice();
    expect(screen.getByText('알림')).toBeInTheDocument();
    // Clearing notifies the listener again, this time with no notice; the root returns early
    // there, so one notice leads to one call.
    expect(session.clearNotice).toHaveBeenCalledTimes(1);
    expect(session.state.notice).toBeUndefined();
    expect(screen.queryByRole('button', { name: '닫기' }) !== null).toBe(stays);

    wait(6000);
    if (!stays) {
      expect(screen.queryByText('알림')).not.toBeInTheDocument();
      return;
    }
    // One hour, on top of the 7000 ms already passed, is far below the 86,400,000 ms a sticky
    // notice is given, so only the button can remove it here.
    wait(3_600_000);
    expect(screen.getByText('알림')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '닫기' }));
    wait(0);
    expect(screen.queryByText('알림')).not.toBeInTheDocument();
  });

  // The three changes run without an await between them, so the clearing microtask has not run yet
  // and the sync states still carry the notice. Once it is cleared, the remembered text is
  // undefined and the same words count as a change.
  it('does not show a notice again while the state keeps it, but shows a later one with the same text', async () => {
    session.change({ status: SessionStatus.ready, notice: '다시' });
    session.change({ syncing: true });
    session.change({ syncing: false });
    await settleNotice();
    expect(shared.messageBar.show).toHaveBeenCalledTimes(1);

    session.change({ notice: '다시' });
    await settleNotice();
    expect(shared.messageBar.show).toHaveBeenCalledTimes(2);
    expect(session.clearNotice).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Partial<JudgeStateFields>]>([
    ['a sign-out', { status: SessionStatus.signedOut }],
    [
      'an expiry, whose own notice stays',
      { status: SessionStatus.signedOut, queue: twoScoreWrites, notice: '만료' },
    ],
  ])('closes the screens’ messages at %s', async (_, end) => {
    session.change({ status: SessionStatus.ready });
    act(() => shared.messageBar.show('서명이 저장되었습니다.'));
    session.change(end);
    await settleNotice();
    wait(0);
    expect(screen.queryByText('서명이 저장되었습니다.')).not.toBeInTheDocument();
    if (end.notice !== undefined) expect(screen.getByText(end.notice)).toBeInTheDocument();
  });

  // The effect keyed on the status closes all pages in its cleanup, and an open dialog's promise
  // then resolves with undefined instead of staying pending.
  it('closes the pages and dialogs over a screen when the status switches it', async () => {
    session.change({ status: SessionStatus.ready });
    let answer: Promise<unknown> | undefined;
    act(() => {
      // Assigned inside braces, so `act` does not receive the promise and wait for a dialog that
      // is still open.
      answer = shared.pages.openDialog(() => <p role="dialog">나갈까요?</p>);
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    session.change({ status: SessionStatus.signedOut });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.getByText('entry screen')).toBeInTheDocument();
  });

  // A count of one also shows that neither the start nor the switch to ready runs a sync pass.
  it.each<[string, () => void]>([
    ['the page becomes visible again', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['the browser is online again', () => window.dispatchEvent(new Event('online'))],
  ])('runs one sync pass when %s', (_when, resume) => {
    session.change({ status: SessionStatus.ready });
    act(resume);
    expect(session.sync).toHaveBeenCalledTimes(1);
  });
});

describe('update banner', () => {
  let updates: ScriptedAppUpdates;
  let opener: RecordingAddressOpener;

  beforeEach(() => {
    updates = new ScriptedAppUpdates();
    opener = new RecordingAddressOpener();
  });

  // Starts the root as build 7, the number the cases are measured against: a manifest with 8 is
  // newer, a minimum of 8 is above it. An answer left out stays unset. The closing `act` lets the
  // check's promises settle, so the banner is there or is known to be absent.
  async function start(answers: { manifest?: JsonObject; meta?: JsonObject }, installer?: string) {
    if (answers.manifest) updates.answers.set(manifestUrl, answers.manifest);
    if (answers.meta) updates.answers.set(metaUrl, answers.meta);
    updates.build = '7';
    updates.installer = installer;
    render(
      <ScoringApp
        shared={await sharedAround(new SessionDouble(), {
          appUpdates: updates,
          addressOpener: opener,
        })}
      />,
    );
    await act(async () => {});
  }

  // The columns after the answers are the installer, the title, the subtitle and whether the
  // banner can be closed. In the third case the manifest names the running build, so the API
  // version alone brings the banner up.
  it.each<
    [
      string,
      { manifest?: JsonObject; meta?: JsonObject },
      string | undefined,
      string,
      string,
      boolean,
    ]
  >([
    [
      'a newer build',
      { manifest: { build: 8, version: '2.0.1' } },
      undefined,
      '새 버전 v2.0.1',
      '받는 곳으로 이동합니다',
      true,
    ],
    [
      'a newer build without a version',
      { manifest: { build: 8 } },
      undefined,
      '새 버전이 있습니다',
      '받는 곳으로 이동합니다',
      true,
    ],
    [
      'another API version, whatever the manifest says',
      { manifest: { build: 7, version: '1.0.0' }, meta: { api_version: 'v2' } },
      undefined,
      '이 버전은 더 이상 지원되지 않습니다. 업데이트해 주세요.',
      '받는 곳으로 이동합니다',
      false,
    ],
    [
      'a minimum build above this one, installed from the store',
      { meta: { api_version: 'v1', min_app_build: 8 } },
      'com.android.vending',
      '이 버전은 더 이상 지원되지 않습니다. 업데이트해 주세요.',
      '플레이스토어에서 업데이트합니다',
      false,
    ],
  ])(
    'for %s reads as it should, and can be closed only when not required',
    async (_case, answers, installer, title, subtitle, closable) => {
      await start(answers, installer);
      const banner = screen.getByRole('region', { name: '업데이트 안내' });
      expect(banner).toHaveTextContent(title);
      expect(banner).toHaveTextContent(subtitle);
      expect(screen.queryByRole('button', { name: '나중에' }) !== null).toBe(closable);
      if (closable) {
        fireEvent.click(screen.getByRole('button', { name: '나중에' }));
        expect(screen.queryByRole('region', { name: '업데이트 안내' })).not.toBeInTheDocument();
      }
    },
  );

  // In the last case '12' would be above 7 as a number, but a build given as a string is not
  // accepted.
  it.each<[string, { manifest?: JsonObject; meta?: JsonObject }]>([
    ['nothing on the site', {}],
    [
      'the same build and a minimum below it',
      { manifest: { build: 7 }, meta: { min_app_build: 3 } },
    ],
    ['a build given as text', { manifest: { build: '12' } }],
  ])('is not shown for %s', async (_case, answers) => {
    await start(answers);
    expect(screen.queryByRole('region', { name: '업데이트 안내' })).not.toBeInTheDocument();
  });

  it('opens the store page or the download page, and stays', async () => {
    await start({ meta: { min_app_build: 8 } }, 'com.android.vending');
    fireEvent.click(screen.getByRole('button', { name: '업데이트' }));
    // The first tree must go, or two update buttons would match. Both starts share `updates`, so
    // the minimum of 8 still applies in the second; what sends it to the download page is the
    // absent installer.
    cleanup();
    await start({ manifest: { build: 8 } });
    fireEvent.click(screen.getByRole('button', { name: '업데이트' }));
    expect(opener.opened).toEqual([storeUrl, downloadUrl]);
    expect(screen.getByRole('region', { name: '업데이트 안내' })).toBeInTheDocument();
  });

  // No installer is given, so the update does not come from the store and the waiting worker is
  // asked first; the opener must stay untouched.
  it('takes a new version that the service worker holds at once, instead of the download page', async () => {
    updates.waiting = true;
    await start({ manifest: { build: 8 } });
    fireEvent.click(screen.getByRole('button', { name: '업데이트' }));
    expect(updates.activations).toBe(1);
    expect(opener.opened).toEqual([]);
  });
});
