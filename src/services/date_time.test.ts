import { describe, expect, it } from 'vitest';
import { formatDateTime, localTimestamp, parseIsoDateTime } from './date_time.ts';

// Zoned times are shown in the device's time; a fixed zone without summer time keeps the table exact.
process.env.TZ = 'Asia/Tashkent';

describe('formatDateTime', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['2025-03-05T14:07:00', '05.03.2025 14:07'],
    ['2025-03-05 09:05:59.123', '05.03.2025 09:05'],
    ['2025-03-05', '05.03.2025 00:00'],
    ['2025-03-05T14:07:00Z', '05.03.2025 19:07'],
    ['2025-12-31T22:30:00+02:00', '01.01.2026 01:30'],
    ['yesterday', 'yesterday'],
    ['2025-02-30 10:00:00', '2025-02-30 10:00:00'],
    ['2025-13-01T10:00:00', '2025-13-01T10:00:00'],
    ['05.03.2025', '05.03.2025'],
  ])('%s → %s', (value, shown) => {
    expect(formatDateTime(value)).toBe(shown);
  });
});

describe('localTimestamp', () => {
  it.each([
    [new Date(2024, 4, 1, 12, 34, 56, 789), '2024-05-01T12:34:56.789'],
    [new Date(2025, 0, 9, 3, 4, 5, 6), '2025-01-09T03:04:05.006'],
  ])('%s is written %s and read back as the same moment', (date, text) => {
    expect(localTimestamp(date)).toBe(text);
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });
});
