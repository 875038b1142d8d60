// The bulk dialog of the candidates and judges tabs: a list typed, pasted or read from a file,
// previewed as the server will read it, and sent exactly as it stands.
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useDeferredValue, useId, useMemo, useRef, useState } from 'react';
import { lineBreak } from '@judging/logic/models/bulk_lines';
import type { BulkRefusal, BulkSend } from '@judging/logic/organiser/setup_record';
import { AppDialog } from '../ui/design/app_dialog';
import { AppColors } from '../ui/design/tones';
import type { PageOpener } from '../ui/pages';
import { BulkFileButton, BulkPreview, type AnyBulkReading } from './bulk_preview';

/**
 * Asks for a list of names, one per line, typed, pasted or read from a spreadsheet file, shows
 * it as `read` reads it, and hands the text exactly as it stands to `submit`, with the dialog
 * open: a refused list stays in it with the line at fault marked, so that nothing pasted is
 * lost. Resolves when the dialog closes.
 */
export async function askBulk(
  pages: PageOpener,
  texts: Pick<BulkTexts, 'title' | 'help' | 'hint' | 'read'>,
  submit: (text: string) => Promise<BulkRefusal | undefined>,
): Promise<void> {
  await pages.openDialog<never>((close) => (
    <_BulkDialog {...texts} submit={submit} onClose={() => close()} />
  ));
}

/** Where line `line` (from 1) of `text` starts and ends, as the server splits its lines. */
export function lineRange(text: string, line: number): [number, number] | undefined {
  let start = 0;
  for (let at = 1; at < line; at++) {
    const end = lineBreak.exec(text.slice(start));
    if (end === null) return undefined;
    start += end.index + end[0].length;
  }
  const rest = lineBreak.exec(text.slice(start));
  return [start, rest === null ? text.length : start + rest.index];
}

const _BulkDialog = function BulkDialog({
  title,
  help,
  hint,
  read,
  submit,
  onClose,
}: {
  title: string;
  help: string;
  hint: string;
  read: (text: string) => AnyBulkReading;
  submit: (text: string) => Promise<BulkRefusal | undefined>;
  onClose: () => void;
}) {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [readingFile, setReadingFile] = useState(false);
  // Typing stays quick in a long list: the preview follows when the browser has time.
  const previewed = useDeferredValue(text);
  const preview = useMemo(() => read(previewed), [read, previewed]);
  const [refusal, setRefusal] = useState<BulkRefusal>();
  const field = useRef<HTMLTextAreaElement>(null);
  const errorId = useId();
  const lines = { fontSize: 15, lineHeight: 1.6 };

  const send = async () => {
    setSending(true);
    const refused = await submit(text);
    setSending(false);
    if (refused === undefined) return onClose();
    setRefusal(refused);
    showLine(refused.line);
  };

  /** Focuses the field with line `line` selected, where there is one. */
  const showLine = (line: number | undefined) => {
    const range = line === undefined ? undefined : lineRange(text, line);
    field.current?.focus();
    if (range !== undefined) field.current?.setSelectionRange(...range);
  };

  return (
    <AppDialog
      open
      onClose={onClose}
      title={title}
      message={help}
      icon={<PlaylistAddRounded />}
      tone="neutral"
      cancelLabel="취소"
      confirmLabel="등록"
      onConfirm={sending || readingFile ? undefined : () => void send()}
      content={
        <>
          <InputBase
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              setRefusal(undefined);
            }}
            placeholder={hint}
            multiline
            minRows={4}
            maxRows={7}
            autoFocus
            fullWidth
            inputRef={field}
            error={refusal !== undefined}
            inputProps={{
              'aria-label': title,
              'aria-invalid': refusal !== undefined,
              'aria-describedby': refusal === undefined ? undefined : errorId,
            }}
            sx={{
              p: '12px 14px',
              borderRadius: '12px',
              bgcolor: '#F8FAFC',
              border: `1px solid ${AppColors.track}`,
              '&.Mui-focused': { borderColor: '#4F46E5', boxShadow: 'inset 0 0 0 0.6px #4F46E5' },
              '&.Mui-error': {
                borderColor: AppColors.red,
                boxShadow: `inset 0 0 0 0.6px ${AppColors.red}`,
              },
              '& textarea': { ...lines, color: AppColors.ink },
              '& textarea::placeholder': { ...lines, color: AppColors.muted, opacity: 1 },
              // The line at fault stands selected; it keeps its colour when the focus moves on.
              '& textarea::selection': { bgcolor: '#FECACA', color: AppColors.ink },
            }}
          />
          {refusal !== undefined && (
            <Typography
              id={errorId}
              role="alert"
              sx={{ mt: '8px', fontSize: 13, lineHeight: 1.5, color: AppColors.red }}
            >
              {refusal.message}
            </Typography>
          )}
          <BulkFileButton
            onBusy={setReadingFile}
            disabled={sending}
            onRead={(rows) => {
              // Rows from a file go after what is in the field already, which stays: only the
              // blank lines at its end go, not the tabs that end its last row.
              setText((typed) =>
                typed.trim() === '' ? rows : `${withoutBlankEnd(typed)}\n${rows}`,
              );
              setRefusal(undefined);
            }}
          />
          {previewed.trim() !== '' && <BulkPreview reading={preview} onShowLine={showLine} />}
        </>
      }
    />
  );
};

/** The text without the blank lines at its end; its last line keeps its tabs and spaces. */
function withoutBlankEnd(text: string): string {
  const lastShown = text.search(/\S\s*$/) + 1;
  const rest = lineBreak.exec(text.slice(lastShown));
  return rest === null ? text : text.slice(0, lastShown + rest.index);
}

export interface BulkTexts {
  title: string;
  help: string;
  hint: string;
  /** How the server will read the list, for the preview. */
  read: (bulk: string) => AnyBulkReading;
  send: BulkSend;
}
