// Pages and dialogs opened over the root screen, bound to the browser history: each one owns one
// history entry, so the phone's back gesture and the browser's back button close the top one.
//
// A screen opens them through `usePages()`, which makes the calling screen their owner: when it
// goes away (the root switches screens, the page it sits on closes), what it opened closes too.
//
//   const pages = usePages();
//   const sure = await pages.openDialog<boolean>((close) => <AppDialog … onConfirm={() => close(true)} />);
//   const saved = await pages.pushPage<Scores>((close) => <ScoringScreen onDone={close} />);
//
// Both resolve with what `close(result)` was given, or undefined when the page was left otherwise
// (back, its owner gone). A page whose code is a chunk of its own is a `lazyPage` (./lazy_page.tsx):
// the page box shows a centred progress while its code arrives, and a retry if it cannot.
//
// The stack itself is one instance per app, `createPageStack(history)`, handed to the screens by
// the shared instances (./shared.tsx); `PageHost` draws it and follows the browser's back.

import Box from '@mui/material/Box';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { sequential } from '@judging/logic/core/sequential';
import { createStore, type ReadonlyStore } from '@judging/logic/core/store';
import { useStore } from './hooks';
import { LazyPageFrame } from './lazy_page';
import { useShared } from './shared';

export type Close<T> = (result?: T) => void;
export type Render<T> = (close: Close<T>) => ReactNode;

/** Whoever opened a page or dialog; compared by identity. */
export type PageOwner = object;

export interface PageEntry {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly node: ReactNode;
  readonly owner: PageOwner | undefined;
}

/** Opens pages and dialogs on top; each resolves with its answer, or undefined when left. */
export interface PageOpener {
  pushPage<T>(render: Render<T>): Promise<T | undefined>;
  openDialog<T>(render: Render<T>): Promise<T | undefined>;
}

export interface PageStack {
  /** The open pages and dialogs, the lowest first. */
  readonly entries: ReadonlyStore<readonly PageEntry[]>;
  pushPage<T>(render: Render<T>, owner?: PageOwner): Promise<T | undefined>;
  openDialog<T>(render: Render<T>, owner?: PageOwner): Promise<T | undefined>;
  /** Closes what `owner` opened, and whatever was opened above it. */
  closeOwnedBy(owner: PageOwner): void;
  /** Closes every page and dialog. */
  closeAll(): void;
  /** Follows the browser's back until the returned stop is called; `PageHost` does it. */
  attach(): () => void;
  /** Resolves once the history steps asked for so far have run. */
  historySettled(): Promise<void>;
}

/** What the stack needs of the browser's history. */
export type PageHistory = Pick<History, 'state' | 'pushState' | 'go'>;

interface PageHistoryState {
  pageDepth: number;
}

// A step back that brings no popstate in time must not hold the steps after it for good.
const traversalTimeoutMs = 3000;

function depthOf(state: unknown): number {
  const depth = (state as Partial<PageHistoryState> | null)?.pageDepth;
  return typeof depth === 'number' && depth > 0 ? depth : 0;
}

interface OpenEntry extends PageEntry {
  /** Resolves the opener's promise with no answer. */
  readonly dismiss: () => void;
  /** Whether its history entry has been pushed yet. */
  pushed: boolean;
  /** The depth its history entry was pushed at. */
  depth: number;
}

