// The code on a judge's card is either the bare digits or an entry link holding "/judge/<digits>".
// `\d` without the `u` flag is ASCII digits only, so other scripts' digits never pass.
const bareCode = /^\d{4,8}$/;
const linkCode = /\/judge\/(\d{4,8})/;

/** The access code of the first barcode text that holds one, or undefined. */
export function codeFromBarcodes(
  rawTexts: ReadonlyArray<string | null | undefined>,
): string | undefined {
  for (const raw of rawTexts) {
    if (raw == null) continue;
    const text = raw.trim();
    if (bareCode.test(text)) return text;
    const link = linkCode.exec(text);
    if (link) return link[1];
  }
  return undefined;
}
