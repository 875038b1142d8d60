// The signature's PNG in Chromium: `_toDataUrl` (the fitted re-drawing at scale 2.0, then the
// lower scales only when the data URL is too long) of a realistic signature, with the app's own
// canvas code bundled into a blank page.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

const runs = 40;
const warmUps = 5;

const entry = `
  import { BrowserPngCanvas, renderSignature } from './app/src/platform/signature_canvas';
  import { encodeWithinLimit } from './logic/src/judge/signature_geometry';
  const canvas = new BrowserPngCanvas();
  async function time(work, runs, warmUps) {
    const times = [];
    let length = 0;
    for (let run = 0; run < warmUps + runs; run++) {
      const started = performance.now();
      length = (await work()).length;
      if (run >= warmUps) times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)], length };
  }
  window.signatureBench = async (strokes, runs, warmUps) => ({
    toDataUrl: await time(
      () => encodeWithinLimit((scale) => renderSignature(canvas, strokes, scale)),
      runs,
      warmUps,
    ),
    atTwo: await time(() => renderSignature(canvas, strokes, 2.0), runs, warmUps),
  });
`;

interface Figure {
  median: number;
  p95: number;
  length: number;
}

/**
 * A signature as a finger writes it on a 360 × 180 pad: a given name of three looping letters, a
 * family name of two, and a closing flourish; one point about every 4 ms of a 60 Hz pointer.
 */
function signature(): { x: number; y: number }[][] {
  const stroke = (x0: number, width: number, loops: number, points: number) =>
    Array.from({ length: points }, (_, i) => {
      const t = i / (points - 1);
      return {
        x: x0 + t * width + 9 * Math.sin(t * loops * 2 * Math.PI),
        y: 95 - 38 * Math.sin(t * loops * Math.PI) * Math.cos(t * 3.1) + 6 * Math.sin(t * 17),
      };
    });
  return [
    stroke(22, 70, 3, 140),
    stroke(96, 46, 2, 110),
    stroke(150, 60, 3, 150),
    stroke(216, 70, 2, 130),
    stroke(20, 310, 1, 160),
    [{ x: 300, y: 60 }],
  ];
}

const bundle = await build({
  stdin: {
    contents: entry,
    resolveDir: fileURLToPath(new URL('..', import.meta.url)),
    loader: 'ts',
  },
  bundle: true,
  write: false,
  format: 'iife',
  define: { 'import.meta.env': '{}' },
  logLevel: 'silent',
});

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage({ deviceScaleFactor: 2.625 });
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  const result = await page.evaluate(
    ({ strokes, runs, warmUps }) =>
      (
        window as unknown as {
          signatureBench: (
            s: typeof strokes,
            r: number,
            w: number,
          ) => Promise<{ toDataUrl: Figure; atTwo: Figure }>;
        }
      ).signatureBench(strokes, runs, warmUps),
    { strokes: signature(), runs, warmUps },
  );
  const points = signature().reduce((sum, stroke) => sum + stroke.length, 0);
  console.log(
    `signature of ${points} points in 6 strokes, ${runs} runs after ${warmUps} warm-ups:`,
  );
  console.log(
    `_toDataUrl: median ${result.toDataUrl.median.toFixed(1)} ms, p95 ${result.toDataUrl.p95.toFixed(1)} ms, data URL ${result.toDataUrl.length} characters`,
  );
  console.log(
    `one rendering at scale 2.0 (1440 × 480): median ${result.atTwo.median.toFixed(1)} ms, p95 ${result.atTwo.p95.toFixed(1)} ms`,
  );
} finally {
  await browser.close();
}
