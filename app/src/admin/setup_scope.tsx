// The frame of the set-up tabs: it loads the set-up record, shows progress and errors, and runs
// every change through one path that replaces the record with the one the server answers.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '@judging/logic/core/api';
import { AppDialog } from '../ui/design/app_dialog';
import { ErrorView } from '../ui/design/notices';
import type { SetupData } from '@judging/logic/models/admin';
import { useStillShown, type PageOpener } from '../ui/pages';
import { useShared } from '../ui/shared';
import type { AdminApi } from '@judging/logic/store/admin_api';
import { onResume } from '../platform/lifecycle';
import { CentredProgress, type PullRefresh } from './admin_layout';
import { adminFailureMessage } from './failure_message';
import { useTabVisit } from './tab_visit';

/** A change of the set-up: one admin call that answers with the whole new record. */
export type SetupAction = (client: AdminApi) => Promise<SetupData>;
/** Runs a change of the set-up; answers how it ended. */
export type Mutate = (action: SetupAction, options?: ChangeOptions) => Promise<ChangeOutcome>;

/** How a change ended: made, dropped while another ran, or refused by the server. */
export type ChangeOutcome = 'done' | 'dropped' | ApiException;

export interface ChangeOptions {
  /** The caller shows a refusal itself, instead of the message bar. */
  quiet?: boolean;
}

/** How long a failed set-up or settings change stays on screen. */
export const changeFailureMs = 5000;
/** The refusal of a change whose criterion, candidate or judge is gone: changed elsewhere. */
const goneStatus = 404;

/**
 * Loads the set-up when the tab is built, and again whenever its destination is selected, the app
 * comes back to the foreground while it is shown, the organiser pulls it down, or a change finds
 * that what it was about is gone: another device may have changed the set-up meanwhile.
 */
export function SetupScope({
  builder,
}: {
  builder: (data: SetupData, mutate: Mutate, pull: PullRefresh) => ReactNode;
}) {
  const [data, setData] = useState<SetupData>();
  const [error, setError] = useState<string>();
  const [refreshing, setRefreshing] = useState(false);
  const { busy, runChange } = useOneChangeAtATime();
  const stillShown = useStillShown();
  const { shown, visits } = useTabVisit();
  const shownNow = useRef(shown);
  shownNow.current = shown;
  const { adminClient, messageBar } = useShared();

  /** Answers the failure's message, if the load failed. */
  const load = useCallback(async (): Promise<string | undefined> => {
    const client = adminClient.value;
    if (client === undefined) return undefined;
    try {
      const record = await client.setup();
      if (!stillShown()) return undefined;
      setData(record);
      setError(undefined);
      return undefined;
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      const message = adminFailureMessage(failure);
      if (stillShown()) setError(message);
      return message;
    }
  }, [stillShown, adminClient]);

  useEffect(() => {
    void load();
  }, [load, visits]);

  useEffect(
    () =>
      onResume(() => {
        if (shownNow.current) void load();
      }),
    [load],
  );

  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      const failed = await load();
      // The list on screen stays; the organiser who asked is told why it is not newer.
      if (failed !== undefined && stillShown()) messageBar.show(failed);
    } finally {
      if (stillShown()) setRefreshing(false);
    }
  };

  const mutate = useCallback<Mutate>(
    async (action, options) => {
      const outcome = await runChange(async (client) => {
        const record = await action(client);
        if (stillShown()) setData(record);
      }, options);
      if (outcome instanceof ApiException && outcome.statusCode === goneStatus) void load();
      return outcome;
    },
    [runChange, stillShown, load],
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
      {builder(data, mutate, { refreshing, onRefresh: () => void refresh() })}
    </>
  );
}

/**
 * Runs the tab's changes one at a time: a change asked for while one runs is dropped, and a
 * refusal from the server shows in the message bar unless the caller shows it. `busy` is true
 * while a change runs.
 */
export function useOneChangeAtATime() {
  const [busy, setBusy] = useState(false);
  // Read and set in the same turn as the tap, so a second change is dropped before a rebuild.
  const running = useRef(false);
  const stillShown = useStillShown();
  const { adminClient, messageBar } = useShared();

  const runChange = useCallback(
    async (
      change: (client: AdminApi) => Promise<void>,
      { quiet = false }: ChangeOptions = {},
    ): Promise<ChangeOutcome> => {
      const client = adminClient.value;
      if (client === undefined || running.current) return 'dropped';
      running.current = true;
      setBusy(true);
      try {
        await change(client);
        return 'done';
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (stillShown() && !quiet)
          messageBar.show(adminFailureMessage(failure), { durationMs: changeFailureMs });
        return failure;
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
