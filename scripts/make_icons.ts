// Draws the app's icons from the brand mark: run once after the mark changes, commit the output.
//   npx tsx --tsconfig app/tsconfig.json scripts/make_icons.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { BrandMark } from '../app/src/ui/brand';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public');
const chromium = process.env.CHROMIUM_PATH ?? 'chromium';

function markSvg(size: number): string {
  return renderToStaticMarkup(createElement(BrandMark, { size })).replace(
    '<svg ',
    '<svg xmlns="http://www.w3.org/2000/svg" ',
  );
}

/**
 * The mark on a full square of its own dark colour, shrunk so the tiles stay inside the circle
 * that launchers may cut a maskable icon to (80% of the side), and so no corner shows through
 * where a platform fills transparency (the home screen of iOS).
 */
function fullBleedSvg(size: number): string {
  const mark = markSvg(size);
  const square = /fill="(#[0-9A-Fa-f]{6})"/.exec(mark)?.[1];
  if (!square) throw new Error('The mark has no square to take the colour from.');
  const inset = size * 0.1;
  const inner = markSvg(size * 0.8).replace('<svg ', `<svg x="${inset}" y="${inset}" `);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><rect width="${size}" height="${size}" fill="${square}"/>${inner}</svg>`;
}

function renderPng(svg: string, size: number, file: string): void {
  const work = mkdtempSync(join(tmpdir(), 'icon-'));
  try {
    const page = join(work, 'icon.html');
    writeFileSync(page, `<!doctype html><body style="margin:0">${svg}</body>`);
    const run = spawnSync(
      chromium,
      [
        '--headless',
        '--no-sandbox',
        '--disable-gpu',
        '--hide-scrollbars',
        '--default-background-color=00000000',
        `--window-size=${size},${size}`,
        `--screenshot=${join(publicDir, file)}`,
        `file://${page}`,
      ],
      { stdio: 'inherit' },
    );
    if (run.status !== 0) throw new Error(`${chromium} failed to draw ${file}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

writeFileSync(join(publicDir, 'favicon.svg'), `${markSvg(64)}\n`);
renderPng(markSvg(192), 192, 'icon-192.png');
renderPng(markSvg(512), 512, 'icon-512.png');
renderPng(fullBleedSvg(512), 512, 'icon-maskable-512.png');
renderPng(fullBleedSvg(180), 180, 'apple-touch-icon.png');
