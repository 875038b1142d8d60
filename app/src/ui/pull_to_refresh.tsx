// A scrolling area that a finger can pull down to refresh, even when its content is short. The
// screen owns the refresh: it runs it and says when it is over.
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppTone } from './design/tones';

/** How far the indicator must come down before letting go refreshes. */
const threshold = 64;
const maxPull = 112;
/** Where the indicator rests while the refresh runs. */
const restHeight = 56;

/** The indicator lags ever further behind the finger and never passes `maxPull`. */
function resisted(distance: number): number {
  return maxPull * (1 - Math.exp(-distance / (1.5 * maxPull)));
}

/**
 * `scroller` is the area's own scrolling element, for content that follows its scroll position
 * (a windowed list).
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  scroller,
  label,
  children,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  scroller: RefObject<HTMLDivElement | null>;
  /** Names the area and lets the keyboard scroll it, for content with nothing to focus. */
  label?: string;
  children: ReactNode;
}) {
  // Only a touch that begins with the content at its top may pull: a finger scrolling back up
  // that reaches the top on its way is still scrolling.
  const mayPull = useRef(false);
  // Where the pull began; set once the finger moves down with the content at its top.
  const anchor = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;

  const settle = () => {
    mayPull.current = false;
    anchor.current = undefined;
    setDragging(false);
    setPull(0);
  };

  const move = (y: number) => {
    if (refreshing || !mayPull.current) return;
    if (!atTop()) {
      // Scrolling through the list, not pulling, until the finger lifts.
      settle();
      return;
    }
    // A finger going up first moves the start of the pull along with it.
    if (anchor.current === undefined || y < anchor.current) anchor.current = y;
    setDragging(true);
    setPull(resisted(y - anchor.current));
  };

  const release = () => {
    if (anchor.current !== undefined && pull >= threshold) onRefresh();
    settle();
  };

  const height = refreshing ? restHeight : pull;
  return (
    <Box
      ref={scroller}
      {...(label === undefined ? {} : { role: 'region', 'aria-label': label, tabIndex: 0 })}
      onTouchStart={() => {
        mayPull.current = atTop();
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (touch) move(touch.clientY);
      }}
      onTouchEnd={release}
      onTouchCancel={settle}
      sx={{
        // The one scroller of its screen; the windowed list measures its place from here.
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        // Keeps the browser's own pull (a reload) out of this area.
        overscrollBehaviorY: 'contain',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          height,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          // Follows the finger while pulling; glides when let go.
          transition: dragging ? 'none' : 'height 200ms ease-out',
        }}
      >
        {height > 0 && (
          <CircularProgress
            aria-label="새로고침"
            size={26}
            thickness={5}
            sx={{ color: AppTone.indigo.strong }}
            {...(refreshing
              ? { variant: 'indeterminate' as const }
              : {
                  variant: 'determinate' as const,
                  value: Math.min(100, (pull / threshold) * 100),
                })}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
