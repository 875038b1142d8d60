import GroupsRounded from '@mui/icons-material/GroupsRounded';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ProgressRow, StatTile } from './tiles';
import { AppTone } from './tones';

describe('StatTile', () => {
  it.each([
    { unit: ' 곳', name: '참여 기관 12 곳' },
    { unit: ' / 30', name: '참여 기관 12 / 30' },
    { unit: undefined, name: '참여 기관 12' },
  ])('with unit "$unit" is named "$name"', ({ unit, name }) => {
    render(
      <StatTile
        label="참여 기관"
        value="12"
        unit={unit}
        tone={AppTone.sky}
        icon={<GroupsRounded />}
      />,
    );
    const tile = screen.getByRole('group', { name });
    expect(tile).not.toHaveAttribute('aria-pressed');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    { selected: true, border: AppTone.teal.strong },
    { selected: false, border: 'rgba(0, 0, 0, 0)' },
  ])('with onTap is a button announcing selected $selected', async ({ selected, border }) => {
    const onTap = vi.fn();
    render(
      <StatTile
        label="완료"
        value="4"
        tone={AppTone.teal}
        icon={<GroupsRounded />}
        onTap={onTap}
        selected={selected}
      />,
    );
    const tile = screen.getByRole('button', { name: '4 완료', pressed: selected });
    expect(tile).toHaveStyle({ border: `2px solid ${border}` });
    await userEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('ProgressRow', () => {
  it.each([
    { value: 30, max: 100, text: '30 / 100', width: '30%' },
    { value: 120, max: 100, text: '120 / 100', width: '100%' },
    { value: 5, max: 0, text: '5 / 0', width: '0%' },
  ])(
    'with $value of $max shows "$text" and grows to $width',
    async ({ value, max, text, width }) => {
      const { container } = render(<ProgressRow label="1레벨 배점 합계" value={value} max={max} />);
      expect(container).toHaveTextContent(`1레벨 배점 합계${text}`);
      const fill = container.querySelector('[aria-hidden="true"]')!.firstElementChild!;
      expect(fill).toHaveStyle({ width: '0%' });
      await waitFor(() => expect(fill).toHaveStyle({ width }));
    },
  );
});
