import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing.ts';
import { furthestWatched, newInFavorites } from './new_in_favorites.ts';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
});

const entry = (serial_id: number, episode_number: number, id = serial_id * 100 + episode_number) => ({
  id,
  serial_id,
  episode_number,
  serial_title: `S${serial_id}`,
});

// Newest first, as the service sends it; serial 1 has two voice-overs of episode 5.
const latestList = [entry(1, 5), entry(2, 8), entry(1, 5, 999), entry(3, 2), entry(1, 4), entry(2, 7)];

describe('the cards', () => {
  it.each([
    { case: 'two new episodes, each counted once', watched: [[1, 3]], cards: [[1, 2]] },
    { case: 'one new episode', watched: [[1, 4]], cards: [[1, 1]] },
    { case: 'nothing newer', watched: [[1, 5]], cards: [] },
    { case: 'never watched', watched: [], cards: [] },
    {
      case: 'several, in the order of the list',
      watched: [
        [2, 7],
        [1, 4],
      ],
      cards: [
        [1, 1],
        [2, 1],
      ],
    },
    { case: 'not a favorite', watched: [[3, 1]], cards: [] },
  ])('$case', ({ watched, cards }) => {
    const found = newInFavorites(latestList, new Set([1, 2]), new Map(watched as [number, number][]));
    expect(found.map((card) => [card.serial_id, card.newCount])).toEqual(cards);
  });
});

describe('the furthest episode watched', () => {
  it('is the highest of the last local save, the latest entries with local progress and the service history', async () => {
    const progress = { positionSeconds: 10, durationSeconds: 100, translationTitle: 'Uz', updatedAt: 1 };
    // Serial 1: episode 4 watched here earlier, then episode 2 again (the last save).
    fake.preferences.values.set(
      'history_serial_1',
      JSON.stringify({ 104: progress, 102: progress, last_episode: 2 }),
    );
    // Serial 2: only the last save says how far.
    fake.preferences.values.set('history_serial_2', JSON.stringify({ 9999: progress, last_episode: 6 }));
    const service = [
      { serial_id: 2, episode_number: 7 },
      { serial_id: 3, episode_number: 1 },
    ];
    const found = await furthestWatched(latestList, new Set([1, 2, 4]), service);
    expect([...found].sort()).toEqual([
      [1, 4],
      [2, 7],
    ]);
  });
});
