import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BrandMark } from './brand';

function rects(size: number) {
  const { container } = render(<BrandMark size={size} />);
  return [...container.querySelectorAll('rect')].map((rect) => ({
    x: Number(rect.getAttribute('x') ?? 0),
    y: Number(rect.getAttribute('y') ?? 0),
    width: Number(rect.getAttribute('width')),
    height: Number(rect.getAttribute('height')),
    rx: Number(rect.getAttribute('rx')),
    fill: rect.getAttribute('fill'),
  }));
}

describe('BrandMark', () => {
  it.each([
    { size: 86, margin: 18, gap: 9, tile: 20.5, corner: 9 },
    { size: 43, margin: 9, gap: 4.5, tile: 10.25, corner: 4.5 },
  ])(
    'at $size has margin $margin, gap $gap, tiles of $tile',
    ({ size, margin, gap, tile, corner }) => {
      const [square, ...tiles] = rects(size);
      expect(square).toEqual({
        x: 0,
        y: 0,
        width: size,
        height: size,
        rx: corner,
        fill: '#1F2933',
      });
      const far = margin + tile + gap;
      const expected = [
        [margin, margin, '#F5F3EF'],
        [far, margin, '#F5F3EF'],
        [margin, far, '#F5F3EF'],
        [far, far, '#4F46E5'],
      ] as const;
      expect(tiles).toHaveLength(4);
      tiles.forEach((rect, i) => {
        const [x, y, fill] = expected[i]!;
        expect(rect).toEqual({ x, y, width: tile, height: tile, rx: expect.any(Number), fill });
        expect(rect.rx).toBeCloseTo(tile * 0.12, 10);
      });
      // The last tile ends at the margin from the far edge.
      expect(far + tile).toBeCloseTo(size - margin, 10);
    },
  );
});
