import CloseRounded from '@mui/icons-material/CloseRounded';
import IconButton from '@mui/material/IconButton';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import { safeAreaInset } from './system_bars';

export interface MessageOptions {
  durationMs?: number;
  closable?: boolean;
}

interface Message {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly closable: boolean;
  readonly open: boolean;
}

let current: Message | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function replace(next: Message | undefined): void {
  current = next;
  for (const listener of listeners) listener();
}

/** Shows a message bar at the bottom, replacing the one shown before. */
export function showMessage(
  text: string,
  { durationMs = 4000, closable = false }: MessageOptions = {},
): void {
  replace({ id: nextId++, text, durationMs, closable, open: true });
}

function hide(id: number): void {
  if (current?.id === id) replace({ ...current, open: false });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the current message bar; rendered once by the root screen. */
export function MessageBarHost() {
  const message = useSyncExternalStore(subscribe, () => current);
  if (!message) return null;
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
      sx={{ mb: safeAreaInset.bottom }}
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
