import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';
import { createPageStack, PageHost, type PageStack } from './pages';
import { SharedInstancesProvider, type SharedInstances } from './shared';

type Greeting = ComponentType<{ name: string }>;

/** A chunk load that the test settles when it wants. */
function scriptedLoad() {
  const calls: { resolve: (page: Greeting) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<Greeting>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { calls, load };
}

const Loaded: Greeting = ({ name }) => <p>{`${name} 님의 화면`}</p>;

describe('lazyPage', () => {
  let pages: PageStack;

  beforeEach(() => {
    pages = createPageStack(history);
    render(
      <SharedInstancesProvider value={{ pages } as SharedInstances}>
        <PageHost />
      </SharedInstancesProvider>,
    );
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    act(() => pages.closeAll());
    await act(() => pages.historySettled());
  });

  it('shows a centred progress in the page box until its code arrives, then the page', async () => {
    const { calls, load } = scriptedLoad();
    const Page = lazyPage(load);
    expect(calls).toHaveLength(0);

    act(() => void pages.pushPage(() => <Page name="김심사" />));
    expect(await screen.findByRole('progressbar', { name: '불러오는 중' })).toBeInTheDocument();
    expect(calls).toHaveLength(1);

    await act(async () => calls[0]!.resolve(Loaded));
    expect(await screen.findByText('김심사 님의 화면')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('asked for ahead, it is drawn at the first opening, without a progress', async () => {
    const { calls, load } = scriptedLoad();
    const Page = lazyPage(load);
    Page.preload();
    Page.preload();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]!.resolve(Loaded));

    act(() => void pages.pushPage(() => <Page name="김심사" />));
    expect(screen.getByText('김심사 님의 화면')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('says so when its code cannot be fetched, and fetches it anew on retry', async () => {
    const { calls, load } = scriptedLoad();
    const Page = lazyPage(load);
    act(() => void pages.pushPage(() => <Page name="김심사" />));
    await screen.findByRole('progressbar');

    // React reports the caught failure on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => calls[0]!.reject(new TypeError('Failed to fetch')));
    const failure = await screen.findByText(
      '화면을 불러오지 못했습니다. 연결을 확인한 뒤 다시 시도해 주세요.',
    );
    expect(failure).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.resolve(Loaded));
    expect(await screen.findByText('김심사 님의 화면')).toBeInTheDocument();
  });
});
