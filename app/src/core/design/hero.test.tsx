/*
 * Renders the hero panel and its action button and checks what the user meets: the glow derived
 * from the gradient text, and a button that can be found by its tooltip and clicked.
 */
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { brandGradient, greenGradient, HeroAction, HeroPanel } from './hero';
import { AppShadow } from './tones';

describe('HeroPanel', () => {
  it.each([
    { gradient: brandGradient, glow: '#4F46E5' },
    { gradient: greenGradient, glow: '#059669' },
  ])('glows in the first colour of its gradient ($glow)', ({ gradient, glow }) => {
    // Padding and radius are required props but play no part in the result.
    render(
      <HeroPanel gradient={gradient} padding={20} borderRadius={24}>
        <span>총점</span>
      </HeroPanel>,
    );
    // Two steps up from the span: first the box that holds the content, then the panel that
    // carries the shadow.
    const panel = screen.getByText('총점').parentElement!.parentElement!;
    expect(panel).toHaveStyle({ boxShadow: AppShadow.tinted(glow) });
  });
});

describe('HeroAction', () => {
  it('is a button named by its tooltip that runs onPressed', async () => {
    const onPressed = vi.fn();
    render(<HeroAction tooltip="새로 고침" icon={<RefreshRounded />} onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button', { name: '새로 고침' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
