// The judge's screens on any window. On a tablet or a laptop they keep one column in the middle
// of the window, the list and the pages opened over it alike; on a short window (a small phone, a
// phone held sideways) their headers shrink to what a judge reads at a glance.

import { AppColors } from '../ui/design/tones';

const columnWidth = 600;

/** The styles of a screen's outermost box: the full width of a phone, the column beyond it. */
export const judgeColumn = { width: '100%', maxWidth: columnWidth, mx: 'auto' } as const;

/** The outermost box of a page opened over the list: the window's height, in the column. */
export const judgePage = {
  ...judgeColumn,
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  bgcolor: AppColors.soft,
} as const;

/** The short windows, whose headers are trimmed: as a media query, and as a style's selector. */
export const shortScreenQuery = '(max-height: 700px)';
export const shortScreen = `@media ${shortScreenQuery}`;
