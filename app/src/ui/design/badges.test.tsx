import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LetterAvatar, RankBadge } from './badges';
import { AppTone } from './tones';

describe('LetterAvatar', () => {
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
  const ranks = [1, 2, 3, 4, 17, undefined];
  const badges = () => {
    render(
      <>
        {ranks.map((rank) => (
          <RankBadge key={String(rank)} rank={rank} />
        ))}
      </>,
    );
    return ['1', '2', '3', '4', '17', '–'].map((sign) => screen.getByText(sign).parentElement!);
  };

  it('shows gold, silver and bronze for the first three and one neutral fill for the rest', () => {
    const fills = badges().map((badge) => getComputedStyle(badge).backgroundColor);
    expect(new Set(fills.slice(0, 4)).size).toBe(4);
    expect(new Set(fills.slice(3))).toEqual(new Set([fills[3]]));
  });
});
