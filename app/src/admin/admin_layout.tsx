// The organiser's pages on any width: on a laptop the content keeps a readable column in the
// middle instead of stretching its cards across the window.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useReducer, useRef, type ReactNode, type RefObject } from 'react';
import { HeroPanel, brandGradient } from '../ui/design/hero';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { safeAreaInset } from '../ui/system_bars';

export const columnWidth = 720;

/** The centred column; full width on a phone. */
export function AdminColumn({ children, gap = 12 }: { children: ReactNode; gap?: number }) {
  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: columnWidth,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: `${gap}px`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The gradient header of an organiser's page, under the system status bar, its content in the
 * column; a landmark of its own, beside the page's main and nav. `padding` is around the content,
 * its top below the status bar.
 */
export function AdminHero({
  padding: [top, sides, bottom],
  children,
}: {
  padding: [top: number, sides: number, bottom: number];
  children: ReactNode;
}) {
  return (
    <Box component="header">
      <HeroPanel
        gradient={brandGradient}
        padding={`calc(${safeAreaInset.top} + ${top}px) ${sides}px ${bottom}px`}
        borderRadius="0 0 28px 28px"
      >
        <AdminColumn>{children}</AdminColumn>
      </HeroPanel>
    </Box>
  );
}

/** The room a floating button takes at the bottom: its 48 pixels and the 16 under it. */
export const fabRoom = 48 + 16;

/** An extended floating button at the bottom right of the column, over what scrolls under it. */
export function ColumnFab({
  icon,
  label,
  onClick,
  fixed = false,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  /** Kept to the window (a whole page) rather than to the area around it (a tab). */
  fixed?: boolean;
}) {
  return (
    <Box
      sx={{
        position: fixed ? 'fixed' : 'absolute',
        left: 0,
        right: 0,
        bottom: fixed ? `calc(${safeAreaInset.bottom} + 16px)` : '16px',
        px: '16px',
        pointerEvents: 'none',
      }}
    >
      <Box sx={{ maxWidth: columnWidth, mx: 'auto', display: 'flex', justifyContent: 'flex-end' }}>
        <Fab variant="extended" onClick={onClick} sx={{ pointerEvents: 'auto', gap: '8px' }}>
          {icon}
          {label}
        </Fab>
      </Box>
    </Box>
  );
}

/** A centred spinner filling the space it is given. */
export function CentredProgress() {
  return (
    <Box sx={{ flex: 1, minHeight: 160, display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/** A tab's pull-to-refresh: whether a reload runs, and the one the organiser asks for. */
export interface PullRefresh {
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * The scrolling list of a tab; its end keeps `endSpace` free so the floating button hides nothing.
 * With `pull` a finger pulls it down to reload.
 */
export function TabScroll({
  children,
  gap = 12,
  endSpace = 24,
  scroller,
  pull,
}: {
  children: ReactNode;
  gap?: number;
  endSpace?: number;
  /** The scrolling element, for a windowed list inside. */
  scroller?: RefObject<HTMLDivElement | null>;
  pull?: PullRefresh;
}) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const content = (
    <Box sx={{ p: `16px 16px ${endSpace}px` }}>
      <AdminColumn gap={gap}>{children}</AdminColumn>
    </Box>
  );
  if (pull !== undefined) {
    return (
      <PullToRefresh {...pull} scroller={scroller ?? ownScroller}>
        {content}
      </PullToRefresh>
    );
  }
  return (
    <Box ref={scroller} sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {content}
    </Box>
  );
}

/**
 * A long list whose rows are built as they scroll into view (300 candidates in a hidden tab would
 * otherwise be drawn in full when the home screen opens). `scroller` is the positioned element
 * that scrolls it.
 */
export function WindowedRows<T>({
  items,
  scroller,
  estimate,
  gap,
  keyOf,
  row,
}: {
  items: readonly T[];
  scroller: RefObject<HTMLDivElement | null>;
  estimate: number;
  gap: number;
  keyOf: (item: T, index: number) => number | string;
  row: (item: T, index: number) => ReactNode;
}) {
  const list = useRef<HTMLDivElement>(null);
  // The scroller is an ancestor, whose ref is set only after this list's first layout effects:
  // the virtualizer finds it, and follows its scrolling, from the render after mounting.
  const [, renderAgain] = useReducer((n: number) => n + 1, 0);
  useEffect(renderAgain, [renderAgain]);
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    gap,
    overscan: 4,
    // A screenful of rows in the first frame, before the scroller has been measured.
    initialRect: { width: 0, height: window.innerHeight },
    // Whatever stands above the list in the same scroller.
    scrollMargin: list.current?.offsetTop ?? 0,
    getItemKey: (index) => keyOf(items[index]!, index),
  });
  const margin = rows.options.scrollMargin;
  return (
    <Box ref={list} sx={{ position: 'relative', height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((virtual) => (
        <Box
          key={virtual.key}
          ref={rows.measureElement}
          data-index={virtual.index}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
          // A style of its own per place: as a class, every new place would add a style rule.
          style={{ transform: `translateY(${virtual.start - margin}px)` }}
        >
          {row(items[virtual.index]!, virtual.index)}
        </Box>
      ))}
    </Box>
  );
}
