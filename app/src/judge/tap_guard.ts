// The second tap of a double tap must not act on a screen the judge has not looked at yet: a
// screen newly shown (the next candidate, the list again after a page closed) takes taps that move
// on from it only this long after it appeared. Nobody reads a screen faster.
export const readingMs = 500;
