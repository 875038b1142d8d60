// The frame of the set-up tabs: it loads the set-up record, shows progress and errors, and runs
// every change through one path that replaces the record with the one the server answers.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../core/api';
import { AppDialog } from '../core/design/app_dialog';
import { ErrorView } from '../core/design/notices';
import type { SetupData } from '../models/admin';
import { useStillShown, type PageOpener } from '../platform/pages';
import { useShared } from '../platform/shared';
import type { AdminApi } from '../store/admin_api';
import { CentredProgress } from './admin_layout';

/** A change of the set-up: one admin call that answers with the whole new record. */
export type SetupAction = (client: AdminApi) => Promise<SetupData>;
export type Mutate = (action: SetupAction) => Promise<void>;

/** How long a failed set-up or settings change stays on screen. */
export const changeFailureMs = 5000;

export function SetupScope({
  builder,
}: {
  builder: (data: SetupData, mutate: Mutate) => ReactNode;
}) {
  const [data, setData] = useState<SetupData>();
  const [error, setError] = useState<string>();
  const { busy, runChange } = useOneChangeAtATime();
  const stillShown = useStillShown();
  const { adminClient } = useShared();

  const load = useCallback(async () => {
    const client = adminClient.value;
    if (client === undefined) return;
    try {
      const record = await client.setup();
      if (!stillShown()) return;
      setData(record);
      setError(undefined);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (stillShown()) setError(failure.message);
    }
  }, [stillShown, adminClient]);

  useEffect(() => {
    void load();
  }, [load]);

  const mutate = useCallback<Mutate>(
    (action) =>
      runChange(async (client) => {
        const record = await action(client);
        if (stillShown()) setData(record);
      }),
    [runChange, stillShown],
  );

  if (data === undefined) {
    return error === undefined ? (
      <CentredProgress />
    ) : (
      <ErrorView message={error} onRetry={() => void load()} />
    );
  }
  return (
    <>
      {busy && <BusyBar />}
      {builder(data, mutate)}
    </>
  );
}

/**
 * Runs the tab's changes one at a time: a change asked for while one runs is dropped, and a
 * refusal from the server shows in the message bar. `busy` is true while a change runs.
 */
export function useOneChangeAtATime() {
  const [busy, setBusy] = useState(false);
  // Read and set in the same turn as the tap, so a second change is dropped before a rebuild.
  const running = useRef(false);
  const stillShown = useStillShown();
  const { adminClient, messageBar } = useShared();

  const runChange = useCallback(
    async (change: (client: AdminApi) => Promise<void>) => {
      const client = adminClient.value;
      if (client === undefined || running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await change(client);
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (stillShown()) messageBar.show(failure.message, { durationMs: changeFailureMs });
      } finally {
        running.current = false;
        if (stillShown()) setBusy(false);
      }
    },
    [stillShown, adminClient, messageBar],
  );

  return { busy, runChange };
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
