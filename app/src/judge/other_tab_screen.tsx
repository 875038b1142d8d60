// Shown in place of the app in a tab opened while another tab holds the judge's session.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo } from 'react';
import { BrandMark } from '../ui/brand';
import { buildAppTheme } from '../ui/design/theme';
import { AppColors } from '../ui/design/tones';
import { useDocumentTitle } from '../ui/document_title';

/**
 * Brings its own theme and baseline styles because it is rendered without the app around it. It
 * takes nothing over itself: the press is passed to onTakeOver, and the caller has to do the
 * switch and replace this screen.
 */
export function OtherTabScreen({ onTakeOver }: { onTakeOver: () => void }) {
  // Built once per mount. A new theme object on each render would make the styled components below
  // work out their styles again.
  const theme = useMemo(() => buildAppTheme(), []);
  // The same title as the entry screen, so the tab's name does not tell the two apart.
  useDocumentTitle('온라인 심사');
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '14px',
          px: '32px',
          textAlign: 'center',
        }}
      >
        <BrandMark size={64} />
        <Typography component="h1" sx={{ mt: '6px', fontSize: 18, fontWeight: 700 }}>
          다른 탭에서 심사가 열려 있습니다
        </Typography>
        <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: AppColors.secondaryOnSoft }}>
          이 탭에서 계속하면 다른 탭의 심사 화면은 멈춥니다.
        </Typography>
        <Button variant="contained" onClick={onTakeOver} sx={{ px: '28px' }}>
          이 탭에서 계속하기
        </Button>
      </Box>
    </ThemeProvider>
  );
}