export function createPageStack(history: PageHistory): PageStack {
  const store = createStore<readonly OpenEntry[]>([]);
  let nextId = 1;
  let attached = 0;

  // History changes run one after the other: a push must not land while the browser is still
  // going back for an entry that was just closed, or it would be the one taken away. A step that
  // fails is dropped, so that the ones after it still run.
  const inHistoryOrder = sequential((step: () => void | Promise<void>) => step());

  function queueHistory(step: () => void | Promise<void>): void {
    inHistoryOrder(step).catch(() => undefined);
  }

  // The depths our own steps back land on, until their popstate comes. The stack knows its own
  // traversal by that depth: one whose popstate comes after the time-out (the steps after it
  // have gone on meanwhile) is still known as its own and closes nothing opened since.
  const ownLandings: { depth: number; late: boolean; arrived: () => void }[] = [];

  /** Goes back over `steps` entries, down to the entry of the highest pushed one of `below`. */
  function goBack(steps: number, below: readonly OpenEntry[]): void {
    queueHistory(
      () =>
        new Promise<void>((done) => {
          const landing = {
            depth: Math.max(
              0,
              ...below.filter((entry) => entry.pushed).map((entry) => entry.depth),
            ),
            late: false,
            arrived: () => {
              clearTimeout(timer);
              done();
            },
          };
          const timer = setTimeout(() => {
            landing.late = true;
            done();
          }, traversalTimeoutMs);
          ownLandings.push(landing);
          history.go(-steps);
        }),
    );
  }

  function push(entry: OpenEntry): void {
    queueHistory(() => {
      const index = store.getState().indexOf(entry);
      if (index < 0) return;
      history.pushState({ pageDepth: index + 1 } satisfies PageHistoryState, '');
      entry.pushed = true;
      entry.depth = index + 1;
    });
  }

  // Entries of pages open at an earlier load of the app (a reload over an open dialog) lead
  // nowhere now: the stack goes back below them before its first push, which drops them.
  let reconciled = false;
  function reconcile(): void {
    if (reconciled) return;
    reconciled = true;
    const leftover = depthOf(history.state);
    if (leftover > 0) goBack(leftover, []);
  }

  /** Takes the entries from `index` up off the stack, dismissing them and their history. */
  function closeFrom(index: number): void {
    const entries = store.getState();
    if (index < 0 || index >= entries.length) return;
    const removed = entries.slice(index);
    store.setState(entries.slice(0, index));
    for (const entry of removed) entry.dismiss();
    const steps = removed.filter((entry) => entry.pushed).length;
    if (steps > 0) goBack(steps, entries.slice(0, index));
  }

  function onPopState(event: PopStateEvent): void {
    const depth = depthOf(event.state);
    const entries = store.getState();
    const own = ownLandings.findIndex((landing) => landing.depth === depth);
    if (own >= 0) {
      ownLandings.splice(own, 1)[0]!.arrived();
      // A late step back took along the entries of what was opened above its landing since:
      // they get their entries again, so that back still closes them one by one.
      for (const entry of entries.slice(depth)) {
        if (!entry.pushed) continue;
        entry.pushed = false;
        push(entry);
      }
      return;
    }
    // A late step that landed elsewhere is not to be known by its depth any more.
    for (let index = ownLandings.length - 1; index >= 0; index--) {
      if (ownLandings[index]!.late) ownLandings.splice(index, 1);
    }
    // The browser has already gone back: only the pages above the entry it landed on close,
    // and their history is gone with them.
    if (depth >= entries.length) return;
    const removed = entries.slice(depth);
    store.setState(entries.slice(0, depth));
    for (const entry of removed) entry.dismiss();
  }

  function open<T>(
    kind: PageEntry['kind'],
    render: Render<T>,
    owner: PageOwner | undefined,
  ): Promise<T | undefined> {
    if (attached === 0) {
      throw new Error('PageHost is not rendered: the root screen renders it once.');
    }
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      const close: Close<T> = (result) => {
        const index = store.getState().findIndex((entry) => entry.id === id);
        // A page already closed drops what arrives later.
        if (index < 0) return;
        resolve(result);
        closeFrom(index);
      };
      const entry: OpenEntry = {
        id,
        kind,
        owner,
        node: render(close),
        dismiss: () => resolve(undefined),
        pushed: false,
        depth: 0,
      };
      store.setState((entries) => [...entries, entry]);
      push(entry);
    });
  }

  return {
    entries: store,
    pushPage: (render, owner) => open('page', render, owner),
    openDialog: (render, owner) => open('dialog', render, owner),
    closeOwnedBy: (owner) => closeFrom(store.getState().findIndex((e) => e.owner === owner)),
    closeAll: () => closeFrom(0),
    attach() {
      if (attached++ === 0) window.addEventListener('popstate', onPopState);
      reconcile();
      return () => {
        if (--attached === 0) window.removeEventListener('popstate', onPopState);
      };
    },
    // A step that does nothing settles once every step before it has run.
    historySettled: () => inHistoryOrder(() => undefined),
  };
}

/** The page stack's opener for the calling screen, which owns what it opens. */
export function usePages(): PageOpener {
  const { pages } = useShared();
  const [owner] = useState<PageOwner>(() => ({}));
  useEffect(() => () => pages.closeOwnedBy(owner), [pages, owner]);
  return useMemo(
    () => ({
      pushPage: (render) => pages.pushPage(render, owner),
      openDialog: (render) => pages.openDialog(render, owner),
    }),
    [pages, owner],
  );
}

/** Draws the open pages and dialogs; rendered once by the root screen. */
export function PageHost() {
  const { pages } = useShared();
  useEffect(() => pages.attach(), [pages]);
  const shown = useStore(pages.entries, (entries) => entries);
  const topPage = shown.findLastIndex((entry) => entry.kind === 'page');
  return shown.map((entry, index) =>
    entry.kind === 'page' ? (
      <Box
        key={entry.id}
        inert={index < topPage}
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: 'drawer',
          bgcolor: 'background.default',
          overflowY: 'auto',
        }}
      >
        <LazyPageFrame>{entry.node}</LazyPageFrame>
      </Box>
    ) : (
      <Suspense key={entry.id} fallback={null}>
        {entry.node}
      </Suspense>
    ),
  );
}

function pageShown(entries: readonly PageEntry[]): boolean {
  return entries.some((entry) => entry.kind === 'page');
}

/**
 * The root screen's place: out of reach of focus and screen readers while a page covers it.
 * Only this wrapper is rebuilt when pages come and go; the screen inside it is not.
 */
export function UnderPages({ children }: { children: ReactNode }) {
  const { pages } = useShared();
  const covered = useStore(pages.entries, pageShown);
  return (
    <Box inert={covered} sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {children}
    </Box>
  );
}

/** A function telling whether the calling screen is still shown, to drop late results. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
