import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { cssLength, type CssLength } from './css_length';
import { AppColors, AppShadow } from './tones';

export interface SectionCardProps {
  title?: string;
  padding?: CssLength;
  children: ReactNode;
}

/** A white card, with an optional small heading just above it. */
export function SectionCard({ title, padding = 16, children }: SectionCardProps) {
  return (
    <Box>
      {title !== undefined && (
        <Typography
          component="h2"
          sx={{
            mb: 1,
            px: 0.5,
            fontSize: 12.5,
            fontWeight: 800,
            letterSpacing: '0.04em',
            // It stands on the page's soft ground, where the secondary colour falls short of 4.5:1.
            color: AppColors.secondaryOnSoft,
          }}
        >
          {title}
        </Typography>
      )}
      <Box
        sx={{
          bgcolor: '#FFFFFF',
          borderRadius: '16px',
          boxShadow: AppShadow.card,
          overflow: 'hidden',
          p: cssLength(padding),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

export interface CardBoxProps {
  onTap?: () => void;
  padding?: CssLength;
  /** Fill of the card. */
  color?: string;
  /** A bar along the whole left edge. */
  accent?: string;
  borderColor?: string;
  radius?: number;
  children: ReactNode;
  'aria-label'?: string;
}

/** A card with the card shadow; the whole card is one tap target when `onTap` is given. */
export function CardBox({
  onTap,
  padding = 16,
  color = '#FFFFFF',
  accent,
  borderColor,
  radius = 16,
  children,
  'aria-label': ariaLabel,
}: CardBoxProps) {
  const inner = (
    <>
      {accent !== undefined && (
        <Box
          aria-hidden
          sx={{ width: '5px', flexShrink: 0, alignSelf: 'stretch', bgcolor: accent }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0, p: cssLength(padding) }}>{children}</Box>
    </>
  );
  const frame = {
    display: 'flex',
    alignItems: 'stretch',
    width: '100%',
    textAlign: 'start',
    bgcolor: color,
    borderRadius: `${radius}px`,
    boxShadow: AppShadow.card,
    overflow: 'hidden',
    border: borderColor === undefined ? undefined : `1.6px solid ${borderColor}`,
  } as const;
  if (onTap === undefined) {
    return (
      <Box
        sx={frame}
        {...(ariaLabel === undefined ? {} : { role: 'group', 'aria-label': ariaLabel })}
      >
        {inner}
      </Box>
    );
  }
  return (
    <ButtonBase component="div" onClick={onTap} aria-label={ariaLabel} sx={frame}>
      {inner}
    </ButtonBase>
  );
}
