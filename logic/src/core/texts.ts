// Direction overrides and isolates reorder what follows them on screen and on paper:
// "Kim \u202Egnp.exe" reads "Kim exe.png".
const directionOverrides = /[\u202A-\u202E\u2066-\u2069]/gu;
// What shows nothing: white space, and zero-width, joining and direction characters.
const invisible = /[\s\p{Default_Ignorable_Code_Point}]/gu;
// Characters of no width that make two names look alike while they differ.
const zeroWidth = /\u200B|\u200C|\u200D|\u2060|\uFEFF/gu;
// A joiner between two emoji draws one emoji of them (a family, a flag), so it stays; an emoji
// before it may carry a presentation selector or a skin tone.
const emojiBefore = /\p{Extended_Pictographic}(\uFE0F|\p{Emoji_Modifier})?$/u;
const emojiAfter = /^\p{Extended_Pictographic}/u;
// Controls (U+0000 among them) and noncharacters have no place in a name, nor marks without a
// letter to sit on, which draw over whatever stands before the name.
const unusable = /[\p{Cc}\p{Noncharacter_Code_Point}]/u;
const marksAlone = /^\p{M}+$/u;

function withoutZeroWidth(text: string): string {
  return text.replace(zeroWidth, (char: string, at: number) => {
    if (char !== '\u200D') return '';
    // A few code units either side are enough, so a long text costs no more than its length.
    const joinsEmoji =
      emojiBefore.test(text.slice(Math.max(0, at - 4), at)) &&
      emojiAfter.test(text.slice(at + 1, at + 3));
    return joinsEmoji ? char : '';
  });
}

/** A name or other free text as it is stored: without direction overrides and zero-width characters, trimmed. */
export function storedText(text: string): string {
  return withoutZeroWidth(text.replace(directionOverrides, '')).trim();
}

/** True when nothing of the text would show: it is as empty as a blank one. */
export function isInvisible(text: string): boolean {
  return text.replace(invisible, '') === '';
}

/** True when the text holds what no name may: controls, noncharacters, or only combining marks. */
export function hasUnusableCharacters(text: string): boolean {
  return unusable.test(text) || marksAlone.test(text.replace(invisible, ''));
}
