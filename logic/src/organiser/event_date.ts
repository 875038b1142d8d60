// The date tile of the organiser's event list reads the event's date as the server sends it.

/** The month and day of an ISO 8601 date (a time part may follow), or nothing. */
export function monthAndDay(text: string | undefined): { month: number; day: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(text ?? '');
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return { month, day };
}
