import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { HOSTILE } from '../../test/support/report_fixture';
import { escapeHtml } from './html';
import { renderJudgeCards, type JudgeCard } from './judge_cards';

/**
 * Nine is one more than a page holds, so a second page must begin. The first name carries markup
 * to test the escaping.
 */
const cards: JudgeCard[] = Array.from({ length: 9 }, (_, i) => ({
  name: i === 0 ? HOSTILE : `심사${i + 1}`,
  code: String(100000 + i),
  entryUrl: `https://judging.example.org/judge/${100000 + i}`,
}));

/** Reads the dark modules back out of the SVG's one stroked path (rows of horizontal runs). */
function darkModules(svg: string): Set<string> {
  const path = /<path stroke="[^"]+" d="([^"]+)"/.exec(svg)![1]!;
  const dark = new Set<string>();
  let x = 0;
  let y = 0;
  // M sets the position, m moves it, and h draws a run that leaves x at its end, where the next m
  // starts. The line runs through the middle of a row, hence the floor: "M1 1.5h7" marks row 1,
  // columns 1 to 7.
  for (const [, command, a, b] of path.matchAll(/([Mmh])(-?[\d.]+)(?: (-?[\d.]+))?/g)) {
    if (command === 'M') [x, y] = [Number(a), Number(b)];
    else if (command === 'm') [x, y] = [x + Number(a), y + Number(b)];
    else for (let end = x + Number(a); x < end; x++) dark.add(`${Math.floor(y)},${x}`);
  }
  return dark;
}

function expectedModules(url: string, margin: number): Set<string> {
  // The error correction level must equal the one renderJudgeCards uses, or the matrix would
  // differ for the same address.
  const { modules } = QRCode.create(url, { errorCorrectionLevel: 'M' });
  const dark = new Set<string>();
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) dark.add(`${row + margin},${col + margin}`);
    }
  }
  return dark;
}

describe('renderJudgeCards', () => {
  it('prints eight cards to a page, each with the event, the name, the code and its QR code', async () => {
    const html = await renderJudgeCards(HOSTILE, cards);
    const pages = html.split('<section class="card-page">').slice(1);
    expect(pages.map((page) => page.split('<article class="card">').length - 1)).toEqual([8, 1]);

    const rendered = [...html.matchAll(/<article class="card">([\s\S]*?)<\/article>/g)].map(
      (m) => m[1]!,
    );
    rendered.forEach((card, i) => {
      expect(card).toContain(`<div class="event clamp-2">${escapeHtml(HOSTILE)}</div>`);
      expect(card).toContain(`<div class="judge-name clamp-2">${escapeHtml(cards[i]!.name)}</div>`);
      expect(card).toContain(`<div class="code">${cards[i]!.code}</div>`);
    });
    const svg = /<svg[\s\S]*?<\/svg>/.exec(rendered[3]!)![0];
    const margin =
      Number(/viewBox="0 0 (\d+)/.exec(svg)![1]) - QRCode.create(cards[3]!.entryUrl).modules.size;
    expect(darkModules(svg)).toEqual(expectedModules(cards[3]!.entryUrl, margin / 2));
    expect(html).not.toMatch(/<script/i);
  });

  it('says so when no judge has a code to hand out', async () => {
    expect(await renderJudgeCards('행사', [])).toContain('접속 코드가 있는 심사위원이 없습니다.');
  });
});
