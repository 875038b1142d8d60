// "변경 기록": one candidate's or one judge's history of changes, newest first, as its log
// (@judging/logic/organiser/history_log) loads it page by page.
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect } from 'react';
import { HistoryLog } from '@judging/logic/organiser/history_log';
import { historyMoment, historyText } from '@judging/logic/organiser/history_lines';
import type { HistoryEntry } from '@judging/logic/models/history';
import { AppDialog } from '../ui/design/app_dialog';
import { AppColors } from '../ui/design/tones';
import { useStore } from '../ui/hooks';
import type { PageOpener } from '../ui/pages';
import { useOrganiserController } from './organiser_controller';

/** Whose history: a candidate's (each line names the judge) or a judge's own. */
export interface HistorySubject {
  of: 'candidate' | 'judge';
  id: number;
  name: string;
}

/** Shows the subject's history until the organiser closes it. */
export async function openHistory(pages: PageOpener, subject: HistorySubject): Promise<void> {
  await pages.openDialog<never>((close) => (
    <_HistoryDialog subject={subject} onClose={() => close()} />
  ));
}

const _HistoryDialog = function HistoryDialog({
  subject,
  onClose,
}: {
  subject: HistorySubject;
  onClose: () => void;
}) {
  const log = useOrganiserController(
    ({ clients, describe }) =>
      new HistoryLog(
        clients,
        describe,
        subject.of === 'candidate' ? { candidateId: subject.id } : { judgeId: subject.id },
      ),
  );
  const entries = useStore(log.store, (view) => view.entries);
  const more = useStore(log.store, (view) => view.nextBefore !== undefined);
  const loading = useStore(log.store, (view) => view.loading);
  const error = useStore(log.store, (view) => view.error);

  useEffect(() => {
    void log.load();
  }, [log]);

  const retry = () => void (entries === undefined ? log.load() : log.more());
  return (
    <AppDialog
      open
      onClose={onClose}
      title="변경 기록"
      message={
        subject.of === 'candidate'
          ? `${subject.name}의 점수가 바뀐 기록입니다. 최근 것이 위에 있습니다.`
          : `${subject.name} 심사위원의 변경 기록입니다. 최근 것이 위에 있습니다.`
      }
      icon={<HistoryRounded />}
      tone="neutral"
      cancelLabel="닫기"
      content={
        <>
          {entries !== undefined &&
            (entries.length === 0 ? (
              <Typography sx={{ fontSize: 13.5, color: AppColors.secondary }}>
                아직 변경 기록이 없습니다.
              </Typography>
            ) : (
              <_Lines entries={entries} of={subject.of} />
            ))}
          {error !== undefined && !loading && (
            <Box sx={{ mt: entries === undefined ? 0 : '12px' }}>
              <Typography
                role="alert"
                sx={{ fontSize: 13, lineHeight: 1.5, color: AppColors.red, mb: '8px' }}
              >
                {error}
              </Typography>
              <Button variant="outlined" size="small" onClick={retry}>
                다시 시도
              </Button>
            </Box>
          )}
          {loading && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: '12px' }}>
              <CircularProgress size={24} aria-label="변경 기록을 불러오는 중" />
            </Box>
          )}
          {more && !loading && error === undefined && (
            <Button fullWidth sx={{ mt: '8px' }} onClick={() => void log.more()}>
              더 보기
            </Button>
          )}
        </>
      }
    />
  );
};

/** The entries under a line for each day they fall on. */
function _Lines({ entries, of }: { entries: readonly HistoryEntry[]; of: HistorySubject['of'] }) {
  return (
    <Box
      role="list"
      aria-label="변경 기록"
      sx={{ borderRadius: '12px', border: `1px solid ${AppColors.track}`, overflow: 'hidden' }}
    >
      {entries.map((entry, index) => {
        const { day, time } = historyMoment(entry);
        const newDay = index === 0 || historyMoment(entries[index - 1]!).day !== day;
        return (
          <Fragment key={entry.id}>
            {newDay && day !== '' && (
              <Typography
                sx={{
                  p: '6px 12px',
                  fontSize: 12,
                  fontWeight: 800,
                  color: AppColors.secondaryOnSoft,
                  bgcolor: AppColors.soft,
                }}
              >
                {day}
              </Typography>
            )}
            <Box
              role="listitem"
              sx={{
                display: 'flex',
                gap: '10px',
                p: '8px 12px',
                borderTop: index === 0 || newDay ? undefined : `1px solid ${AppColors.soft}`,
              }}
            >
              <Typography
                sx={{
                  flexShrink: 0,
                  fontSize: 13,
                  lineHeight: 1.5,
                  color: AppColors.secondary,
                  fontVariantNumeric: 'tabular-nums',
                }}
              >
                {time}
              </Typography>
              <Typography
                sx={{ fontSize: 13.5, lineHeight: 1.5, color: AppColors.ink, minWidth: 0 }}
              >
                {historyText(entry, of)}
              </Typography>
            </Box>
          </Fragment>
        );
      })}
    </Box>
  );
}
