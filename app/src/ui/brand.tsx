import { AppTone } from './design/tones';

// Proportions on a grid of 86 units.
const grid = 86;
const marginUnits = 18;
const gapUnits = 9;
const cornerUnits = 9;
const tileCornerRatio = 0.12;

const squareFill = '#1F2933';
const tileFill = '#F5F3EF';

/** The app's logo: four tiles on a dark rounded square, the last one in indigo. */
export function BrandMark({ size }: { size: number }) {
  const margin = (size * marginUnits) / grid;
  const gap = (size * gapUnits) / grid;
  const tile = (size - 2 * margin - gap) / 2;
  const tileCorner = tile * tileCornerRatio;
  const near = margin;
  const far = margin + tile + gap;
  const tiles = [
    { x: near, y: near, fill: tileFill },
    { x: far, y: near, fill: tileFill },
    { x: near, y: far, fill: tileFill },
    { x: far, y: far, fill: AppTone.indigo.strong },
  ];
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      <rect width={size} height={size} rx={(size * cornerUnits) / grid} fill={squareFill} />
      {tiles.map(({ x, y, fill }) => (
        <rect
          key={`${x},${y}`}
          x={x}
          y={y}
          width={tile}
          height={tile}
          rx={tileCorner}
          fill={fill}
        />
      ))}
    </svg>
  );
}
