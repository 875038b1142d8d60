const pad = (n: number) => String(n).padStart(2, '0');

/** The server's local date as "YYYY-MM-DD". */
export function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const localClock = (date: Date) =>
  `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;

/** The server's local time as "YYYY-MM-DD HH:mm:ss". */
export function localDateTime(date: Date): string {
  return `${localDate(date)} ${localClock(date)}`;
}

/** The server's local time in ISO 8601 with its offset, as "2027-01-03T14:03:12+09:00". */
export function isoDateTime(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const zone = `${offset < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  return `${localDate(date)}T${localClock(date)}${zone}`;
}
