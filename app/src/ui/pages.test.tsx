import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPageStack,
  PageHost,
  UnderPages,
  usePages,
  useStillShown,
  type PageHistory,
  type PageOpener,
  type PageStack,
} from './pages';
import { SharedInstancesProvider, type SharedInstances } from './shared';

function popped(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

async function back(): Promise<void> {
  const done = popped();
  history.back();
  await act(() => done);
}

/** Resolves once the history steps of the page stack are done. */
async function settled(): Promise<void> {
  await act(() => pages.historySettled());
}

let pages: PageStack;

/** Renders `ui` amid a fresh page stack over `over`, the one shared instance these screens read. */
function renderWithPages(ui: ReactNode, over: PageHistory = history) {
  pages = createPageStack(over);
  return render(
    <SharedInstancesProvider value={{ pages } as SharedInstances}>{ui}</SharedInstancesProvider>,
  );
}

describe('page stack', () => {
  beforeEach(() => {
    renderWithPages(<PageHost />);
  });

  afterEach(async () => {
    // Leave no page open for the next test.
    while (history.state?.pageDepth) await back();
  });

  it('pushes one history entry per page and resolves undefined when the browser goes back', async () => {
    const first = pages.pushPage<string>(() => <p>first page</p>);
    const second = pages.pushPage<string>(() => <p>second page</p>);
    await settled();
    expect(history.state).toEqual({ pageDepth: 2 });
    expect(screen.getByText('second page')).toBeInTheDocument();

    await back();
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('second page')).not.toBeInTheDocument();
    expect(screen.getByText('first page')).toBeInTheDocument();

    await back();
    await expect(first).resolves.toBeUndefined();
    expect(screen.queryByText('first page')).not.toBeInTheDocument();
  });

  it("answers with the page's result, gives its history entry back, and drops later results", async () => {
    let close!: (result?: string) => void;
    const answer = pages.pushPage<string>((c) => {
      close = c;
      return <p>asking</p>;
    });
    await settled();
    expect(history.state).toEqual({ pageDepth: 1 });

    const wentBack = popped();
    act(() => close('chosen'));
    act(() => close('too late'));
    await expect(answer).resolves.toBe('chosen');
    await act(() => wentBack);
    expect(history.state?.pageDepth).toBeUndefined();
    expect(screen.queryByText('asking')).not.toBeInTheDocument();
  });

  it('closes a dialog on the back gesture with no answer', async () => {
    let close!: (result?: boolean) => void;
    const answer = pages.openDialog<boolean>((c) => {
      close = c;
      return <div role="dialog">sure?</div>;
    });
    await settled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await back();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    act(() => close(true));
    await expect(answer).resolves.toBeUndefined();
  });
});

/** The texts of the open pages and dialogs, the lowest first. */
function shownTexts(): string[] {
  return screen.queryAllByText(/^entry /).map((node) => node.textContent ?? '');
}

function openEntry(kind: 'page' | 'dialog', text: string): Promise<unknown> {
  const render = () => <p>{text}</p>;
  return kind === 'page' ? pages.pushPage(render) : pages.openDialog(render);
}

/**
 * A new entry below the pages to come, with nothing after it, so that the history's length tells
 * how many entries stand on it; gives that length.
 */
function freshBase(): number {
  history.pushState(null, '');
  return history.length;
}

async function leaveNoPageOpen(): Promise<void> {
  while (history.state?.pageDepth) await back();
}

/** The window's history, whose first push fails as Safari's does past its rate of calls. */
function failingOnce(): PageHistory {
  const failing = {
    get state(): unknown {
      return history.state;
    },
    fail: true,
    pushState(state: unknown, unused: string) {
      if (this.fail) {
        this.fail = false;
        throw new DOMException('Too many calls', 'SecurityError');
      }
      history.pushState(state, unused);
    },
    go: (delta: number) => history.go(delta),
  };
  return failing;
}

