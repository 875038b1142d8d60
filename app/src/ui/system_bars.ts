import { useEffect } from 'react';
import { createStore } from '@judging/logic/core/store';

/** Set to 0 around the root screen while the update banner sits in the bottom inset. */
export const screenBottomInsetVar = '--screen-bottom-inset';

/** The system's insets around the page, for padding that keeps content clear of the bars. */
export const safeAreaInset = {
  top: 'env(safe-area-inset-top, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
  bottom: `var(${screenBottomInsetVar}, env(safe-area-inset-bottom, 0px))`,
  left: 'env(safe-area-inset-left, 0px)',
} as const;

/** 'light' icons sit on the brand gradient; 'dark' icons on the light page background. */
export type StatusBarStyle = 'light' | 'dark';

// The browser colours its bars from theme-color and picks the icon colour to contrast with it.
const barColor: Record<StatusBarStyle, string> = { light: '#4F46E5', dark: '#F1F5F9' };

// Screens shown over one another each ask for a style; the latest one still shown wins. A request
// is its own object, so that a screen leaving takes away its own and not an equal one above it.
const requests = createStore<readonly { style: StatusBarStyle }[]>([]);
requests.subscribe(apply);

function apply(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = barColor[requests.getState().at(-1)?.style ?? 'dark'];
}

/** Sets the system bars' style while the calling screen is shown. */
export function useStatusBarStyle(style: StatusBarStyle): void {
  useEffect(() => {
    const request = { style };
    requests.setState((shown) => [...shown, request]);
    return () => requests.setState((shown) => shown.filter((other) => other !== request));
  }, [style]);
}
