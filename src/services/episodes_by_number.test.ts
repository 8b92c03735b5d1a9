import { describe, expect, it } from 'vitest';
import { groupEpisodesByNumber } from './episodes_by_number.ts';

const titlesByNumber = (episodes: unknown) =>
  [...groupEpisodesByNumber(episodes)].map(([number, entries]) => [number, entries.map((e) => e.title)]);

describe('groupEpisodesByNumber', () => {
  it.each([
    {
      what: 'numbers keep the order they first appear in, translations their list order',
      episodes: [
        { episode_number: 2, title: '2 (Uz)' },
        { episode_number: '1', title: '1 (Uz)' },
        { episode_number: ' 2 ', title: '2 (Ru)' },
        { episode_number: 1, title: '1 (Ru)' },
      ],
      grouped: [
        [2, ['2 (Uz)', '2 (Ru)']],
        [1, ['1 (Uz)', '1 (Ru)']],
      ],
    },
    {
      what: 'entries without a number above 0 are left out',
      episodes: [
        { episode_number: 0, title: 'zero' },
        { episode_number: -3, title: 'negative' },
        { episode_number: 'x', title: 'text' },
        { episode_number: 1.5, title: 'fraction' },
        { title: 'missing' },
        { episode_number: 4, title: '4' },
      ],
      grouped: [[4, ['4']]],
    },
    {
      what: 'items that are no objects are no entries',
      episodes: [null, 3, 'episode', [{ episode_number: 1 }], { episode_number: 1, title: '1' }],
      grouped: [[1, ['1']]],
    },
    { what: 'a record without a list gives nothing', episodes: undefined, grouped: [] },
    { what: 'nor does anything else that is no list', episodes: { episode_number: 1 }, grouped: [] },
  ])('$what', ({ episodes, grouped }) => {
    expect(titlesByNumber(episodes)).toEqual(grouped);
  });
});