describe('page stack with stacked entries', () => {
  beforeEach(() => {
    renderWithPages(<PageHost />);
  });
  afterEach(leaveNoPageOpen);

  const stacks: [string, ('page' | 'dialog')[]][] = [
    ['two pages', ['page', 'page']],
    ['a page with a dialog over it', ['page', 'dialog']],
    ['three pages', ['page', 'page', 'page']],
    ['two pages with a dialog over them', ['page', 'page', 'dialog']],
  ];

  it.each(stacks)('%s: each back press closes the top one only', async (_stack, kinds) => {
    const texts = kinds.map((_kind, index) => `entry ${index + 1}`);
    const answers = kinds.map((kind, index) => openEntry(kind, texts[index]!));
    await settled();
    expect(history.state).toEqual({ pageDepth: kinds.length });
    for (let open = kinds.length; open > 0; open--) {
      expect(shownTexts()).toEqual(texts.slice(0, open));
      await back();
      await expect(answers[open - 1]).resolves.toBeUndefined();
    }
    expect(shownTexts()).toEqual([]);
  });

  it.each([
    [2, 0],
    [2, 1],
    [3, 0],
    [3, 1],
    [3, 2],
  ])(
    'of %i entries, closing number %i from the app closes those above too and gives their history back',
    async (count, closed) => {
      const baseLength = freshBase();
      const closers: ((result?: string) => void)[] = [];
      const answers = Array.from({ length: count }, (_, index) =>
        pages.pushPage<string>((close) => {
          closers.push(close);
          return <p>{`entry ${index + 1}`}</p>;
        }),
      );
      await settled();

      act(() => closers[closed]!('done'));
      await expect(answers[closed]).resolves.toBe('done');
      for (const above of answers.slice(closed + 1)) await expect(above).resolves.toBeUndefined();
      expect(shownTexts()).toHaveLength(closed);
      await settled();
      expect(history.state?.pageDepth ?? 0).toBe(closed);

      // The next page takes the place of the entries given back instead of stacking over them.
      void openEntry('page', 'entry next');
      await settled();
      expect(history.state).toEqual({ pageDepth: closed + 1 });
      expect(history.length).toBe(baseLength + closed + 1);
    },
  );

  it('goes on with the history steps after one that failed', async () => {
    const failing = failingOnce();
    cleanup();
    renderWithPages(<PageHost />, failing);
    const answers = [openEntry('page', 'entry 1'), openEntry('page', 'entry 2')];
    await settled();
    expect(shownTexts()).toEqual(['entry 1', 'entry 2']);
    expect(history.state).toEqual({ pageDepth: 2 });

    // Back lands on the entry below both pages: neither stays.
    await back();
    for (const answer of answers) await expect(answer).resolves.toBeUndefined();
    expect(shownTexts()).toEqual([]);
  });

  it('closing a page over one whose entry could not be pushed leaves that one open', async () => {
    const failing = failingOnce();
    cleanup();
    renderWithPages(<PageHost />, failing);
    let close!: (result?: string) => void;
    void openEntry('page', 'entry 1');
    void pages.pushPage<string>((c) => {
      close = c;
      return <p>entry 2</p>;
    });
    await settled();

    act(() => close('done'));
    await settled();
    expect(shownTexts()).toEqual(['entry 1']);
    expect(history.state?.pageDepth ?? 0).toBe(0);
  });
});

/**
 * A history whose traversals arrive only when the test lets them: the browser picks the entry a
 * step lands on when asked, and goes there later, as a busy one does.
 */
function lateHistory() {
  const states: unknown[] = [null];
  let index = 0;
  const traversals: number[] = [];
  function land(target: number) {
    index = target;
    window.dispatchEvent(new PopStateEvent('popstate', { state: states[index] }));
  }
  return {
    get state(): unknown {
      return states[index];
    },
    pushState(state: unknown) {
      states.splice(index + 1, Infinity, state);
      index++;
    },
    go(delta: number) {
      traversals.push(index + delta);
    },
    /** The oldest traversal asked for arrives now. */
    arrive: () => land(traversals.shift()!),
    /** The user goes back one entry. */
    back: () => land(index - 1),
  };
}

describe('page stack over a history whose popstate comes late', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('knows its own step back by the depth it lands on: a late one closes nothing opened since', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const late = lateHistory();
    renderWithPages(<PageHost />, late);
    let close!: (result?: boolean) => void;
    void pages.openDialog<boolean>((c) => {
      close = c;
      return <p>entry first</p>;
    });
    await settled();
    act(() => close(true));
    // No popstate within the time-out: the steps after it go on.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    const newer = pages.openDialog(() => <p>entry newer</p>);
    await settled();
    expect(late.state).toEqual({ pageDepth: 1 });

    act(() => late.arrive());
    await settled();
    expect(shownTexts()).toEqual(['entry newer']);
    // Its entry, taken along by the late step, is back: the next back closes it.
    expect(late.state).toEqual({ pageDepth: 1 });
    act(() => late.back());
    await expect(newer).resolves.toBeUndefined();
    expect(shownTexts()).toEqual([]);
  });
});

