import { describe, expect, it } from 'vitest';
import {
  allTicked,
  everyTicked,
  importRowTitle,
  tickedCount,
  toggleAll,
  toggleTranslation,
  translationChips,
} from './fandizi_selection.ts';

function series(): ReturnType<typeof allTicked> {
  const received = [];
  for (let n = 1; n <= 6; n++) {
    received.push({ episode_number: n, translation: ' Uz-Dublyaj ', episode_video_link: `a${n}`, extra: n });
    received.push({ episode_number: n, translation: 'AniDub', episode_video_link: `b${n}` });
  }
  return allTicked(received);
}

describe('external import ticks', () => {
  it('ticks everything on arrival and keeps every received key', () => {
    const episodes = series();
    expect(tickedCount(episodes)).toBe(12);
    expect(episodes[0]).toEqual({
      episode_number: 1,
      translation: ' Uz-Dublyaj ',
      episode_video_link: 'a1',
      extra: 1,
      selected: true,
    });
  });

  it('offers one sorted chip per trimmed translation; a chip unticks its six, then ticks them again', () => {
    let episodes = series();
    expect(translationChips(episodes)).toEqual([
      { translation: 'AniDub', count: 6, selected: true },
      { translation: 'Uz-Dublyaj', count: 6, selected: true },
    ]);
    episodes = toggleTranslation(episodes, 'Uz-Dublyaj');
    expect(tickedCount(episodes)).toBe(6);
    expect(everyTicked(episodes)).toBe(false);
    expect(translationChips(episodes)[1]).toEqual({ translation: 'Uz-Dublyaj', count: 6, selected: false });
    episodes = toggleTranslation(episodes, 'Uz-Dublyaj');
    expect(tickedCount(episodes)).toBe(12);
  });

  it('select-all ticks everything unless everything was ticked, then unticks it all', () => {
    let episodes = toggleTranslation(series(), 'AniDub');
    episodes = toggleAll(episodes);
    expect(tickedCount(episodes)).toBe(12);
    episodes = toggleAll(episodes);
    expect(tickedCount(episodes)).toBe(0);
  });

  it('gives blank and missing translations no chip and no parentheses', () => {
    const episodes = allTicked([
      { episode_number: 1, translation: '  ' },
      { episode_number: 2 },
      { episode_number: 3, translation: 'Ru' },
    ]);
    expect(translationChips(episodes).map((chip) => chip.translation)).toEqual(['Ru']);
    expect(episodes.map(importRowTitle)).toEqual(['Эпизод 1', 'Эпизод 2', 'Эпизод 3 (Ru)']);
  });
});
