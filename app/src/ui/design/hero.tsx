import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { cssLength, type CssLength } from './css_length';
import { growTransition } from './tiles';
import { AppShadow, AppTone } from './tones';

export const brandGradient = 'linear-gradient(to bottom right, #4F46E5, #7C3AED)';
export const greenGradient = 'linear-gradient(to bottom right, #059669, #0D9488)';

// The panel glows in the colour its gradient starts with.
function firstColorOf(gradient: string): string | undefined {
  return /#[0-9a-f]{6}\b/i.exec(gradient)?.[0];
}

function _Bubble({ diameter, opacity }: { diameter: number; opacity: number }) {
  return (
    <Box
      sx={{
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        bgcolor: `rgba(255, 255, 255, ${opacity})`,
      }}
    />
  );
}

// The bubbles stand out past the panel's edges and are cut off by its shape.
const bubblePlace = { position: 'absolute', pointerEvents: 'none' } as const;

export interface HeroPanelProps {
  gradient: string;
  padding: CssLength;
  borderRadius: CssLength;
  children: ReactNode;
}

/** A gradient panel with two translucent bubbles behind its content. */
export function HeroPanel({ gradient, padding, borderRadius, children }: HeroPanelProps) {
  const glow = firstColorOf(gradient);
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        background: gradient,
        borderRadius: cssLength(borderRadius),
        boxShadow: glow === undefined ? 'none' : AppShadow.tinted(glow),
        p: cssLength(padding),
      }}
    >
      <Box aria-hidden sx={{ ...bubblePlace, top: -50, right: -40 }}>
        <_Bubble diameter={160} opacity={0.1} />
      </Box>
      <Box aria-hidden sx={{ ...bubblePlace, right: 60, bottom: -70 }}>
        <_Bubble diameter={140} opacity={0.07} />
      </Box>
      <Box sx={{ position: 'relative' }}>{children}</Box>
    </Box>
  );
}

export interface HeroActionProps {
  tooltip: string;
  icon: ReactNode;
  onPressed: () => void;
  highlighted?: boolean;
}

/** A square icon button for use on a hero panel. */
export function HeroAction({ tooltip, icon, onPressed, highlighted = false }: HeroActionProps) {
  const fill = highlighted ? 'rgba(255, 255, 255, 0.9)' : 'rgba(255, 255, 255, 0.16)';
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={onPressed}
        sx={{
          ml: '6px',
          // A finger's width: 44 is the smallest target a phone should offer.
          width: 44,
          height: 44,
          borderRadius: '14px',
          bgcolor: fill,
          color: highlighted ? AppTone.indigo.strong : '#FFFFFF',
          '&:hover': { bgcolor: fill },
          // The theme's indigo ring would vanish on the gradient.
          '&.Mui-focusVisible': { outlineColor: '#FFFFFF' },
          '& .MuiSvgIcon-root': { fontSize: 22 },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

const growFromZero = keyframes`from { width: 0; }`;

export interface HeroProgressBarProps {
  label: string;
  value: number;
  max: number;
}

/** A white bar on a hero panel, filled to value ÷ max (empty when there is nothing to count). */
export function HeroProgressBar({ label, value, max }: HeroProgressBarProps) {
  const fraction = max > 0 ? Math.min(Math.max(value / max, 0), 1) : 0;
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      sx={{ height: 8, borderRadius: 4, bgcolor: 'rgba(255, 255, 255, 0.25)', overflow: 'hidden' }}
    >
      <Box
        sx={{
          height: '100%',
          borderRadius: 4,
          bgcolor: '#FFFFFF',
          width: `${fraction * 100}%`,
          // From 0 when first shown, then to every new value, on the same curve.
          animation: growTransition(`${growFromZero}`),
          transition: growTransition('width'),
        }}
      />
    </Box>
  );
}
