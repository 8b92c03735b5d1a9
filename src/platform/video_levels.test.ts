import { describe, expect, it } from 'vitest';
import type { VideoLevel } from './types.ts';
import { autoCapIndex, levelAtOrBelow } from './video.ts';

const level = (height: number, bitrate: number): VideoLevel => ({
  width: (height * 16) / 9,
  height,
  bitrate,
});
const ladder = [level(360, 200), level(480, 350), level(480, 500), level(720, 700), level(1080, 1500)];

describe('choosing a rendition by height', () => {
  it.each([
    { height: 1080, index: 4 },
    { height: 720, index: 3 },
    // Of two as tall, the richer.
    { height: 480, index: 2 },
    { height: 600, index: 2 },
    { height: 360, index: 0 },
    // Every rendition taller: the smallest, as close as the stream comes.
    { height: 240, index: 0 },
  ])('at or below $height: rendition $index', ({ height, index }) => {
    expect(levelAtOrBelow(ladder, height)).toBe(index);
    expect(autoCapIndex(ladder, height)).toBe(index);
  });

  it('has nothing to choose without renditions, and no limit means none', () => {
    expect(levelAtOrBelow([], 720)).toBe(-1);
    expect(autoCapIndex(ladder, null)).toBe(-1);
    expect(levelAtOrBelow([level(720, 700), level(360, 200)], 100)).toBe(1);
  });
});
