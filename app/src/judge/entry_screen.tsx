// What the app shows while no judge is signed in: the access code field, the QR scan and the
// organiser's way in.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormHelperText from '@mui/material/FormHelperText';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { ApiException, connectFailedMessage, offlineMessage } from '@judging/logic/core/api';
import { BrandMark } from '../ui/brand';
import { CardBox } from '../ui/design/cards';
import { IconBadge } from '../ui/design/badges';
import { HeroPanel, brandGradient } from '../ui/design/hero';
import { AppColors, AppTone } from '../ui/design/tones';
import { useDocumentTitle } from '../ui/document_title';
import { browserOnline } from '../platform/network';
import { takeJudgeLinkCode } from '../platform/judge_link';
import { useMessageBarClearance } from '../ui/message_bar';
import { usePages, useStillShown } from '../ui/pages';
import { useShared } from '../ui/shared';
import { lazyPage } from '../ui/lazy_page';
import { withAsciiDigits, type ReadCode } from '@judging/logic/judge/scan_code';
import { safeAreaInset, useStatusBarStyle } from '../ui/system_bars';

// The camera page, with its decoder, loads only when it is opened.
const ScanScreen = lazyPage(() => import('./scan_screen').then((m) => m.ScanScreen));

const maxCodeLength = 8;
// The organiser link's height, the screen's padding under it and a gap above it.
const organiserLinkRoom = 48 + 24 + 8;

// Only digits are let in, at most eight; whatever else is typed or pasted is dropped. No maxLength
// attribute: it would cut a pasted text before its non-digits are dropped.
function codeDigits(text: string): string {
  return withAsciiDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, maxCodeLength);
}

// A stopped server looks to the browser like a missing network. When the phone does have one,
// the judge is told that it is the server, not the venue's Wi-Fi.
function signInError(failure: ApiException): string {
  if (failure.message === offlineMessage && browserOnline()) return connectFailedMessage;
  return failure.message;
}

