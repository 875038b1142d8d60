// What the bulk dialog shows under the text: the button that reads a spreadsheet file into it,
// and the list as the server will register it, with the lines it cannot read marked.
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { BulkLine, BulkReading, CandidateLine } from '@judging/logic/models/bulk_lines';
import { ellipsis } from '../ui/design/ellipsis';
import { AppColors, AppTone } from '../ui/design/tones';
import { WindowedRows } from './admin_layout';
import { readBulkFile } from './bulk_file';

/** A reading of a list of candidates, or of judges, whose entries are names alone. */
export type AnyBulkReading = BulkReading<CandidateLine> | BulkReading<string>;

/** "파일에서 가져오기": hands the first sheet of the chosen file over as the text of a list. */
export function BulkFileButton({
  onRead,
  onBusy,
  disabled,
}: {
  onRead: (text: string) => void;
  onBusy: (busy: boolean) => void;
  /** While the list is being sent: rows read then would be lost when the dialog closes. */
  disabled: boolean;
}) {
  const input = useRef<HTMLInputElement>(null);
  const [reading, setReading] = useState(false);
  const [failure, setFailure] = useState<string>();

  const read = async (file: File | undefined) => {
    if (file === undefined) return;
    setReading(true);
    onBusy(true);
    setFailure(undefined);
    try {
      onRead(await readBulkFile(file));
    } catch (error) {
      setFailure((error as Error).message);
    } finally {
      setReading(false);
      onBusy(false);
      // The same file chosen again, after it was changed, is read again.
      if (input.current !== null) input.current.value = '';
    }
  };

  return (
    <Box sx={{ mt: '10px' }}>
      <Button
        variant="outlined"
        size="small"
        disabled={reading || disabled}
        startIcon={<UploadFileRounded />}
        onClick={() => input.current?.click()}
      >
        {reading ? '파일을 읽는 중…' : '파일에서 가져오기'}
      </Button>
      <input
        ref={input}
        type="file"
        hidden
        data-testid="bulk-file"
        accept=".xlsx,.csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,text/csv"
        onChange={(event) => void read(event.target.files?.[0])}
      />
      {failure !== undefined && (
        <Typography
          role="alert"
          sx={{ mt: '8px', fontSize: 13, lineHeight: 1.5, color: AppColors.red }}
        >
          {failure}
        </Typography>
      )}
    </Box>
  );
}

const previewRow = 44;

/** The list as it will be registered; a tap on a marked line selects it in the text. */
export function BulkPreview({
  reading,
  onShowLine,
}: {
  reading: AnyBulkReading;
  onShowLine: (line: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const lines: readonly BulkLine<CandidateLine | string>[] = reading.lines;
  const count = (kind: BulkLine<unknown>['kind']) => lines.filter((l) => l.kind === kind).length;
  const [added, nameless, faults] = [count('entry'), count('nameless'), count('fault')];
  return (
    <Box sx={{ mt: '14px' }} aria-label="등록할 명단 미리보기" role="region">
      <Box role="status" sx={{ mb: '8px' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: AppColors.ink }}>
          {added > 0 ? `${added}명을 추가합니다` : (reading.refusal ?? '')}
        </Typography>
        {faults > 0 && (
          <Typography sx={{ fontSize: 12.5, color: AppColors.red }}>
            {`읽을 수 없는 줄이 ${faults}개 있습니다. 고친 뒤 등록하세요.`}
          </Typography>
        )}
        {nameless > 0 && (
          <Typography sx={{ fontSize: 12.5, color: AppTone.amber.dark }}>
            {`이름이 없는 ${nameless}줄은 건너뜁니다.`}
          </Typography>
        )}
      </Box>
      {lines.length > 0 && (
        <Box
          ref={scroller}
          role="list"
          // A list that scrolls is reached from the keyboard too.
          tabIndex={0}
          sx={{
            position: 'relative',
            // Four rows show; the rest scroll inside, so the dialog fits a laptop's window.
            maxHeight: 4 * previewRow,
            overflowY: 'auto',
            borderRadius: '12px',
            border: `1px solid ${AppColors.track}`,
            bgcolor: '#FFFFFF',
          }}
        >
          <WindowedRows
            items={lines}
            scroller={scroller}
            estimate={previewRow}
            gap={0}
            keyOf={(line) => line.line}
            row={(line) => <_PreviewLine line={line} onShow={() => onShowLine(line.line)} />}
          />
        </Box>
      )}
    </Box>
  );
}

function _PreviewLine({
  line,
  onShow,
}: {
  line: BulkLine<CandidateLine | string>;
  onShow: () => void;
}) {
  const tone =
    line.kind === 'fault'
      ? { ground: AppColors.redLight, text: AppColors.red }
      : line.kind === 'nameless'
        ? { ground: AppTone.amber.light, text: AppTone.amber.dark }
        : { ground: 'transparent', text: AppColors.secondary };
  const entry =
    line.kind !== 'entry'
      ? undefined
      : typeof line.entry === 'string'
        ? { name: line.entry, affiliation: null }
        : line.entry;
  return (
    <Box
      role="listitem"
      data-kind={line.kind}
      sx={{
        display: 'flex',
        alignItems: 'baseline',
        gap: '10px',
        minHeight: previewRow,
        p: '11px 12px',
        boxSizing: 'border-box',
        bgcolor: tone.ground,
        borderBottom: `1px solid ${AppColors.soft}`,
      }}
    >
      <Typography
        sx={{
          flexShrink: 0,
          width: 28,
          textAlign: 'right',
          fontSize: 12,
          fontWeight: 700,
          color: tone.text,
        }}
      >
        {line.line}
      </Typography>
      {entry !== undefined ? (
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              ...ellipsis,
              flexShrink: 0,
              maxWidth: '60%',
              fontSize: 14,
              fontWeight: 700,
              color: AppColors.ink,
            }}
          >
            {entry.name}
          </Typography>
          {entry.affiliation !== null && (
            <Typography sx={{ ...ellipsis, fontSize: 12.5, color: AppColors.secondary }}>
              {entry.affiliation}
            </Typography>
          )}
        </Box>
      ) : (
        <ButtonBase
          onClick={onShow}
          sx={{ flex: 1, justifyContent: 'flex-start', textAlign: 'left', borderRadius: '6px' }}
        >
          <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: tone.text }}>
            {line.kind === 'fault' ? line.message : '이름이 없어 건너뜁니다'}
          </Typography>
        </ButtonBase>
      )}
    </Box>
  );
}
