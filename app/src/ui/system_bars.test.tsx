import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useStatusBarStyle, type StatusBarStyle } from './system_bars';

function Screen({ style }: { style: StatusBarStyle }) {
  useStatusBarStyle(style);
  return null;
}

function themeColor(): string | null | undefined {
  return document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
}

describe('useStatusBarStyle', () => {
  it('follows the screen on top and goes back to the one below when it closes', () => {
    const view = render(<Screen style="light" />);
    expect(themeColor()).toBe('#4F46E5');

    view.rerender(
      <>
        <Screen style="light" />
        <Screen style="dark" />
      </>,
    );
    expect(themeColor()).toBe('#F1F5F9');

    view.rerender(<Screen style="light" />);
    expect(themeColor()).toBe('#4F46E5');

    view.unmount();
    expect(themeColor()).toBe('#F1F5F9');
  });
});
