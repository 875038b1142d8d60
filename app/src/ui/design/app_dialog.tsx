import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import {
  useId,
  useLayoutEffect,
  useRef,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { readingMs } from '../tap_guard';
import { DialogTone } from './tones';

export interface AppDialogProps {
  open: boolean;
  /** Cancel, a tap outside and Escape: the dialog closes with no answer. */
  onClose: () => void;
  title: string;
  message: string;
  icon: ReactNode;
  content?: ReactNode;
  tone: DialogTone;
  cancelLabel: string;
  /** None: a dialog that only shows something, closed by its one button. */
  confirmLabel?: string;
  /** Decides whether and with what answer the dialog closes; without it confirming is disabled. */
  onConfirm?: () => void;
}

const fingers = { touch: true, pen: true };

/** The app's one dialog: an icon and title, a message, optional content and two buttons. */
export function AppDialog({
  open,
  onClose,
  title,
  message,
  icon,
  content,
  tone,
  cancelLabel,
  confirmLabel,
  onConfirm,
}: AppDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const colors = DialogTone[tone];
  const openedAt = useRef(0);
  const lastPointer = useRef('');
  useLayoutEffect(() => {
    if (!open) return;
    openedAt.current = performance.now();
    lastPointer.current = '';
  }, [open]);
  // The tap that opened the dialog may be the first of a double tap: the second lands on the
  // dialog, where it must neither confirm (the button may sit where the opener was) nor close it.
  const secondTap = (event: MouseEvent) =>
    performance.now() - openedAt.current < readingMs &&
    (lastPointer.current in fingers || event.detail > 1);
  return (
    <Dialog
      open={open}
      onClose={() => onClose()}
      onPointerDownCapture={(event: PointerEvent) => {
        lastPointer.current = event.pointerType;
      }}
      onClickCapture={(event: MouseEvent) => {
        if (!secondTap(event)) return;
        event.stopPropagation();
        event.preventDefault();
      }}
      fullWidth
      maxWidth={false}
      scroll="paper"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      slotProps={{ paper: { sx: { maxWidth: 440 } } }}
    >
      <DialogContent sx={{ p: '22px 22px 4px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
              width: 34,
              height: 34,
              borderRadius: '10px',
              bgcolor: colors.light,
              color: colors.strong,
              '& .MuiSvgIcon-root': { fontSize: 20 },
            }}
          >
            {icon}
          </Box>
          <Typography id={titleId} variant="h6" component="h2">
            {title}
          </Typography>
        </Box>
        <Typography id={messageId} variant="body2" sx={{ mt: '12px', whiteSpace: 'pre-line' }}>
          {message}
        </Typography>
        {content !== undefined && <Box sx={{ mt: '16px' }}>{content}</Box>}
      </DialogContent>
      <DialogActions
        sx={{ gap: '10px', p: '18px 22px 22px', '& > :not(style) ~ :not(style)': { ml: 0 } }}
      >
        <Button variant="outlined" fullWidth onClick={() => onClose()}>
          {cancelLabel}
        </Button>
        {/* The theme's primary and error colours are the neutral and danger tones. */}
        {confirmLabel !== undefined && (
          <Button
            variant="contained"
            fullWidth
            color={tone === 'danger' ? 'error' : 'primary'}
            disabled={onConfirm === undefined}
            onClick={onConfirm}
          >
            {confirmLabel}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
