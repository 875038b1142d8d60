import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import type { ReactNode } from 'react';
import { AppColors } from '../ui/design/tones';
import { safeAreaInset } from '../ui/system_bars';
import { shortScreen } from './judge_column';

export interface PageTitleBarProps {
  /**
   * Kept to one line: a title too long for the space ends in an ellipsis and does not push the
   * trailing element out.
   */
  title: string;
  /** A second, small line under the title. */
  subtitle?: string;
  /** Shown at the right end. */
  trailing?: ReactNode;
  /**
   * Required, since the back button is always drawn.
   */
  onBack: () => void;
}

/** The title bar of a page opened over the judge's list, with its back control. */
export function PageTitleBar({ title, subtitle, trailing, onBack }: PageTitleBarProps) {
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 56,
        pt: `calc(${safeAreaInset.top} + 6px)`,
        pb: 0.75,
        pl: 0.5,
        pr: 2,
        bgcolor: '#FFFFFF',
        borderBottom: `1px solid ${AppColors.track}`,
        [shortScreen]: { minHeight: 48, pt: `calc(${safeAreaInset.top} + 2px)`, pb: 0.25 },
      }}
    >
      <IconButton aria-label="뒤로" onClick={onBack} sx={{ color: AppColors.ink }}>
        <ArrowBackRounded />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h1"
          noWrap
          sx={{ fontSize: 17, fontWeight: 800, color: AppColors.ink }}
        >
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography noWrap sx={{ fontSize: 12.5, color: AppColors.secondary }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing}
    </Box>
  );
}
