/*
 * Pins the order of the tones and the wrap past the last one.
 */
import { describe, expect, it } from 'vitest';
import { AppTone, toneAt } from './tones';

describe('toneAt', () => {
  it('cycles through the six tones in their fixed order', () => {
    const order = [
      AppTone.indigo,
      AppTone.violet,
      AppTone.sky,
      AppTone.teal,
      AppTone.amber,
      AppTone.rose,
    ];
    // With six tones, 6 % 6 gives index 0 and 13 % 6 gives index 1.
    expect([0, 1, 2, 3, 4, 5, 6, 13].map(toneAt)).toEqual([...order, order[0], order[1]]);
  });
});
