import Box from '@mui/material/Box';
import {
  Fragment,
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

// Pages and dialogs opened over the root screen, bound to the browser history: each one owns one
// history entry, so the phone's back gesture and the browser's back button close the top one.

type Close<T> = (result?: T) => void;
type Render<T> = (close: Close<T>) => ReactNode;

interface Entry {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly node: ReactNode;
  /** Resolves the opener's promise with no answer. */
  readonly dismiss: () => void;
  /** Whether its history entry has been pushed yet. */
  pushed: boolean;
}

interface PageHistoryState {
  pageDepth: number;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

// History changes run one after the other: a push must not land while the browser is still
// going back for an entry that was just closed, or it would be the one taken away.
let historyWork: Promise<void> = Promise.resolve();
let endOwnTraversal: (() => void) | undefined;

function replaceEntries(next: readonly Entry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

function queueHistory(step: () => void | Promise<void>): void {
  historyWork = historyWork.then(step);
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<PageHistoryState> | null)?.pageDepth;
  return typeof depth === 'number' ? depth : 0;
}

/** Takes the entries from `index` up off the stack, dismissing them; returns them. */
function removeFrom(index: number): readonly Entry[] {
  const removed = entries.slice(index);
  replaceEntries(entries.slice(0, index));
  for (const entry of removed) entry.dismiss();
  return removed;
}

/** Goes back over the history entries of pages closed by the app itself. */
function giveBackHistory(removed: readonly Entry[]): void {
  const steps = removed.filter((entry) => entry.pushed).length;
  if (steps === 0) return;
  queueHistory(
    () =>
      new Promise<void>((done) => {
        endOwnTraversal = done;
        history.go(-steps);
      }),
  );
}

function onPopState(event: PopStateEvent): void {
  if (endOwnTraversal) {
    const done = endOwnTraversal;
    endOwnTraversal = undefined;
    done();
    return;
  }
  // The browser has already gone back: only the pages above the entry it landed on close.
  const depth = depthOf(event.state);
  if (depth < entries.length) removeFrom(depth);
}

function open<T>(kind: Entry['kind'], render: Render<T>): Promise<T | undefined> {
  if (listeners.size === 0) {
    throw new Error('PageHost is not rendered: the root screen renders it once.');
  }
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const close: Close<T> = (result) => {
      const index = entries.findIndex((entry) => entry.id === id);
      // A page already closed drops what arrives later.
      if (index < 0) return;
      resolve(result);
      giveBackHistory(removeFrom(index));
    };
    const entry: Entry = {
      id,
      kind,
      node: render(close),
      dismiss: () => resolve(undefined),
      pushed: false,
    };
    replaceEntries([...entries, entry]);
    queueHistory(() => {
      const index = entries.indexOf(entry);
      if (index < 0) return;
      history.pushState({ pageDepth: index + 1 } satisfies PageHistoryState, '');
      entry.pushed = true;
    });
  });
}

/** Opens a full-screen page on top; resolves with its answer, or undefined when it was left. */
export function pushPage<T>(render: Render<T>): Promise<T | undefined> {
  return open('page', render);
}

/** Opens a dialog over the current screen; resolves with its answer, or undefined when dismissed. */
export function openDialog<T>(render: Render<T>): Promise<T | undefined> {
  return open('dialog', render);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) window.addEventListener('popstate', onPopState);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('popstate', onPopState);
  };
}

/** Draws the open pages and dialogs; rendered once by the root screen. */
export function PageHost() {
  const shown = useSyncExternalStore(subscribe, () => entries);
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
        {entry.node}
      </Box>
    ) : (
      <Fragment key={entry.id}>{entry.node}</Fragment>
    ),
  );
}

function pageShown(): boolean {
  return entries.some((entry) => entry.kind === 'page');
}

/**
 * The root screen's place: out of reach of focus and screen readers while a page covers it.
 * Only this wrapper is rebuilt when pages come and go; the screen inside it is not.
 */
export function UnderPages({ children }: { children: ReactNode }) {
  const covered = useSyncExternalStore(subscribe, pageShown);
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
