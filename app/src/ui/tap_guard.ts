// The second tap of a double tap must not act on a screen or a dialog the person has not looked
// at yet: a screen newly shown (the next candidate, the list again after a page closed) takes
// taps that move on from it, and a dialog takes taps on its buttons and around it, only this long
// after it appeared. Nobody reads a screen faster.
export const readingMs = 500;
