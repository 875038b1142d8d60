/*
 * Checks which sign and colours the badges show. Fills and inks are written out as hex values,
 * while the expected shadows come from the app's own helper, so only the choice of shadow is under
 * test.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LetterAvatar, RankBadge } from './badges';
import { AppShadow, AppTone } from './tones';

describe('LetterAvatar', () => {
  // Blanks around the text are dropped; a number of three digits shows whole, one of four shrinks
  // to its first digit, and blank text gives a question mark.
  it.each([
    { text: '  김철수 ', sign: '김' },
    { text: '123', sign: '123' },
    { text: '1234', sign: '1' },
    { text: '   ', sign: '?' },
  ])('shows "$sign" for "$text"', ({ text, sign }) => {
    const { container } = render(<LetterAvatar text={text} tone={AppTone.teal} size={40} />);
    expect(container.textContent).toBe(sign);
  });
});

describe('RankBadge', () => {
  it.each([
    { rank: 1, sign: '1', fill: '#F59E0B', ink: '#FFFFFF', shadow: AppShadow.tinted('#F59E0B') },
    { rank: 2, sign: '2', fill: '#94A3B8', ink: '#FFFFFF', shadow: AppShadow.tinted('#94A3B8') },
    { rank: 3, sign: '3', fill: '#D97706', ink: '#FFFFFF', shadow: AppShadow.tinted('#D97706') },
    { rank: 4, sign: '4', fill: '#F1F5F9', ink: '#64748B', shadow: 'none' },
    { rank: 17, sign: '17', fill: '#F1F5F9', ink: '#64748B', shadow: 'none' },
    { rank: undefined, sign: '–', fill: '#F1F5F9', ink: '#64748B', shadow: 'none' },
  ])('rank $rank shows "$sign" on $fill', ({ rank, sign, fill, ink, shadow }) => {
    render(<RankBadge rank={rank} />);
    // The sign sits in a span of its own; the colours and shadow are on the box around it.
    const badge = screen.getByText(sign).parentElement!;
    expect(badge).toHaveStyle({ backgroundColor: fill, color: ink, boxShadow: shadow });
  });
});
