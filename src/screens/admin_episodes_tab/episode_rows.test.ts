import { describe, expect, it } from 'vitest';
import { nextEpisodeNumber, videoSourceOf } from './episode_rows.ts';

describe('episode rules', () => {
  it.each([
    { numbers: [1, 2, 10], next: 11 },
    { numbers: [], next: 1 },
    { numbers: ['3', 'x', null, '12b'], next: 4 },
  ])('proposes $next after $numbers', ({ numbers, next }) => {
    expect(nextEpisodeNumber(numbers.map((episode_number) => ({ episode_number })))).toBe(next);
  });

  it('tells messenger post links from other addresses', () => {
    expect(videoSourceOf('https://t.me/tovimaro_media/12')).toBe('Telegram');
    expect(videoSourceOf('https://cdn.example/t.me.mp4')).toBe('S3');
  });
});
