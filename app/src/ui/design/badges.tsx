import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { avatarSign } from '@judging/logic/core/format';
import { AppColors, AppShadow, type AppTone } from './tones';

// Badges share one shape: corners at 0.3 of the edge, the sign at 0.42.
const cornerRatio = 0.3;
const signRatio = 0.42;

function square(size: number) {
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: size,
    height: size,
    borderRadius: `${size * cornerRatio}px`,
  } as const;
}

export interface IconBadgeProps {
  icon: ReactNode;
  tone: AppTone;
  size: number;
  solid?: boolean;
}

/** A rounded square holding an icon in the tone's colours. */
export function IconBadge({ icon, tone, size, solid = false }: IconBadgeProps) {
  return (
    <Box
      sx={{
        ...square(size),
        bgcolor: solid ? tone.strong : tone.light,
        color: solid ? '#FFFFFF' : tone.strong,
        '& .MuiSvgIcon-root': { fontSize: size * 0.5 },
      }}
    >
      {icon}
    </Box>
  );
}

function Sign({ size, children }: { size: number; children: ReactNode }) {
  return (
    <Box component="span" sx={{ fontSize: size * signRatio, fontWeight: 800, lineHeight: 1 }}>
      {children}
    </Box>
  );
}

export interface LetterAvatarProps {
  text: string;
  tone: AppTone;
  size: number;
}

/** A rounded square showing one sign of a name, or a short number whole. */
export function LetterAvatar({ text, tone, size }: LetterAvatarProps) {
  return (
    <Box sx={{ ...square(size), bgcolor: tone.light, color: tone.dark }}>
      <Sign size={size}>{avatarSign(text)}</Sign>
    </Box>
  );
}

const medals: Readonly<Record<number, string>> = {
  1: '#F59E0B',
  2: '#94A3B8',
  3: '#D97706',
};

export interface RankBadgeProps {
  rank?: number;
  size?: number;
}

/** A rank in a rounded square: gold, silver and bronze for the first three. */
export function RankBadge({ rank, size = 40 }: RankBadgeProps) {
  const medal = rank === undefined ? undefined : medals[rank];
  return (
    <Box
      sx={{
        ...square(size),
        bgcolor: medal ?? AppColors.soft,
        color: medal === undefined ? AppColors.secondary : '#FFFFFF',
        boxShadow: medal === undefined ? 'none' : AppShadow.tinted(medal),
      }}
    >
      <Sign size={size}>{rank ?? '–'}</Sign>
    </Box>
  );
}