describe('page stack after a reload', () => {
  afterEach(leaveNoPageOpen);

  /** The page is loaded anew: a new stack over the same history, the earlier one gone. */
  function reload(): void {
    cleanup();
    renderWithPages(<PageHost />);
  }

  it.each([1, 2, 3])(
    'goes back over the %i entries an earlier load left before its first push',
    async (left) => {
      const baseLength = freshBase();
      renderWithPages(<PageHost />);
      for (let index = 0; index < left; index++) void openEntry('page', `entry ${index + 1}`);
      await settled();
      expect(history.state).toEqual({ pageDepth: left });

      reload();
      await settled();
      expect(history.state?.pageDepth ?? 0).toBe(0);
      void openEntry('dialog', 'entry again');
      await settled();
      expect(history.state).toEqual({ pageDepth: 1 });
      expect(history.length).toBe(baseLength + 1);
    },
  );

  it('reloaded three times over an open dialog, keeps one entry for it and closes it on the first back', async () => {
    const baseLength = freshBase();
    renderWithPages(<PageHost />);
    for (let load = 0; load < 3; load++) {
      void openEntry('dialog', 'entry sure?');
      await settled();
      reload();
    }
    const answer = openEntry('dialog', 'entry sure?');
    await settled();
    expect(history.length).toBe(baseLength + 1);

    await back();
    await expect(answer).resolves.toBeUndefined();
    expect(shownTexts()).toEqual([]);
    expect(history.state?.pageDepth ?? 0).toBe(0);
  });
});

describe('owners', () => {
  afterEach(leaveNoPageOpen);

  let opener: PageOpener;
  /** A screen that opens pages for the test, shown until the test takes it away. */
  function OpeningScreen() {
    opener = usePages();
    return null;
  }
  function Host({ shown }: { shown: boolean }) {
    return (
      <>
        {shown && <OpeningScreen />}
        <PageHost />
      </>
    );
  }

  it.each<[string, (screen: PageOpener) => Promise<Promise<unknown>[]>, string[]]>([
    ['its dialog', async (screen) => [screen.openDialog(() => <p>entry dialog</p>)], []],
    [
      'its page, and a dialog the page opened',
      async (screen) => {
        let fromPage!: PageOpener;
        function PageContent() {
          fromPage = usePages();
          return <p>entry page</p>;
        }
        const page = screen.pushPage(() => <PageContent />);
        await settled();
        return [page, fromPage.openDialog(() => <p>entry dialog</p>)];
      },
      [],
    ],
    [
      'its dialog over a page that another screen opened',
      async (screen) => {
        void pages.pushPage(() => <p>entry other page</p>);
        return [screen.openDialog(() => <p>entry dialog</p>)];
      },
      ['entry other page'],
    ],
  ])('a screen that goes away takes %s with it', async (_what, open, staying) => {
    const view = renderWithPages(<Host shown />);
    const answers = await open(opener);
    await settled();
    expect(shownTexts().length).toBe(staying.length + answers.length);

    view.rerender(
      <SharedInstancesProvider value={{ pages } as SharedInstances}>
        <Host shown={false} />
      </SharedInstancesProvider>,
    );
    for (const answer of answers) await expect(answer).resolves.toBeUndefined();
    expect(shownTexts()).toEqual(staying);
    await settled();
    expect(history.state?.pageDepth ?? 0).toBe(staying.length);
  });
});

describe('UnderPages', () => {
  it('takes the screen below out of reach while a page covers it, without rebuilding it', async () => {
    let builds = 0;
    function Screen() {
      builds++;
      return <button>below</button>;
    }
    renderWithPages(
      <>
        <UnderPages>
          <Screen />
        </UnderPages>
        <PageHost />
      </>,
    );
    const below = () => screen.getByText('below').parentElement;
    expect(below()).not.toHaveAttribute('inert');

    void pages.pushPage(() => <p>covering page</p>);
    await settled();
    expect(below()).toHaveAttribute('inert');
    await back();
    expect(below()).not.toHaveAttribute('inert');
    expect(builds).toBe(1);
  });
});

describe('useStillShown', () => {
  it('tells a screen that it was closed, so it can drop what arrives later', async () => {
    let stillShown!: () => boolean;
    function Screen() {
      stillShown = useStillShown();
      return null;
    }
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <Screen />}
          <button onClick={() => setShown(false)}>close</button>
        </>
      );
    }
    render(<Host />);
    expect(stillShown()).toBe(true);
    act(() => screen.getByText('close').click());
    await waitFor(() => expect(stillShown()).toBe(false));
  });
});
