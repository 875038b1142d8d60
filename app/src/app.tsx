import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { BrandMark } from './ui/brand';
import { buildAppTheme } from './ui/design/theme';
import { ErrorView } from './ui/design/notices';
import { AppColors, AppTone } from './ui/design/tones';
import { checkForUpdate, type _Update } from '@judging/logic/core/update';
import { EntryScreen } from './judge/entry_screen';
import { useStore } from './ui/hooks';
import { takeJudgeLinkCode } from './platform/judge_link';
import { inBackground } from './platform/background';
import type { AppUpdates } from './platform/app_updates';
import { onResume } from './platform/lifecycle';
import { MessageBarHost, type MessageBar } from './ui/message_bar';
import type { AddressOpener } from './platform/open_address';
import { lazyPage } from './ui/lazy_page';
import { PageHost, UnderPages, type PageOpener } from './ui/pages';
import { SharedInstancesProvider, useShared, type SharedInstances } from './ui/shared';
import { safeAreaInset, screenBottomInsetVar } from './ui/system_bars';
import { SessionStatus, type JudgeState } from '@judging/logic/store/judge_state';

// A notice about unsent writes lost at an expiry stays until the judge closes it.
const stickyNoticeMs = 86_400_000;
const noticeMs = 6_000;

/** The application: the theme over the root screen, with the given shared instances. */
export function ScoringApp({ shared }: { shared: SharedInstances }) {
  const theme = useMemo(() => buildAppTheme(), []);
  return (
    <SharedInstancesProvider value={shared}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <_Root />
      </ThemeProvider>
    </SharedInstancesProvider>
  );
}

function showNotice(messageBar: MessageBar, state: JudgeState): void {
  if (state.notice === undefined) return;
  const sticky = state.status === SessionStatus.signedOut && state.queue.length > 0;
  messageBar.show(state.notice, {
    ...(sticky ? { durationMs: stickyNoticeMs, closable: true } : { durationMs: noticeMs }),
    appWide: true,
  });
}

/**
 * Chooses the screen by the session's status, shows its notices once, syncs on resume. A switch of
 * screens closes every page and dialog above the one that goes.
 */
// Named apart from its private binding, so that the hooks rule knows it as a component.
const _Root = function Root() {
  const { judgeSession: session, messageBar, pages, appUpdates } = useShared();
  const status = useStore(session.store, (state) => state.status);
  const [update, setUpdate] = useState<_Update>();
  const candidates = useCandidatesChunk();

  useEffect(() => () => pages.closeAll(), [pages, status]);

  useEffect(() => {
    let previous = session.state;
    const stopNotices = session.subscribe((state) => {
      const changed = state.notice !== previous.notice;
      // The screens' messages go with the session they were about; a notice of its end stays.
      if (previous.status === SessionStatus.ready && state.status !== SessionStatus.ready) {
        messageBar.hideAll();
      }
      previous = state;
      if (!changed || state.notice === undefined) return;
      showNotice(messageBar, state);
      // Cleared once this round of notifications is over, not from inside it, so that every
      // listener sees the states in the order they were made.
      queueMicrotask(() => session.clearNotice());
    });
    const stopResume = onResume(() => inBackground(session.sync()));
    // Effects run after the first frame is on screen: the splash shows while the store is read.
    inBackground(session.restore());
    let shown = true;
    inBackground(
      _checkForUpdate(appUpdates).then((found) => {
        if (shown && found !== undefined) setUpdate(found);
      }),
    );
    return () => {
      shown = false;
      stopNotices();
      stopResume();
    };
  }, [session, messageBar, appUpdates]);

  useEffect(() => {
    // A judge-card link opened while a judge is signed in is not for this session; dropping it
    // keeps it from signing in again once this judge has left.
    if (status === SessionStatus.ready) takeJudgeLinkCode();
  }, [status]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      {/* The screen takes the height above the banner, and leaves the bottom inset to it. */}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          ...(update === undefined ? {} : { [screenBottomInsetVar]: '0px' }),
        }}
      >
        <UnderPages>
          {status === SessionStatus.loading && <_Splash />}
          {status === SessionStatus.signedOut && (
            <EntryScreen onAdmin={() => openAdminSide(pages)} />
          )}
          {status === SessionStatus.ready && <_CandidatesScreenOnceLoaded chunk={candidates} />}
        </UnderPages>
      </Box>
      {update !== undefined && (
        <_UpdateBanner
          update={update}
          onClose={update.required ? undefined : () => setUpdate(undefined)}
        />
      )}
      <PageHost />
      <MessageBarHost />
    </Box>
  );
};

