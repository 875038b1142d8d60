import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { HeroAction } from './hero';

describe('HeroAction', () => {
  it('is a button named by its tooltip that runs onPressed', async () => {
    const onPressed = vi.fn();
    render(<HeroAction tooltip="새로 고침" icon={<RefreshRounded />} onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button', { name: '새로 고침' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
