import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config.ts';
import { ConnectionStatus } from '../../services/connection_status.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { captureDebugLogPerTest } from '../../test_support/debug_log_capture.ts';
import { unreachableBaseUrl } from '../../test_support/http_capture.ts';
import type { JsonMap } from '../../ui/routes.ts';
import { episodes, fake, openPlayer, preparePlayerTests, settle, video } from './player_test_bed.ts';

preparePlayerTests();
const http = captureServerPerFile();
const log = captureDebugLogPerTest();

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
  ])('shows the error for $name without opening a video: nothing to play', async ({ episodesByNumber }) => {
    const state = await openPlayer({ episodesByNumber });
    expect(state.state).toMatchObject({ _hasError: true, _videoFailure: 'missing' });
    expect(fake.video.opened).toEqual([]);
  });

  it('a second start releases the video the first one is still opening, and only the second plays', async () => {
    fake.video.initialize = 'hold';
    const state = await openPlayer();
    const first = video();
    void state._playNextEpisode();
    await settle();
    // Asked to play as it loaded; once released, nothing more reaches it.
    expect(first.calls).toEqual(['initialize', 'play', 'release']);
    first.finishInitialize(new Error('released'));
    video().finishInitialize();
    await settle();
    expect(state.state).toMatchObject({ _hasError: false, _isInitialized: true, _currentEpNum: 2 });
    expect(first.calls.at(-1)).toBe('release');
  });
});

describe('asking for playback while the video loads', () => {
  it.each([
    { name: 'plays at once once no TV is found', tvTakesIt: false },
    { name: 'stays silent when a stored TV session takes the episode', tvTakesIt: true },
  ])('$name, and only after the stored TV session was looked for', async ({ tvTakesIt }) => {
    fake.video.initialize = 'hold';
    let restored = () => {};
    const tv = {
      restore: () => new Promise<void>((resolve) => (restored = resolve)),
      playVideoOnTv: () => {},
      stop: () => {},
    };
    const state = await openPlayer({}, { tv });
    expect(video().calls).toEqual(['initialize']);
    if (tvTakesIt) state.setTvConnected(true);
    restored();
    await settle();
    expect(video().calls.includes('play')).toBe(!tvTakesIt);
  });
});

describe('why a video does not play, and starting it again', () => {
  let stopConnection = () => {};
  afterEach(() => stopConnection());

  /** One episode whose address is on the test's server (or another base). */
  const oneEpisode = (base = http.server.baseUrl) =>
    new Map([[1, [{ id: 301, title: 'A (Ru)', video_url: `${base}/media/late.mp4` }]]]);

  it.each([
    { status: 404, failure: 'missing' },
    { status: 410, failure: 'missing' },
    { status: 503, failure: 'network' },
    { status: 206, failure: 'unplayable' },
    { status: 403, failure: 'unplayable' },
  ])('a video whose address answers $status is $failure', async ({ status, failure }) => {
    http.server.route('GET', '/media/late.mp4', { status, body: 'x' });
    fake.video.initialize = new Error('MEDIA_ERR_SRC_NOT_SUPPORTED');
    const state = await openPlayer({ episodesByNumber: oneEpisode() });
    expect(state.state).toMatchObject({ _hasError: true, _isInitialized: false });
    await vi.waitFor(() => expect(state.state._videoFailure).toBe(failure));
    // One byte of it is enough to ask.
    expect(http.server.last.headers.range).toBe('bytes=0-0');
    expect(log.lines).toEqual(['Video failed to start: Error: MEDIA_ERR_SRC_NOT_SUPPORTED']);
  });

  it('an address that does not answer, on a host that does not either, is the network', async () => {
    fake.video.initialize = new Error('MEDIA_ERR_NETWORK');
    fake.connectivity.answer = new Error('refused');
    const state = await openPlayer({ episodesByNumber: oneEpisode(await unreachableBaseUrl()) });
    await vi.waitFor(() => expect(state.state._videoFailure).toBe('network'));
    expect(log.lines[1]).toMatch(/^The video address did not answer: /);
  });

  it('asks nothing when the device has no network, and nothing of a downloaded file', async () => {
    fake.network.set('none');
    fake.video.initialize = new Error('MEDIA_ERR_NETWORK');
    const offline = await openPlayer({ episodesByNumber: oneEpisode() });
    await vi.waitFor(() => expect(offline.state._videoFailure).toBe('network'));
    fake.network.set('wifi');
    fake.preferences.values.set('downloaded_episodes', JSON.stringify([{ episodeId: 301 }]));
    await fake.files.openWriter('secure_cache/media_cache_301.dat', { append: false });
    const local = await openPlayer({ episodesByNumber: oneEpisode() });
    await vi.waitFor(() => expect(local.state._videoFailure).toBe('unplayable'));
    expect(http.server.requests).toEqual([]);
  });

  it('the retry starts the episode again, and plays it once the video is there', async () => {
    http.server.route('GET', '/media/late.mp4', { status: 404 });
    fake.video.initialize = new Error('MEDIA_ERR_SRC_NOT_SUPPORTED');
    const state = await openPlayer({ episodesByNumber: oneEpisode() });
    await vi.waitFor(() => expect(state.state._videoFailure).toBe('missing'));
    fake.video.initialize = 'ready';
    state.retry();
    await settle();
    expect(state.state).toMatchObject({ _hasError: false, _videoFailure: null, _isInitialized: true });
    expect(video().calls.slice(0, 2)).toEqual(['initialize', 'play']);
  });

  it('the retry plays the downloaded file once there is one', async () => {
    http.server.route('GET', '/media/late.mp4', { status: 503 });
    fake.video.initialize = new Error('MEDIA_ERR_NETWORK');
    const state = await openPlayer({ episodesByNumber: oneEpisode() });
    await vi.waitFor(() => expect(state.state._videoFailure).toBe('network'));
    fake.preferences.values.set('downloaded_episodes', JSON.stringify([{ episodeId: 301 }]));
    await fake.files.openWriter('secure_cache/media_cache_301.dat', { append: false });
    fake.video.initialize = 'ready';
    state.retry();
    await settle();
    expect(video().source).toEqual({ kind: 'file', path: 'secure_cache/media_cache_301.dat' });
    expect(state.state._isInitialized).toBe(true);
  });

  it.each([
    { status: 503, failure: 'network', startsAgain: true },
    { status: 404, failure: 'missing', startsAgain: false },
  ])('the connection coming back starts a $failure failure again: $startsAgain', async (row) => {
    stopConnection = ConnectionStatus.instance.start();
    http.server.route('GET', '/media/late.mp4', { status: row.status });
    fake.video.initialize = new Error('MEDIA_ERR_NETWORK');
    const state = await openPlayer({ episodesByNumber: oneEpisode() });
    await vi.waitFor(() => expect(state.state._videoFailure).toBe(row.failure));
    fake.video.initialize = 'ready';
    fake.network.set('none');
    fake.network.set('wifi');
    await vi.waitFor(() => expect(ConnectionStatus.instance.state.value).toBe('online'));
    await settle();
    expect(fake.video.opened).toHaveLength(row.startsAgain ? 2 : 1);
    expect(state.state._hasError).toBe(!row.startsAgain);
  });
});
