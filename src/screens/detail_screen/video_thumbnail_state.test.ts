import { describe, expect, it } from 'vitest';
import type { VideoThumbnailFacility } from '../../platform/index.ts';
import { createFakePlatform } from '../../platform/testing.ts';
import { VideoThumbnailState } from './video_thumbnail_state.ts';

describe('VideoThumbnailWidget', () => {
  it('asks for a JPEG still at most 200 px wide at quality 0.5; no address or no still is a failure', async () => {
    const fake = createFakePlatform();
    const shown = new VideoThumbnailState('https://x/a.mp4');
    await shown._generateThumbnail();
    expect(fake.thumbnails.requests).toEqual([
      { url: 'https://x/a.mp4', options: { maxWidth: 200, quality: 0.5 } },
    ]);
    expect(shown.state).toEqual({ bytes: 'data:image/jpeg;base64,', failed: false });

    const empty = new VideoThumbnailState('');
    await empty._generateThumbnail();
    expect(empty.state.failed).toBe(true);

    const facility: VideoThumbnailFacility = fake.thumbnails;
    facility.stillOf = async () => null;
    const unreadable = new VideoThumbnailState('https://x/b.mp4');
    await unreadable._generateThumbnail();
    expect(unreadable.state.failed).toBe(true);
    expect(fake.thumbnails.requests).toHaveLength(1);
  });
});
