import { describe, expect, it } from 'vitest';
import { BrowserHaptics } from './browser';

describe('BrowserHaptics', () => {
  it('gives one single pulse per click where the browser vibrates, and nothing where it cannot', () => {
    const pulses: unknown[] = [];
    const vibrate = (pattern: VibratePattern | Iterable<number>) => pulses.push(pattern) > 0;
    const haptics = new BrowserHaptics({ vibrate });
    haptics.selectionClick();
    haptics.selectionClick();
    // A click, not a buzz: one duration each time, never a pattern of pulses and pauses.
    expect(pulses).toHaveLength(2);
    for (const pulse of pulses) expect(pulse).toBeTypeOf('number');

    expect(() => new BrowserHaptics({}).selectionClick()).not.toThrow();
    expect(() => new BrowserHaptics(undefined).selectionClick()).not.toThrow();
  });
});
