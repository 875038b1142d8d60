import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMessageBar,
  MessageBarHost,
  useMessageBarClearance,
  type MessageBar,
} from './message_bar';
import { createStore, type Store } from '@judging/logic/core/store';
import type { PageEntry } from './pages';
import { SharedInstancesProvider, type SharedInstances } from './shared';

describe('message bar', () => {
  let messageBar: MessageBar;
  // The page stack as the bar sees it: the pages and dialogs open, the lowest first.
  let pages: Store<readonly PageEntry[]>;
  const showMessage: MessageBar['show'] = (text, options) => messageBar.show(text, options);
  const entry = (id: number, kind: PageEntry['kind']): PageEntry => ({
    id,
    kind,
    node: null,
    owner: undefined,
  });

  beforeEach(() => {
    vi.useFakeTimers();
    pages = createStore<readonly PageEntry[]>([]);
    messageBar = createMessageBar({ entries: pages });
    // The bar reads nothing else of the shared instances.
    const shared = { messageBar } as SharedInstances;
    render(
      <SharedInstancesProvider value={shared}>
        <MessageBarHost />
      </SharedInstancesProvider>,
    );
  });
  afterEach(() => vi.useRealTimers());

  function wait(ms: number): void {
    act(() => vi.advanceTimersByTime(ms));
  }

  /** Lets the bar's leaving animation, started by the last wait, run to its end. */
  function waitForExit(): void {
    wait(1000);
  }

  it('shows one message at a time for its display time', () => {
    act(() => showMessage('첫 번째', { durationMs: 6000 }));
    act(() => showMessage('두 번째', { durationMs: 6000 }));
    expect(screen.queryByText('첫 번째')).not.toBeInTheDocument();
    expect(screen.getByText('두 번째')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '닫기' })).not.toBeInTheDocument();

    wait(5900);
    expect(screen.getByText('두 번째')).toBeInTheDocument();
    wait(200);
    waitForExit();
    expect(screen.queryByText('두 번째')).not.toBeInTheDocument();
  });

  it('keeps a closable message until its close button is pressed', () => {
    act(() => showMessage('닫을 때까지', { durationMs: 86_400_000, closable: true }));
    wait(3_600_000);
    expect(screen.getByText('닫을 때까지')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '닫기' }));
    waitForExit();
    expect(screen.queryByText('닫을 때까지')).not.toBeInTheDocument();
  });

  it('closes a message with the page it was shown under, not with a dialog over it', () => {
    act(() => pages.setState([entry(1, 'page')]));
    act(() => showMessage('이 화면의 알림', { durationMs: 86_400_000 }));
    act(() => pages.setState([entry(1, 'page'), entry(2, 'dialog')]));
    act(() => pages.setState([entry(1, 'page')]));
    waitForExit();
    expect(screen.getByText('이 화면의 알림')).toBeInTheDocument();
    act(() => pages.setState([]));
    waitForExit();
    expect(screen.queryByText('이 화면의 알림')).not.toBeInTheDocument();
  });

  it('keeps a message for the whole app when the page under it closes', () => {
    act(() => pages.setState([entry(1, 'page')]));
    act(() => showMessage('앱 전체의 알림', { durationMs: 86_400_000, appWide: true }));
    act(() => pages.setState([]));
    waitForExit();
    expect(screen.getByText('앱 전체의 알림')).toBeInTheDocument();
  });

  it('keeps a message shown over no page until the session ends', () => {
    act(() => showMessage('서명이 저장되었습니다.', { durationMs: 86_400_000 }));
    act(() => pages.setState([entry(3, 'page')]));
    act(() => pages.setState([]));
    waitForExit();
    expect(screen.getByText('서명이 저장되었습니다.')).toBeInTheDocument();
    act(() => messageBar.hideAll());
    waitForExit();
    expect(screen.queryByText('서명이 저장되었습니다.')).not.toBeInTheDocument();
  });

  it('hides a plain message after 4 seconds by default', () => {
    act(() => showMessage('기본'));
    wait(3900);
    expect(screen.getByText('기본')).toBeInTheDocument();
    wait(200);
    waitForExit();
    expect(screen.queryByText('기본')).not.toBeInTheDocument();
  });
});

describe('useMessageBarClearance', () => {
  function Room({ pixels }: { pixels: number }) {
    useMessageBarClearance(pixels);
    return null;
  }
  const room = () => document.documentElement.style.getPropertyValue('--message-bar-clearance');

  it('keeps the latest screen’s room and gives the one under it its room back', () => {
    const under = render(<Room pixels={80} />);
    expect(room()).toBe('80px');
    const top = render(<Room pixels={128} />);
    expect(room()).toBe('128px');
    top.unmount();
    expect(room()).toBe('80px');
    under.unmount();
    expect(room()).toBe('');
  });
});
