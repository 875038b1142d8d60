import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors, AppTone, DialogTone } from './tones';

// The phone's own fonts; the app ships no font files.
const fontFamily =
  '-apple-system, BlinkMacSystemFont, "Apple SD Gothic Neo", "Noto Sans KR", "Noto Sans CJK KR", "Malgun Gothic", Roboto, sans-serif';

const indigo = AppTone.indigo.strong;
const fieldFill = '#F8FAFC';

/** The app's one light theme. */
export function buildAppTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      // Progress indicators and filled buttons take the primary colour; the dialogs'
      // confirm buttons take primary or error, their neutral and danger tones.
      primary: { main: indigo, dark: AppTone.indigo.dark },
      error: { main: DialogTone.danger.strong },
      text: { primary: AppColors.ink, secondary: AppColors.secondary },
      background: { default: AppColors.soft, paper: '#FFFFFF' },
      divider: AppColors.track,
    },
    typography: {
      fontFamily,
      // Large title: dialog titles.
      h6: { fontSize: 18, fontWeight: 700, lineHeight: 1.3, color: AppColors.ink },
      // Medium title.
      subtitle1: { fontSize: 15.5, fontWeight: 700, color: AppColors.ink },
      body1: { fontSize: 14.5, fontWeight: 400, lineHeight: 1.5, color: AppColors.ink },
      // Small body: dialog messages.
      body2: { fontSize: 12.5, fontWeight: 400, lineHeight: 1.5, color: AppColors.secondary },
      // Large label: button labels.
      button: { fontSize: 15, fontWeight: 700, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Korean breaks between words, not between any two syllables; a word longer than the
          // line still breaks rather than running out of its box.
          body: { wordBreak: 'keep-all', overflowWrap: 'break-word' },
        },
      },
      MuiButtonBase: {
        styleOverrides: {
          root: {
            // A <button> does not inherit the page's font by itself.
            fontFamily,
            // Tiles and cards have no focus ripple of their own: the keyboard's place must show.
            '&.Mui-focusVisible': { outline: `2px solid ${indigo}`, outlineOffset: 2 },
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: '#FFFFFF', color: AppColors.ink } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: fieldFill,
            borderRadius: 12,
            color: AppColors.ink,
            fontSize: 14.5,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.track, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.track,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: indigo,
              borderWidth: 1.6,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': {
              borderColor: DialogTone.danger.strong,
              borderWidth: 1,
            },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1.6 },
          },
          input: {
            // Across stays the toolkit's 14, which it drops beside an adornment.
            paddingTop: 12,
            paddingBottom: 12,
            height: 'auto',
            '&::placeholder': { color: AppColors.muted, opacity: 1, fontSize: 14.5 },
          },
          adornedStart: { paddingLeft: 14 },
          adornedEnd: { paddingRight: 14 },
        },
      },
      MuiInputAdornment: {
        styleOverrides: {
          root: {
            color: AppColors.secondary,
            '& .MuiTypography-root': { fontSize: 14, color: AppColors.secondary },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: {
            margin: '6px 2px 0',
            fontSize: 12,
            lineHeight: 1.45,
            color: AppColors.secondary,
            '&.Mui-error': { color: DialogTone.danger.strong },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            minHeight: 48,
            borderRadius: 12,
            fontSize: 15,
            fontWeight: 700,
            textTransform: 'none',
            variants: [
              {
                props: { variant: 'outlined', color: 'primary' },
                style: {
                  borderWidth: 1,
                  borderColor: AppColors.track,
                  color: AppColors.secondary,
                  '&:hover': {
                    borderColor: AppColors.track,
                    backgroundColor: AppColors.soft,
                    color: AppColors.secondaryOnSoft,
                  },
                },
              },
            ],
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: ({ theme }) => ({
            backgroundColor: '#FFFFFF',
            backgroundImage: 'none',
            boxShadow: theme.shadows[8],
            borderRadius: 22,
            margin: '40px 24px',
            maxHeight: 'calc(100% - 80px)',
          }),
          paperFullWidth: { width: 'calc(100% - 48px)' },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          root: ({ theme }) => ({
            height: 64,
            backgroundColor: '#FFFFFF',
            boxShadow: theme.shadows[3],
          }),
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: AppColors.secondary,
            gap: 4,
            '& .MuiSvgIcon-root': {
              fontSize: 23,
              // The selected destination's pill: 64 × 32 around the 23 icon.
              padding: '4.5px 20.5px',
              boxSizing: 'content-box',
              borderRadius: 16,
            },
            '&.Mui-selected': { color: indigo },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: AppTone.indigo.light },
          },
          label: {
            fontSize: 11.5,
            fontWeight: 700,
            '&.Mui-selected': { fontSize: 11.5 },
          },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: ({ theme }) => ({
            color: '#FFFFFF',
            backgroundColor: indigo,
            boxShadow: theme.shadows[3],
            borderRadius: 16,
            fontSize: 15,
            fontWeight: 700,
            textTransform: 'none',
          }),
          extended: { borderRadius: 16 },
        },
      },
      MuiSnackbar: {
        defaultProps: { anchorOrigin: { vertical: 'bottom', horizontal: 'center' } },
        styleOverrides: {
          // Floating, 16 from the screen's edges on every width.
          anchorOriginBottomCenter: ({ theme }) => {
            const edges = { left: 16, right: 16, bottom: 16, transform: 'none' };
            return { ...edges, [theme.breakpoints.up('sm')]: edges };
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.ink,
            color: '#FFFFFF',
            fontSize: 14,
            borderRadius: 12,
            // A close button stays beside a long message instead of taking a row of its own.
            flexWrap: 'nowrap',
          },
          message: { flex: 1, minWidth: 0 },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: AppColors.track, borderBottomWidth: 1 } },
      },
      MuiListItem: {
        styleOverrides: {
          root: { paddingLeft: 16, paddingRight: 16, paddingTop: 4, paddingBottom: 4 },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: { paddingLeft: 16, paddingRight: 16, paddingTop: 4, paddingBottom: 4 },
        },
      },
      MuiListItemIcon: {
        styleOverrides: { root: { color: AppColors.secondary } },
      },
      MuiListItemText: {
        styleOverrides: {
          primary: { fontSize: 15, fontWeight: 600, color: AppColors.ink },
          secondary: { fontSize: 12.5, color: AppColors.secondary },
        },
      },
    },
  });
}
