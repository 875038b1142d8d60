import { act, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPageStack, PageHost, UnderPages, useStillShown, type PageStack } from './pages';
import { SharedInstancesProvider, type SharedInstances } from './shared';

/**
 * Starts listening as soon as it is called, so call it before the step that is to cause the
 * popstate. `once` removes the listener after the first event.
 */
function popped(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

async function back(): Promise<void> {
  // The listener must be in place before `back` is asked for; `act` then covers the renders that
  // the popstate causes.
  const done = popped();
  history.back();
  await act(() => done);
}

/** Resolves once the history entry pushed for the newest page is in place. */
async function settled(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

/**
 * The stack of the latest `renderWithPages`. The helpers here read it at call time, so after a
 * second render they work on the new stack.
 */
let pages: PageStack;

/** Renders `ui` amid a fresh page stack, the one shared instance these screens read. */
function renderWithPages(ui: ReactNode) {
  pages = createPageStack(history);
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
    // Two entries of depth 1 and 2; the state of the current one is that of the top page.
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

    // Listens before closing, because closing the page is what sends the history back.
    const wentBack = popped();
    act(() => close('chosen'));
    // The promise has its answer already, so 'chosen' stands and the page is closed only once.
    act(() => close('too late'));
    await expect(answer).resolves.toBe('chosen');
    await act(() => wentBack);
    // Back on the entry below the page, which carries no depth.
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
    // The back gesture has already answered with undefined; a `close` kept from before changes
    // nothing.
    act(() => close(true));
    await expect(answer).resolves.toBeUndefined();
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
    // The wrapper that UnderPages puts around its children is what carries `inert`, not the button
    // itself.
    const below = () => screen.getByText('below').parentElement;
    expect(below()).not.toHaveAttribute('inert');

    void pages.pushPage(() => <p>covering page</p>);
    await settled();
    expect(below()).toHaveAttribute('inert');
    await back();
    expect(below()).not.toHaveAttribute('inert');
    // Still the first build: neither covering nor uncovering ran Screen again.
    expect(builds).toBe(1);
  });
});

describe('useStillShown', () => {
  it('tells a screen that it was closed, so it can drop what arrives later', async () => {
    // Kept outside the component so that it can be called after the screen is gone, as a late
    // answer's callback would do.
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
    // A plain render without the provider: the hook needs none of the shared instances.
    render(<Host />);
    expect(stillShown()).toBe(true);
    act(() => screen.getByText('close').click());
    await waitFor(() => expect(stillShown()).toBe(false));
  });
});
