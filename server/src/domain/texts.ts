// Direction overrides and isolates reorder what follows them on screen and on paper:
// "Kim \u202Egnp.exe" reads "Kim exe.png".
const directionOverrides = /[\u202A-\u202E\u2066-\u2069]/gu;
// What shows nothing: white space, and zero-width, joining and direction characters.
const invisible = /[\s\p{Default_Ignorable_Code_Point}]/gu;

/** A name or other free text as it is stored: without direction overrides, trimmed. */
export function storedText(text: string): string {
  return text.replace(directionOverrides, '').trim();
}

/** True when nothing of the text would show: it is as empty as a blank one. */
export function isInvisible(text: string): boolean {
  return text.replace(invisible, '') === '';
}
