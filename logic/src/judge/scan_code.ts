// The code on a judge's card is either the bare digits or an entry link holding
// "/judge/<digits>", whose fragment "#k=<secret>" carries the judge's own entry secret. `\d`
// without the `u` flag is ASCII digits only; full-width digits, which some keyboards give, are
// taken as the ASCII ones first, and other scripts' digits never pass.
const bareCode = /^\d{4,8}$/;
const linkCode = /\/judge\/(\d{4,8})(?:[^#\s]*#k=([A-Za-z0-9_-]{22})(?![A-Za-z0-9_-]))?/;
const fullWidthDigits = /[\uFF10-\uFF19]/g;

/** An access code as read from a card, with the judge's entry secret when its link held one. */
export interface ReadCode {
  code: string;
  entry?: string;
}

/** The text with "０" to "９" written as "0" to "9". */
export function withAsciiDigits(text: string): string {
  return text.replace(fullWidthDigits, (digit) => String(digit.charCodeAt(0) - 0xff10));
}

/** The access code of the first barcode text that holds one, or undefined. */
export function codeFromBarcodes(
  rawTexts: ReadonlyArray<string | null | undefined>,
): ReadCode | undefined {
  for (const raw of rawTexts) {
    if (raw == null) continue;
    const text = withAsciiDigits(raw).trim();
    if (bareCode.test(text)) return { code: text };
    const link = linkCode.exec(text);
    if (link)
      return link[2] === undefined ? { code: link[1]! } : { code: link[1]!, entry: link[2] };
  }
  return undefined;
}
