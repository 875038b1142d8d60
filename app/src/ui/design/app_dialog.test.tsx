import DeleteRounded from '@mui/icons-material/DeleteRounded';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readingMs } from '../tap_guard';
import { AppDialog, type AppDialogProps } from './app_dialog';

function show(props: Partial<AppDialogProps> = {}) {
  const onClose = vi.fn();
  render(
    <AppDialog
      open
      onClose={onClose}
      title="평가 대상을 지울까요?"
      message="되돌릴 수 없습니다."
      icon={<DeleteRounded />}
      tone="danger"
      cancelLabel="취소"
      confirmLabel="삭제"
      {...props}
    />,
  );
  return { onClose, dialog: screen.getByRole('dialog', { name: '평가 대상을 지울까요?' }) };
}

describe('AppDialog', () => {
  it.each([
    { case: 'without content', content: undefined, after: [] },
    { case: 'with content', content: <p>추가 내용</p>, after: ['추가 내용'] },
  ])('$case shows $after between the message and the buttons', ({ content, after }) => {
    show({ content });
    const following: (string | null)[] = [];
    for (
      let el = screen.getByText('되돌릴 수 없습니다.').nextElementSibling;
      el;
      el = el.nextElementSibling
    ) {
      following.push(el.textContent);
    }
    expect(following).toEqual(after);
  });

  it('without onConfirm disables the confirm button, and cancel still closes with no answer', async () => {
    const { onClose, dialog } = show();
    expect(dialog).toHaveAccessibleDescription('되돌릴 수 없습니다.');
    expect(screen.getByRole('button', { name: '삭제' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: '취소' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith();
  });

  it('without a confirm label has its one button, which closes it', async () => {
    const { onClose } = show({ confirmLabel: undefined, cancelLabel: '닫기' });
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['닫기']);
    await userEvent.click(screen.getByRole('button', { name: '닫기' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes with no answer on Escape', async () => {
    const { onClose } = show({ onConfirm: vi.fn() });
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('runs onConfirm on confirm and leaves closing to it', async () => {
    const onConfirm = vi.fn();
    const { onClose } = show({ onConfirm });
    await userEvent.click(screen.getByRole('button', { name: '삭제' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('AppDialog after a double tap on what opened it', () => {
  const at = (ms: number) => vi.spyOn(performance, 'now').mockReturnValue(ms);
  afterEach(() => vi.restoreAllMocks());

  const touchTap = (target: Element) => userEvent.pointer([{ keys: '[TouchA]', target }]);

  it.each([
    { case: 'a touch on confirm soon after opening', ms: 1000 + readingMs - 1, taken: false },
    { case: 'a touch on confirm once it has been read', ms: 1000 + readingMs, taken: true },
  ])('$case: taken $taken', async ({ ms, taken }) => {
    at(1000);
    const onConfirm = vi.fn();
    const { onClose } = show({ onConfirm });
    at(ms);
    await touchTap(screen.getByRole('button', { name: '삭제' }));
    await touchTap(screen.getByRole('button', { name: '취소' }));
    expect(onConfirm).toHaveBeenCalledTimes(taken ? 1 : 0);
    expect(onClose).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  it('ignores the second click of a double click, and takes a mouse click at once', async () => {
    at(1000);
    const onConfirm = vi.fn();
    show({ onConfirm });
    fireEvent.click(screen.getByRole('button', { name: '삭제' }), { detail: 2 });
    expect(onConfirm).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '삭제' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
