// The stored list of finished downloads on the fake preferences: tolerant reading, replacement of an
// episode's record, and changes that never write over each other.
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform, FakePreferences } from '../platform/testing.ts';
import { DownloadedEpisodeList, type DownloadedEpisodeRecord } from './downloaded_episode_list.ts';

const key = 'downloaded_episodes';

let fake: FakePlatform;
let list: DownloadedEpisodeList;

beforeEach(() => {
  fake = createFakePlatform();
  list = new DownloadedEpisodeList();
});

function record(episodeId: number, episodeTitle = `Episode ${episodeId}`): DownloadedEpisodeRecord {
  return {
    episodeId,
    serialId: 3,
    serialTitle: 'The Serial',
    episodeNumber: episodeId,
    episodeTitle,
    localPath: `secure_cache/media_cache_${episodeId}.dat`,
    videoUrl: `https://cdn.example/${episodeId}.mp4`,
    poster: '',
    localPosterPath: '',
    downloadedAt: '2024-05-01T12:34:56.789',
    expectedSize: 1000,
  };
}

const stored = () => JSON.parse(fake.preferences.values.get(key) as string);
const storedIds = () => stored().map((entry: { episodeId: number }) => entry.episodeId);

describe('DownloadedEpisodeList', () => {
  it.each([
    { stored: 'not json', readable: [] },
    { stored: '{"episodeId": 5}', readable: [] },
    { stored: '[1, "x", null, {"episodeId": 5}]', readable: [{ episodeId: 5 }] },
  ])('reads $stored sensibly and replaces it on the next write', async ({ stored, readable }) => {
    fake.preferences.values.set(key, stored);
    expect(await list.read()).toEqual(readable);

    await list.put(record(7));

    expect(storedIds()).toEqual([...readable.map((r) => r.episodeId), 7]);
  });

  it('puts a record last, in place of the earlier record of its episode', async () => {
    await list.put(record(1, 'first copy'));
    await list.put(record(2));
    await list.put(record(1, 'second copy'));

    expect(stored()).toEqual([record(2), record(1, 'second copy')]);
    expect(await list.find(1)).toEqual(record(1, 'second copy'));
    await list.remove(1);
    expect(storedIds()).toEqual([2]);
  });

  it('keeps both records when two downloads finish at the same time', async () => {
    // Slow reads of the stored list open the window in which an unguarded read-change-write loses one.
    class SlowPreferences extends FakePreferences {
      override async getString(name: string) {
        const value = await super.getString(name);
        await new Promise((resolve) => setTimeout(resolve, 30));
        return value;
      }
    }
    fake.preferences = new SlowPreferences();

    await Promise.all([list.put(record(1)), list.put(record(2)), list.remove(3)]);

    expect(storedIds().sort()).toEqual([1, 2]);
  });

  it('a put refused once it holds the lock changes nothing, and the next change still runs', async () => {
    await list.put(record(1));
    const refused = list.put(record(2), () => {
      throw new Error('cancelled');
    });
    const next = list.put(record(3));

    await expect(refused).rejects.toThrow('cancelled');
    await next;
    expect(storedIds()).toEqual([1, 3]);
  });
});