export function EntryScreen({ onAdmin }: { onAdmin: () => void }) {
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const stillShown = useStillShown();
  const { judgeSession } = useShared();
  const pages = usePages();
  const errorId = useId();
  const field = useRef<HTMLInputElement>(null);
  const wasBusy = useRef(false);
  // A ring around the field for those who reached it with the Tab key; a finger needs none.
  const [keyboardFocus, setKeyboardFocus] = useState(false);
  useStatusBarStyle('light');
  useDocumentTitle('온라인 심사');
  // "행사 관리자로 접속" at the bottom stays within reach while a message is shown.
  useMessageBarClearance(organiserLinkRoom);

  // The field is disabled while signing in, which takes its focus away; once a sign-in has
  // failed it takes the focus back, so the code can be corrected at once.
  useEffect(() => {
    if (wasBusy.current && !busy) field.current?.focus();
    wasBusy.current = busy;
  }, [busy]);

  // `entry` is the judge card's secret, when the code was read from its link or QR code.
  const enter = async (text: string, entry?: string) => {
    const trimmed = text.trim();
    if (trimmed === '') {
      setError('접속 코드를 입력해 주세요.');
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await judgeSession.signIn(trimmed, entry);
    } catch (failure) {
      // Other failures (an answer without a token, an unreadable payload) show no message.
      if (failure instanceof ApiException && stillShown()) setError(signInError(failure));
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  // A code read from outside the field (a judge-card link, later the scan) signs in at once.
  const enterReadCode = (read: ReadCode) => {
    setCode(read.code);
    void enter(read.code, read.entry);
  };

  const scan = async () => {
    const read = await pages.pushPage<ReadCode>((close) => <ScanScreen onClose={close} />);
    if (read !== undefined && stillShown()) enterReadCode(read);
  };

  useEffect(() => {
    const linkCode = takeJudgeLinkCode();
    if (linkCode !== undefined) enterReadCode(linkCode);
    // Once, when the screen is first shown: the link code is taken from the address only once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    // The whole screen scrolls as one piece, with the page.
    <Box component="main" sx={{ flex: 1, bgcolor: AppColors.soft }}>
      <HeroPanel
        gradient={brandGradient}
        padding="calc(env(safe-area-inset-top) + 44px) 24px 40px"
        borderRadius="0 0 32px 32px"
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <Box
            sx={{
              p: 1.25,
              borderRadius: '24px',
              bgcolor: 'rgba(255, 255, 255, 0.16)',
              lineHeight: 0,
            }}
          >
            <BrandMark size={76} />
          </Box>
          <Typography
            component="h1"
            sx={{ mt: 2.25, color: '#fff', fontSize: 26, fontWeight: 800 }}
          >
            온라인 심사 시스템
          </Typography>
          <Typography sx={{ mt: 0.75, color: 'rgba(255, 255, 255, 0.86)', fontSize: 14 }}>
            종이 심사표 없이, 끊겨도 멈추지 않는 채점
          </Typography>
        </Box>
      </HeroPanel>

      <Box
        sx={{
          maxWidth: 440,
          mx: 'auto',
          px: 2.5,
          pt: 2.5,
          pb: `calc(${safeAreaInset.bottom} + 24px)`,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <CardBox padding={20} color="#FFFFFF">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <IconBadge icon={<PinRounded />} tone={AppTone.indigo} size={40} solid={false} />
            <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: AppColors.ink }}>
              접속 코드로 입장
            </Typography>
          </Box>
          <Typography sx={{ mt: 1.5, fontSize: 13.5, lineHeight: 1.5, color: AppColors.secondary }}>
            전달받은 6자리 코드를 넣거나 심사위원 카드의 QR 을 찍어 주세요.
          </Typography>

          <InputBase
            value={code}
            onChange={(event) => setCode(codeDigits(event.target.value))}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !busy) void enter(code);
            }}
            onKeyUp={(event) => {
              if (event.key === 'Tab') setKeyboardFocus(true);
            }}
            onBlur={() => setKeyboardFocus(false)}
            disabled={busy}
            autoFocus
            inputRef={field}
            placeholder="123456"
            fullWidth
            inputProps={{
              'aria-label': '접속 코드',
              'aria-invalid': error !== undefined,
              'aria-describedby': error === undefined ? undefined : errorId,
              inputMode: 'numeric',
              autoComplete: 'one-time-code',
              enterKeyHint: 'done',
            }}
            sx={{
              mt: 2,
              borderRadius: '14px',
              bgcolor: '#F8FAFC',
              '& input': {
                py: 1.75,
                textAlign: 'center',
                fontSize: 30,
                fontWeight: 800,
                letterSpacing: '0.3em',
                // The letter spacing trails the last digit; this keeps the digits centred.
                textIndent: '0.3em',
                color: AppColors.ink,
              },
              // Large text: the muted hint falls short of 3:1 here.
              '& input::placeholder': { color: AppColors.secondary, opacity: 1 },
              ...(keyboardFocus && {
                outline: `2px solid ${AppTone.indigo.strong}`,
                outlineOffset: 2,
              }),
            }}
          />
          {error !== undefined && (
            <FormHelperText
              id={errorId}
              error
              sx={{
                mt: 1,
                mx: 0.5,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {error}
            </FormHelperText>
          )}

          <Button
            variant="contained"
            fullWidth
            disabled={busy}
            onClick={() => void enter(code)}
            // Its name stays while the spinner stands in for the label.
            aria-label="심사 시작하기"
            aria-busy={busy}
            // It is disabled only while busy, and keeps its fill then so the white spinner shows.
            sx={{
              mt: 2,
              height: 52,
              '&.Mui-disabled': { bgcolor: 'primary.main', color: '#fff' },
            }}
          >
            {busy ? (
              <CircularProgress size={22} thickness={5} sx={{ color: '#fff' }} aria-hidden />
            ) : (
              '심사 시작하기'
            )}
          </Button>
          <Button
            variant="outlined"
            fullWidth
            disabled={busy}
            onClick={() => void scan()}
            startIcon={<QrCodeScannerRounded />}
            sx={{ mt: 1.25, height: 50 }}
          >
            QR 코드 스캔
          </Button>
        </CardBox>

        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.25 }}>
          <_Feature icon={<CloudOffRounded />} tone={AppTone.amber} text={'끊겨도\n채점 계속'} />
          <_Feature icon={<SyncRounded />} tone={AppTone.teal} text={'연결되면\n자동 전송'} />
          <_Feature icon={<DrawRounded />} tone={AppTone.violet} text={'전자서명\n집계표 반영'} />
        </Box>

        <Button
          variant="text"
          onClick={onAdmin}
          startIcon={<AdminPanelSettingsRounded />}
          sx={{ alignSelf: 'center', color: AppColors.secondaryOnSoft }}
        >
          행사 관리자로 접속
        </Button>
      </Box>
    </Box>
  );
}

function _Feature({ icon, tone, text }: { icon: ReactNode; tone: AppTone; text: string }) {
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: '16px',
        bgcolor: tone.light,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ color: tone.strong, lineHeight: 0 }}>{icon}</Box>
      <Typography
        sx={{
          color: tone.dark,
          fontSize: 12.5,
          fontWeight: 700,
          lineHeight: 1.4,
          whiteSpace: 'pre-line',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}
