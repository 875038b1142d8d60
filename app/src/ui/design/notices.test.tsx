import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NoticeBox, StatusStrip } from './notices';

describe('StatusStrip', () => {
  it.each([
    { busy: false, icon: true, spinner: false },
    { busy: true, icon: false, spinner: true },
  ])('busy $busy shows the icon $icon and the spinner $spinner', ({ busy, icon, spinner }) => {
    render(
      <StatusStrip
        icon={<CloudOffRounded data-testid="strip-icon" />}
        message="3건 전송 중입니다."
        foreground="#4F46E5"
        background="#EEF2FF"
        busy={busy}
      />,
    );
    expect(screen.queryByTestId('strip-icon') !== null).toBe(icon);
    const ring = screen.queryByRole('progressbar');
    expect(ring !== null).toBe(spinner);
    if (ring) expect(ring).toHaveAccessibleName('3건 전송 중입니다.');
  });

  it('shows an action button only with actionLabel, and it runs onAction', async () => {
    const onAction = vi.fn();
    const { rerender } = render(
      <StatusStrip
        icon={null}
        message="오프라인"
        foreground="#92400E"
        background="#FEF3C7"
        onAction={onAction}
      />,
    );
    expect(screen.queryByRole('button')).toBeNull();

    rerender(
      <StatusStrip
        icon={null}
        message="오프라인"
        foreground="#92400E"
        background="#FEF3C7"
        actionLabel="다시 시도"
        onAction={onAction}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('NoticeBox', () => {
  it.each([
    { message: undefined, texts: ['저장했습니다'] },
    { message: '곧 반영됩니다.', texts: ['저장했습니다', '곧 반영됩니다.'] },
  ])('with message $message shows $texts', ({ message, texts }) => {
    const { container } = render(<NoticeBox title="저장했습니다" message={message} tone="good" />);
    expect(container.textContent).toBe(texts.join(''));
  });
});
