import { describe, expect, it } from 'vitest';
import { appTones, toneAt } from './tones';

describe('toneAt', () => {
  it('gives row after row the six tones in turn, starting again after the sixth', () => {
    expect(new Set(appTones).size).toBe(6);
    expect(Array.from({ length: 14 }, (_, i) => toneAt(i))).toEqual([
      ...appTones,
      ...appTones,
      appTones[0],
      appTones[1],
    ]);
  });
});
