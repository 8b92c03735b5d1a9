// Dates and times from the service as the screens show them: one format in history, notifications and
// comments alike; and the local date-time text the app itself writes.
import { textOf } from './records.ts';

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time as a Date, or null when the text is not one. A time with an offset (or Z) is
 * an instant and is shown in the device's time; one without is already local.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = isoDateTime.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (parts[1] > 11 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  // A day past the end of its month would roll over into the next one: that is no date.
  const probe = new Date(Date.UTC(parts[0], parts[1], parts[2]));
  if (probe.getUTCMonth() !== parts[1] || probe.getUTCDate() !== parts[2]) return null;
  if (zone === undefined) return new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes =
      (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  return new Date(Date.UTC(...parts, ms) - offsetMinutes * 60_000);
}

const two = (value: number) => String(value).padStart(2, '0');

/** "05.03.2025 14:07": day.month.year and the time to the minute, as both interface languages write it. */
export function dayMonthYearTime(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A stored date-time as shown; no text gives an empty text and a text that is no date-time is shown as it is. */
export function formatDateTime(value: unknown): string {
  const text = textOf(value);
  if (text === '') return '';
  const date = parseIsoDateTime(text);
  return date ? dayMonthYearTime(date) : text;
}

/** Local date and time without zone, with milliseconds: 2024-05-01T12:34:56.789. */
export function localTimestamp(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const milliseconds = String(date.getMilliseconds()).padStart(3, '0');
  return (
    `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${milliseconds}`
  );
}
