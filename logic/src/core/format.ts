// Texts derived from times and names, shared by the judge's and the organiser's screens.

const wordJoiner = '\u2060';
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** When the last successful sending happened, as a short relative text. */
export function formatSyncedAt(time?: Date, now: Date = new Date()): string {
  if (time === undefined) return '아직 전송 전';
  const seconds = Math.trunc((now.getTime() - time.getTime()) / 1000);
  if (seconds < 45) return '방금 전 전송됨';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}분 전 전송됨`;
  const hh = String(time.getHours()).padStart(2, '0');
  const mm = String(time.getMinutes()).padStart(2, '0');
  return `${hh}:${mm} 전송됨`;
}

/**
 * Glues the characters of each word together with word joiners, so a renderer that would break
 * Korean between any two syllables can break only at the spaces.
 */
export function keepWords(text: string): string {
  return text
    .split(' ')
    .map((word) => Array.from(graphemes.segment(word), (part) => part.segment).join(wordJoiner))
    .join(' ');
}

/** The one sign a letter avatar shows: a short number whole, else the first character. */
export function avatarSign(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '?';
  if (/^[0-9]{1,3}$/.test(trimmed)) return trimmed;
  return String.fromCodePoint(trimmed.codePointAt(0)!);
}
