import { describe, expect, it } from 'vitest';
import { downloadsIndicatorOf } from './app_bar_actions.tsx';

describe('downloads indicator', () => {
  it.each([
    [new Map<number, number>(), null, 'Скачанные видео'],
    [new Map([[12, 0.4567]]), 0.4567, 'Скачивание: 45%'],
    // The first running download is the one shown, and percentages are truncated, not rounded.
    [
      new Map([
        [3, 0.999],
        [4, 0.2],
      ]),
      0.999,
      'Скачивание: 99%',
    ],
    [new Map([[3, 0]]), 0, 'Скачивание: 0%'],
  ])('%o', (active, progress, tooltip) => {
    expect(downloadsIndicatorOf(active)).toEqual({ progress, tooltip });
  });
});
