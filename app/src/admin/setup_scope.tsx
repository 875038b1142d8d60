// The frame of the set-up tabs: it draws the tab's set-up record (@judging/logic/organiser/
// setup_record), its progress and its errors, and hands the tab the record's one path of change.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useCallback, useEffect, type ReactNode } from 'react';
import { SetupRecord } from '@judging/logic/organiser/setup_record';
import { AppDialog } from '../ui/design/app_dialog';
import { ErrorView } from '../ui/design/notices';
import type { SetupData } from '@judging/logic/models/admin';
import { useStore } from '../ui/hooks';
import type { PageOpener } from '../ui/pages';
import { CentredProgress, type PullRefresh } from './admin_layout';
import { useOrganiserController } from './organiser_controller';
import { useReloadOnReturn } from './tab_visit';

/** Runs a change of the set-up; answers how it ended. */
export type Mutate = SetupRecord['change'];
/** Registers a list of candidates or judges; answers why not. */
export type RegisterBulk = SetupRecord['registerBulk'];

/**
 * Loads the set-up when the tab is built, and again whenever its destination is selected, the app
 * comes back to the foreground while it is shown, the organiser pulls it down, or a change finds
 * that what it was about is gone: another device may have changed the set-up meanwhile.
 */
export function SetupScope({
  builder,
}: {
  builder: (
    data: SetupData,
    mutate: Mutate,
    pull: PullRefresh,
    register: RegisterBulk,
  ) => ReactNode;
}) {
  const record = useOrganiserController((ports) => new SetupRecord(ports));
  const data = useStore(record.store, (view) => view.data);
  const error = useStore(record.store, (view) => view.error);
  const refreshing = useStore(record.store, (view) => view.refreshing);
  const busy = useStore(record.changes.busy, (running) => running);

  useEffect(() => {
    void record.load();
  }, [record]);
  useReloadOnReturn(() => void record.load());

  const mutate = useCallback<Mutate>((action, options) => record.change(action, options), [record]);
  const register = useCallback<RegisterBulk>(
    (send, text) => record.registerBulk(send, text),
    [record],
  );

  if (data === undefined) {
    return error === undefined ? (
      <CentredProgress />
    ) : (
      <ErrorView message={error} onRetry={() => void record.load()} />
    );
  }
  return (
    <>
      {busy && <BusyBar />}
      {builder(data, mutate, { refreshing, onRefresh: () => void record.refresh() }, register)}
    </>
  );
}

/** The thin bar across the top of a tab while one of its changes runs. */
export function BusyBar() {
  return (
    <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}>
      <LinearProgress sx={{ height: 2 }} />
    </Box>
  );
}

/** Asks before deleting the thing called `name`; true only when the organiser confirmed. */
export async function confirmDelete(pages: PageOpener, name: string): Promise<boolean> {
  const answer = await pages.openDialog<boolean>((close) => (
    <AppDialog
      open
      onClose={() => close()}
      title={`${name} 을(를) 삭제할까요?`}
      message="이미 입력된 점수도 함께 사라지며 되돌릴 수 없습니다."
      icon={<DeleteOutlineRounded />}
      tone="danger"
      cancelLabel="취소"
      confirmLabel="삭제"
      onConfirm={() => close(true)}
    />
  ));
  return answer === true;
}
