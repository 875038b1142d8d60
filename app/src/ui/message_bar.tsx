import CloseRounded from '@mui/icons-material/CloseRounded';
import IconButton from '@mui/material/IconButton';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useEffect } from 'react';
import { createStore, type ReadonlyStore } from '@judging/logic/core/store';
import { useStore } from './hooks';
import type { PageStack } from './pages';
import { useShared } from './shared';
import { safeAreaInset } from './system_bars';

export interface MessageOptions {
  durationMs?: number;
  closable?: boolean;
  /**
   * Kept when the page it was shown under closes: the root's notices, which are about the whole
   * session rather than one screen.
   */
  appWide?: boolean;
}

export interface Message {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly closable: boolean;
  readonly open: boolean;
  /** The page on top when it was shown, whose closing closes it; none for the root screen. */
  readonly pageId: number | undefined;
}

/** The bar at the bottom of the app: one message at a time, the latest one replacing the last. */
export interface MessageBar {
  readonly current: ReadonlyStore<Message | undefined>;
  /** Shows a message bar at the bottom, replacing the one shown before; answers its id. */
  show(text: string, options?: MessageOptions): number;
  hide(id: number): void;
  /** Hides whatever is shown: the session it was about has ended. */
  hideAll(): void;
}

/**
 * The message bar. Given the page stack, a message belongs to the page on top when it is shown
 * and closes with it, so that no message outlives its screen.
 */
export function createMessageBar(pages?: Pick<PageStack, 'entries'>): MessageBar {
  const current = createStore<Message | undefined>(undefined);
  let nextId = 1;
  const hideIf = (shown: (message: Message) => boolean) =>
    current.setState((message) =>
      message?.open === true && shown(message) ? { ...message, open: false } : message,
    );
  pages?.entries.subscribe((entries) =>
    hideIf(
      (message) =>
        message.pageId !== undefined && !entries.some((entry) => entry.id === message.pageId),
    ),
  );
  return {
    current,
    show(text, { durationMs = 4000, closable = false, appWide = false } = {}) {
      const top = pages?.entries.getState().findLast((entry) => entry.kind === 'page');
      const pageId = appWide ? undefined : top?.id;
      const id = nextId++;
      current.setState({ id, text, durationMs, closable, open: true, pageId });
      return id;
    },
    hide: (id) => hideIf((message) => message.id === id),
    hideAll: () => hideIf(() => true),
  };
}

/**
 * The height a one-line message and the gap under it take: a list that scrolls above the message
 * leaves this much more at its end, so that its last row can be scrolled out from under one.
 */
export const messageRoom = 48 + 16;

const clearanceVar = '--message-bar-clearance';
// The room asked for by each screen that is up, in the order they came: pages stay mounted
// under the one on top, and the latest one's room holds until it goes.
const clearances: { readonly pixels: number }[] = [];

function applyClearance(): void {
  const latest = clearances.at(-1);
  const root = document.documentElement.style;
  if (latest === undefined) root.removeProperty(clearanceVar);
  else root.setProperty(clearanceVar, `${latest.pixels}px`);
}

/**
 * Keeps the message bar this far above its usual place while the calling screen is the latest
 * one up, clear of the actions at the screen's bottom; the screen under it gets its room back.
 */
export function useMessageBarClearance(pixels: number): void {
  useEffect(() => {
    const entry = { pixels };
    clearances.push(entry);
    applyClearance();
    return () => {
      clearances.splice(clearances.indexOf(entry), 1);
      applyClearance();
    };
  }, [pixels]);
}

/** Draws the current message bar; rendered once by the root screen. */
export function MessageBarHost() {
  const { messageBar } = useShared();
  const message = useStore(messageBar.current, (current) => current);
  if (!message) return null;
  const hide = (id: number) => messageBar.hide(id);
  const onClose = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the screen must not take away a message that waits for its close button.
    if (reason !== 'clickaway') hide(message.id);
  };
  return (
    <Snackbar
      key={message.id}
      open={message.open}
      autoHideDuration={message.durationMs}
      onClose={onClose}
      message={message.text}
      sx={{ mb: `calc(${safeAreaInset.bottom} + var(${clearanceVar}, 0px))` }}
      action={
        message.closable ? (
          <IconButton
            color="inherit"
            aria-label="닫기"
            onClick={() => hide(message.id)}
            // A finger's width around the small cross.
            sx={{ p: '12px' }}
          >
            <CloseRounded fontSize="small" />
          </IconButton>
        ) : undefined
      }
    />
  );
}
