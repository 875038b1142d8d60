import { describe, expect, it, vi } from 'vitest';
import { BrowserHaptics } from './browser';

describe('BrowserHaptics', () => {
  it('gives one short pulse where the browser vibrates, and nothing where it cannot', () => {
    const vibrate = vi.fn(() => true);
    new BrowserHaptics({ vibrate }).selectionClick();
    expect(vibrate).toHaveBeenCalledExactlyOnceWith(10);

    expect(() => new BrowserHaptics({}).selectionClick()).not.toThrow();
    expect(() => new BrowserHaptics(undefined).selectionClick()).not.toThrow();
  });
});
