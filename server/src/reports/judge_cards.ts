// The judges' entry cards: eight to an A4 sheet, cut apart along the dashed lines.
import QRCode from 'qrcode';
import { escapeHtml, htmlDocument } from './html';

export interface JudgeCard {
  name: string;
  code: string;
  entryUrl: string;
}

const CARDS_PER_PAGE = 8;

export async function renderJudgeCards(eventName: string, cards: JudgeCard[]): Promise<string> {
  const rendered = await Promise.all(cards.map((card) => renderCard(eventName, card)));
  const pages: string[] = [];
  for (let start = 0; start < rendered.length; start += CARDS_PER_PAGE) {
    pages.push(
      `<section class="card-page">${rendered.slice(start, start + CARDS_PER_PAGE).join('')}</section>`,
    );
  }
  const body =
    pages.length > 0
      ? pages.join('\n')
      : '<p class="empty">접속 코드가 있는 심사위원이 없습니다.</p>';
  return htmlDocument(`심사위원 접속 카드 - ${eventName}`, body);
}

async function renderCard(eventName: string, card: JudgeCard): Promise<string> {
  // The SVG holds only paths drawn from the address, never its text, so it is inlined as it is.
  const qr = await QRCode.toString(card.entryUrl, {
    type: 'svg',
    margin: 1,
    errorCorrectionLevel: 'M',
  });
  return [
    '<article class="card">',
    // Two lines at most for the event and the name, so that the code and the QR code keep their
    // place on the card, inside its cut lines.
    `<div class="event clamp-2">${escapeHtml(eventName)}</div>`,
    '<div class="who">',
    '<div class="label">심사위원</div>',
    `<div class="judge-name clamp-2">${escapeHtml(card.name)}</div>`,
    '<div class="label">접속 코드</div>',
    `<div class="code">${escapeHtml(card.code)}</div>`,
    '</div>',
    `<div class="qr">${qr}</div>`,
    '<div class="hint">휴대폰 카메라로 QR 코드를 비추거나, 앱에서 접속 코드를 입력하세요.</div>',
    '</article>',
  ].join('');
}