/** Asks the server's site whether this build should be updated; silent on any failure. */
async function _checkForUpdate(updates: AppUpdates): Promise<_Update | undefined> {
  const { build, installer } = await updates.installedBuild();
  return checkForUpdate({ build, installer, fetchJson: updates.fetchJson });
}

function startUpdate(update: _Update, updates: AppUpdates, opener: AddressOpener): void {
  // A web app whose service worker already holds the new build takes it at once.
  if (!update.fromStore && updates.hasWaitingVersion()) {
    inBackground(updates.activateWaitingVersion());
    return;
  }
  opener.open(update.url);
}

function bannerTitle(update: _Update): string {
  if (update.required) return '이 버전은 더 이상 지원되지 않습니다. 업데이트해 주세요.';
  return update.version !== '' ? `새 버전 v${update.version}` : '새 버전이 있습니다';
}

/** The dark band under the root screen that offers the update. */
const _UpdateBanner = function UpdateBanner({
  update,
  onClose,
}: {
  update: _Update;
  onClose?: (() => void) | undefined;
}) {
  const { appUpdates, addressOpener } = useShared();
  return (
    <Box
      role="region"
      aria-label="업데이트 안내"
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        bgcolor: AppColors.ink,
        color: '#FFFFFF',
        pl: 2,
        pr: onClose === undefined ? 2 : 0.5,
        pt: 1.25,
        pb: `calc(${safeAreaInset.bottom} + 10px)`,
      }}
    >
      <SystemUpdateRounded sx={{ color: '#FFFFFF', fontSize: 24 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: '#FFFFFF', fontSize: 14, fontWeight: 700, lineHeight: 1.35 }}>
          {bannerTitle(update)}
        </Typography>
        <Typography sx={{ color: AppColors.muted, fontSize: 12, lineHeight: 1.4 }}>
          {update.fromStore ? '플레이스토어에서 업데이트합니다' : '받는 곳으로 이동합니다'}
        </Typography>
      </Box>
      <Button
        variant="contained"
        onClick={() => startUpdate(update, appUpdates, addressOpener)}
        sx={{ flexShrink: 0, bgcolor: AppTone.indigo.strong }}
      >
        업데이트
      </Button>
      {onClose !== undefined && (
        <Tooltip title="나중에">
          <IconButton aria-label="나중에" onClick={onClose} sx={{ color: '#FFFFFF' }}>
            <CloseRounded fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
};

// The organiser's screens are a chunk of their own, fetched on the first tap.
const AdminEventsScreen = lazyPage(() =>
  import('./admin/admin_events_screen').then((admin) => admin.AdminEventsScreen),
);

function openAdminSide(pages: PageOpener): void {
  void pages.pushPage<never>((close) => <AdminEventsScreen onBack={() => close()} />);
}

// The candidate list is a chunk of its own, so that the entry screen's first load is smaller. The
// root fetches it as it starts (the service worker keeps it for offline starts), long before a
// judge has typed the code; only a start with a stored session may wait for it a moment. It is
// not a lazy component: React would hold its fallback for a while even once the code is there.
const loadCandidatesScreen = () =>
  import('./judge/candidates_screen').then((chunk) => chunk.CandidatesScreen);

interface CandidatesChunk {
  Screen?: ComponentType;
  failed: boolean;
  retry: () => void;
}

function useCandidatesChunk(): CandidatesChunk {
  const [loaded, setLoaded] = useState<{ Screen?: ComponentType; failed: boolean }>({
    failed: false,
  });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let shown = true;
    loadCandidatesScreen().then(
      (Screen) => shown && setLoaded({ Screen, failed: false }),
      () => shown && setLoaded({ failed: true }),
    );
    return () => {
      shown = false;
    };
  }, [attempt]);
  const retry = () => {
    setLoaded({ failed: false });
    setAttempt((count) => count + 1);
  };
  return { ...loaded, retry };
}

function _CandidatesScreenOnceLoaded({ chunk }: { chunk: CandidatesChunk }) {
  const { Screen, failed, retry } = chunk;
  if (Screen !== undefined) return <Screen />;
  if (!failed) return <_Splash />;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <ErrorView
        message="화면을 불러오지 못했습니다. 연결을 확인한 뒤 다시 시도해 주세요."
        onRetry={retry}
      />
    </Box>
  );
}

/** The start-up screen while the session reads the device store. */
function _Splash() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '24px',
        bgcolor: 'background.default',
      }}
    >
      <BrandMark size={96} />
      {/* A stroke of 2 at 20 across: MUI draws the ring on a 44-unit box. */}
      <CircularProgress size={20} thickness={(2 * 44) / 20} />
    </Box>
  );
}
