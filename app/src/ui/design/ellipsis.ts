/** A text kept to one line, cut with an ellipsis where it does not fit. */
export const ellipsis = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;
