import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState, type ReactNode } from 'react';
import { ellipsis } from './ellipsis';
import { AppColors, AppTone } from './tones';

export interface StatTileProps {
  label: string;
  value: string;
  tone: AppTone;
  icon: ReactNode;
  onTap?: () => void;
  selected?: boolean;
  /** Carries its own leading space, as in " 곳" or " / 12". */
  unit?: string;
}

/** A figure with its label on the tone's light shade; a filter when it can be tapped. */
export function StatTile({
  label,
  value,
  tone,
  icon,
  onTap,
  selected = false,
  unit,
}: StatTileProps) {
  const name = `${label} ${value}${unit ?? ''}`;
  // A control is named as it reads on screen (figure, then label), so that the words a voice
  // user says are in its name.
  const controlName = `${value}${unit ?? ''} ${label}`;
  const frame = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    width: '100%',
    minWidth: 0,
    p: '12px 14px',
    textAlign: 'start',
    borderRadius: '16px',
    bgcolor: tone.light,
    border: `2px solid ${selected ? tone.strong : 'transparent'}`,
    color: tone.dark,
  } as const;
  // The parts are read as one name, so they are hidden on their own.
  const parts = (
    <>
      <Box
        aria-hidden
        sx={{ display: 'flex', color: tone.strong, '& .MuiSvgIcon-root': { fontSize: 22 } }}
      >
        {icon}
      </Box>
      <Box
        aria-hidden
        sx={{
          display: 'flex',
          alignItems: 'baseline',
          maxWidth: '100%',
          mt: '6px',
          lineHeight: 1.2,
        }}
      >
        <Box component="span" sx={{ ...ellipsis, minWidth: 0, fontSize: 24, fontWeight: 800 }}>
          {value}
        </Box>
        {unit !== undefined && (
          <Box
            component="span"
            sx={{ flexShrink: 0, whiteSpace: 'pre', fontSize: 12, fontWeight: 700, opacity: 0.85 }}
          >
            {unit}
          </Box>
        )}
      </Box>
      <Box
        aria-hidden
        sx={{
          ...ellipsis,
          maxWidth: '100%',
          mt: '2px',
          fontSize: 12,
          fontWeight: 700,
          // Fainter than this falls below a 4.5:1 contrast on the amber, teal and sky tiles.
          opacity: 0.9,
        }}
      >
        {label}
      </Box>
    </>
  );
  if (onTap === undefined) {
    return (
      <Box role="group" aria-label={name} sx={frame}>
        {parts}
      </Box>
    );
  }
  return (
    <ButtonBase onClick={onTap} aria-label={controlName} aria-pressed={selected} sx={frame}>
      {parts}
    </ButtonBase>
  );
}

/** How a bar moves to a new fill, everywhere a bar grows: 420 ms, ease-out-cubic. */
export function growTransition(property: string): string {
  return `${property} 420ms cubic-bezier(0.33, 1, 0.68, 1)`;
}

// Above 1 fills the bar; nothing to count leaves it empty.
function fillFraction(value: number, max: number): number {
  if (!(max > 0)) return 0;
  return Math.min(1, Math.max(0, value / max));
}

export interface ProgressRowProps {
  label: string;
  value: number;
  max: number;
}

/** A label with "value / max" and a bar that grows to the fraction. */
export function ProgressRow({ label, value, max }: ProgressRowProps) {
  // Starts empty and takes its fraction after the first frame, so the bar grows into place.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const fraction = shown ? fillFraction(value, max) : 0;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', fontSize: 13.5 }}>
        <Box component="span" sx={{ flex: 1, minWidth: 0, color: AppColors.secondary }}>
          {label}
        </Box>
        <Box component="span">
          <Box component="span" sx={{ color: AppTone.indigo.strong, fontWeight: 800 }}>
            {value}
          </Box>
          <Box component="span" sx={{ color: AppColors.secondary }}>
            {` / ${max}`}
          </Box>
        </Box>
      </Box>
      <Box
        aria-hidden
        sx={{
          mt: '8px',
          height: 7,
          borderRadius: '999px',
          overflow: 'hidden',
          bgcolor: AppColors.track,
        }}
      >
        <Box
          sx={{
            // Width rather than a scale keeps the rounded end round at every fill.
            width: `${fraction * 100}%`,
            height: '100%',
            borderRadius: '999px',
            bgcolor: AppTone.indigo.strong,
            transition: growTransition('width'),
          }}
        />
      </Box>
    </Box>
  );
}
