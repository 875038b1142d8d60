import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import { BrandMark } from './core/brand';
import { buildAppTheme } from './core/design/theme';
import { CandidatesScreen } from './judge/candidates_screen';
import { EntryScreen } from './judge/entry_screen';
import { useJudgeSelector } from './platform/hooks';
import { takeJudgeLinkCode } from './platform/judge_link';
import { inBackground } from './platform/background';
import { onResume } from './platform/lifecycle';
import { MessageBarHost, showMessage } from './platform/message_bar';
import { PageHost, UnderPages } from './platform/pages';
import { judgeSessionProvider } from './platform/providers';
import { SessionStatus, type JudgeState } from './store/judge_state';

// A notice about unsent writes lost at an expiry stays until the judge closes it.
const stickyNoticeMs = 86_400_000;
const noticeMs = 6_000;

/** The application: the theme over the root screen. */
export function ScoringApp() {
  const theme = useMemo(() => buildAppTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <_Root />
    </ThemeProvider>
  );
}

function showNotice(state: JudgeState): void {
  if (state.notice === undefined) return;
  const sticky = state.status === SessionStatus.signedOut && state.queue.length > 0;
  showMessage(
    state.notice,
    sticky ? { durationMs: stickyNoticeMs, closable: true } : { durationMs: noticeMs },
  );
}

/** Chooses the screen by the session's status, shows its notices once, syncs on resume. */
function _Root() {
  const session = judgeSessionProvider.get();
  // The rule takes only capitalised names for components; private ones start with an underscore.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const status = useJudgeSelector((state) => state.status);

  // eslint-disable-next-line react-hooks/rules-of-hooks
  useEffect(() => {
    let previousNotice = session.state.notice;
    const stopNotices = session.subscribe((state) => {
      const changed = state.notice !== previousNotice;
      previousNotice = state.notice;
      if (!changed || state.notice === undefined) return;
      showNotice(state);
      // Cleared once this round of notifications is over, not from inside it, so that every
      // listener sees the states in the order they were made.
      queueMicrotask(() => session.clearNotice());
    });
    const stopResume = onResume(() => inBackground(session.sync()));
    // Effects run after the first frame is on screen: the splash shows while the store is read.
    inBackground(session.restore());
    return () => {
      stopNotices();
      stopResume();
    };
  }, [session]);

  // eslint-disable-next-line react-hooks/rules-of-hooks
  useEffect(() => {
    // A judge-card link opened while a judge is signed in is not for this session; dropping it
    // keeps it from signing in again once this judge has left.
    if (status === SessionStatus.ready) takeJudgeLinkCode();
  }, [status]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <UnderPages>
        {status === SessionStatus.loading && <_Splash />}
        {status === SessionStatus.signedOut && <EntryScreen onAdmin={openAdminSide} />}
        {status === SessionStatus.ready && <CandidatesScreen />}
      </UnderPages>
      {/* The update banner takes its place here, below the screen. */}
      <PageHost />
      <MessageBarHost />
    </Box>
  );
}

// The organiser's screens are not part of the app yet; their link opens nothing until they are.
function openAdminSide(): void {}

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
