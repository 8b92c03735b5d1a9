import { describe, expect, it } from 'vitest';
import { config } from '../../config.ts';
import { setDebugLogSink } from '../../log.ts';
import type { JsonMap } from '../../ui/routes.ts';
import { episodes, fake, openPlayer, preparePlayerTests, settle, video } from './player_test_bed.ts';

preparePlayerTests();

describe('choosing the record and its source', () => {
  it('plays the translation asked for, by raw title or label, else the first record', async () => {
    for (const [translationTitle, url] of [
      ['Серия 1 (Ru)', 'http://cdn.test/1ru.mp4'],
      ['Ru', 'http://cdn.test/1ru.mp4'],
      ['Tr', 'http://cdn.test/1uz.mp4'],
    ]) {
      const state = await openPlayer({ translationTitle });
      expect(video().source).toEqual({ kind: 'network', url });
      expect(video().calls.slice(0, 2)).toEqual(['initialize', 'play']);
      expect(state.state._isInitialized).toBe(true);
    }
  });

  it('plays a downloaded episode from its file even when its address is a messenger link', async () => {
    const link = 'https://t.me/kanal/55';
    fake.preferences.values.set('downloaded_episodes', JSON.stringify([{ episodeId: 301 }]));
    await fake.files.openWriter('secure_cache/media_cache_301.dat', { append: false });
    await openPlayer({ episodesByNumber: new Map([[1, [{ id: '301', title: 'A (Ru)', video_url: link }]]]) });
    expect(video().source).toEqual({ kind: 'file', path: 'secure_cache/media_cache_301.dat' });
  });

  it('sends a messenger link through the stream proxy, encoded as one URI component', async () => {
    const link = "https://t.me/kanal/55?single&t=a b/ü'";
    await openPlayer({ episodesByNumber: new Map([[1, [{ id: 9, title: 'A (Ru)', video_url: link }]]]) });
    expect(video().source).toEqual({
      kind: 'network',
      url: `${config.serviceBaseUrl}/tg_stream.php?url=https%3A%2F%2Ft.me%2Fkanal%2F55%3Fsingle%26t%3Da%20b%2F%C3%BC'`,
    });
  });

  it.each([
    { name: 'no records', episodesByNumber: new Map<number, JsonMap[]>([[2, episodes.get(2)!]]) },
    { name: 'an empty address', episodesByNumber: new Map([[1, [{ id: 1, title: 'A (Ru)' }]]]) },
  ])('shows the error for $name without opening a video', async ({ episodesByNumber }) => {
    const state = await openPlayer({ episodesByNumber });
    expect(state.state._hasError).toBe(true);
    expect(fake.video.opened).toEqual([]);
  });

  it('shows the error when the video fails to open, and logs why', async () => {
    const log: string[] = [];
    const restoreLog = setDebugLogSink((line) => log.push(line));
    try {
      fake.video.initialize = new Error('404');
      const state = await openPlayer();
      expect(state.state).toMatchObject({ _hasError: true, _isInitialized: false });
      expect(log).toEqual(['Video failed to start: Error: 404']);
    } finally {
      restoreLog();
    }
  });

  it('a second start releases the video the first one is still opening, and only the second plays', async () => {
    fake.video.initialize = 'hold';
    const state = await openPlayer();
    const first = video();
    void state._playNextEpisode();
    await settle();
    expect(first.calls).toEqual(['initialize', 'release']);
    first.finishInitialize(new Error('released'));
    video().finishInitialize();
    await settle();
    expect(state.state).toMatchObject({ _hasError: false, _isInitialized: true, _currentEpNum: 2 });
    expect(first.calls).not.toContain('play');
  });
});
