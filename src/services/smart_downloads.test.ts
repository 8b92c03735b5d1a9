// Smart downloads through the service, against a real server on loopback (the serial's details and
// its videos) and real files: the following episodes of the same voice-over are queued, those queued
// so queue no more, and watched downloads make room once a later episode starts.
import { afterEach, describe, expect, it } from 'vitest';
import { downloadKitPerFile, pattern, servePart, until } from '../test_support/download_test_kit.ts';
import { DownloadService } from './download_service.ts';
import { changeDownloadSettings, defaultDownloadSettings, downloadSettings } from './download_settings.ts';
import {
  deleteWatchedBefore,
  followingEpisodes,
  queueFollowingEpisodes,
  startSmartDownloads,
} from './smart_downloads.ts';

const kit = downloadKitPerFile();
const service = () => DownloadService.instance;
const video = pattern(2_000);

const entry = (id: number, number: number, voice: string) => ({
  id,
  episode_number: number,
  title: `${number}-qism (${voice})`,
  video_url: `${kit.baseUrl}/video/${id}.mp4`,
});
const episodes = () => [
  entry(101, 1, 'Uz'),
  entry(201, 1, 'Ru'),
  entry(102, 2, 'Uz'),
  entry(202, 2, 'Ru'),
  entry(104, 4, 'Uz'),
  entry(103, 3, 'Uz'),
  entry(105, 5, 'Uz'),
];
const watched = {
  episodeId: 101,
  episodeNumber: 1,
  episodeTitle: '1-qism (Uz)',
  serialId: 3,
  serialTitle: 'Serial',
};

afterEach(() => {
  downloadSettings.value = defaultDownloadSettings;
});

function serveSerial() {
  kit.handler = (req, res) => {
    if (req.url?.startsWith('/api/serials/index.php?id=3'))
      return void res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ id: 3, poster: '', episodes: episodes() }));
    if (req.url?.startsWith('/video/')) return servePart(req, res, video);
    res.writeHead(404).end();
  };
}

const download = (id: number) =>
  service().downloadEpisode(
    id,
    id - 100,
    `${id - 100}-qism (Uz)`,
    '',
    3,
    'Serial',
    `${kit.baseUrl}/video/${id}.mp4`,
  );

describe('following episodes', () => {
  it.each<{ count: number; after: number; ids: number[] }>([
    { count: 2, after: 1, ids: [102, 103] },
    { count: 3, after: 3, ids: [104, 105] },
    { count: 1, after: 5, ids: [] },
  ])('$count after episode $after in the same voice-over: $ids', ({ count, after, ids }) => {
    const chosen = followingEpisodes({ ...watched, episodeNumber: after }, episodes(), count);
    expect(chosen.map((e) => e.id)).toEqual(ids);
  });

  it('queues the next ones not on the device yet, and those queued so bring no more', async () => {
    serveSerial();
    await changeDownloadSettings({ nextEpisodes: 2 });
    await download(102);
    kit.requests.length = 0;

    await queueFollowingEpisodes(watched);
    await until(async () => (await service().getDownloadedEpisodes()).length === 2);
    expect(kit.requests.map((r) => r.url).filter((url) => url.startsWith('/video'))).toEqual([
      '/video/103.mp4',
    ]);

    // A download the viewer asks for brings its own following ones, once it is on the device.
    const stop = startSmartDownloads();
    try {
      await download(101);
      await until(async () => (await service().getDownloadedEpisodes()).length === 3);
      // 102 and 103 are there already: nothing more is queued, and 103, queued by the setting, queued nothing.
      expect(service().queue.value).toEqual([]);
      expect((await service().getDownloadedEpisodes()).map((r) => r.episodeId)).toEqual([102, 103, 101]);
    } finally {
      stop();
    }
  });

  it('does nothing while the setting is off', async () => {
    serveSerial();
    await queueFollowingEpisodes(watched);
    expect(kit.requests).toEqual([]);
  });
});

describe('deleting watched downloads', () => {
  it('deletes earlier episodes watched past 95 % once a later one starts, never the one on screen', async () => {
    serveSerial();
    for (const id of [101, 102, 103]) await download(id);
    kit.fake.preferences.values.set(
      'history_serial_3',
      JSON.stringify({
        101: { positionSeconds: 97, durationSeconds: 100 },
        102: { positionSeconds: 90, durationSeconds: 100 },
        103: { positionSeconds: 99, durationSeconds: 100 },
      }),
    );
    await deleteWatchedBefore(3, { episodeId: 103, episodeNumber: 3 });
    expect((await service().getDownloadedEpisodes()).map((r) => r.episodeId)).toEqual([101, 102, 103]);

    await changeDownloadSettings({ deleteWatched: true });
    await deleteWatchedBefore(3, { episodeId: 103, episodeNumber: 3 });
    expect((await service().getDownloadedEpisodes()).map((r) => r.episodeId)).toEqual([102, 103]);
    expect(await service().isEpisodeDownloaded(101)).toBe(false);
    expect(await kit.files.exists('secure_cache/media_cache_101.dat')).toBe(false);
  });
});
