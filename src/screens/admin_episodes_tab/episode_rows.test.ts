import { describe, expect, it } from 'vitest';
import { videoSourceOf } from './episode_rows.ts';

describe('the video source', () => {
  it('tells messenger post links from other addresses', () => {
    expect(videoSourceOf('https://t.me/tovimaro_media/12')).toBe('Telegram');
    expect(videoSourceOf('https://cdn.example/t.me.mp4')).toBe('S3');
  });
});
