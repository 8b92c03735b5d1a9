import { describe, expect, it } from 'vitest';
import { formatClockTime } from './time_format.ts';

describe('formatClockTime', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [307, '05:07'],
    [754, '12:34'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3723, '01:02:03'],
    [36_000 + 65, '10:01:05'],
    // Fractions are cut, not rounded; a negative position reads as the start.
    [59.9, '00:59'],
    [-5, '00:00'],
  ])('writes %d seconds as %s', (seconds, text) => {
    expect(formatClockTime(seconds)).toBe(text);
  });
});
