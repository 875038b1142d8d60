// The organiser's number fields take digits only and read them as a whole number.

/** The field's filter: every character but the digits dropped. */
export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/** The typed count as a whole number, not clamped; none when empty or unreadable. */
export function wholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The typed percent: none when empty or unreadable, else within 0 to 100. */
export function percentAnswer(text: string): number | undefined {
  const value = wholeNumber(text);
  return value === undefined ? undefined : Math.min(100, Math.max(0, value));
}
