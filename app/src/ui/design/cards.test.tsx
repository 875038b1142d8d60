import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CardBox } from './cards';

describe('CardBox', () => {
  it('is one tap target only with onTap', async () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <CardBox>
        <span>김철수</span>
      </CardBox>,
    );
    expect(screen.queryByRole('button')).toBeNull();

    rerender(
      <CardBox onTap={onTap} aria-label="김철수 채점">
        <span>김철수</span>
      </CardBox>,
    );
    const card = screen.getByRole('button', { name: '김철수 채점' });
    expect(card).toContainElement(screen.getByText('김철수'));
    await userEvent.click(screen.getByText('김철수'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws the accent bar inside the border, beside the content', () => {
    render(
      <CardBox accent="#0D9488" borderColor="#4F46E5" aria-label="카드">
        <span>내용</span>
      </CardBox>,
    );
    const card = screen.getByRole('group', { name: '카드' });
    expect(card).toHaveStyle({ border: '1.6px solid #4F46E5' });
    const [bar, body] = [...card.children];
    expect(bar).toHaveStyle({ width: '5px', backgroundColor: '#0D9488' });
    expect(body).toContainElement(screen.getByText('내용'));
  });
});
