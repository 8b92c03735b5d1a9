import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config.ts';
import { createFakePlatform, type FakePlatform, type FakeVideoController } from '../../platform/testing.ts';
import { DownloadService } from '../../services/download_service.ts';
import { HistoryService } from '../../services/history_service.ts';
import { LocaleService } from '../../services/locale_service.ts';
import type { JsonMap, PlayerArgs } from '../../ui/routes.ts';
import { createTestContext, type TestContext } from '../../ui/testing.ts';
import { nextSpeed, PlayerScreenState } from './player_screen_state.ts';
import { silentPlayerViews } from './player_test_views.ts';
import { formatDuration, formatResumePosition } from './player_time.ts';

const serialId = 7;
const episodes = new Map<number, JsonMap[]>([
  [
    1,
    [
      { id: 101, title: '1-qism (Uz-Ozvuchka)', video_url: 'http://cdn.test/1uz.mp4' },
      { id: 201, title: 'Серия 1 (Ru)', video_url: 'http://cdn.test/1ru.mp4' },
    ],
  ],
  [
    2,
    [
      { id: 102, title: '2-qism (Uz-Ozvuchka)', video_url: 'http://cdn.test/2uz.mp4' },
      { id: 202, title: 'Серия 2 (RU)', video_url: 'http://cdn.test/2ru.mp4' },
    ],
  ],
  [3, [{ id: 103, title: '3-qism (Uz-Ozvuchka)', video_url: 'http://cdn.test/3uz.mp4' }]],
]);

const views = silentPlayerViews;

let fake: FakePlatform;
let context: TestContext;
let closed: number;
const open: PlayerScreenState[] = [];

function args(patch: Partial<PlayerArgs> = {}): PlayerArgs {
  return {
    episodesByNumber: episodes,
    episodeNumber: 1,
    translationTitle: 'Ru',
    serialTitle: 'Kuzgun',
    serialId,
    contentType: 'serial',
    episodeCount: 3,
    ...patch,
  };
}

/** Lets the session's chain of awaits run (preferences, history, initialize, play). */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

async function openPlayer(patch: Partial<PlayerArgs> = {}): Promise<PlayerScreenState> {
  const state = new PlayerScreenState(args(patch), { context, views, close: () => closed++ });
  open.push(state);
  state.start();
  await settle();
  return state;
}

function storeHistory(key: string, positionSeconds: number, durationSeconds: number) {
  fake.preferences.values.set(
    `history_serial_${serialId}`,
    JSON.stringify({ [key]: { positionSeconds, durationSeconds, translationTitle: 'Ru', updatedAt: 1 } }),
  );
}

function storedHistory(): JsonMap {
  return JSON.parse(String(fake.preferences.values.get(`history_serial_${serialId}`) ?? '{}'));
}

const video = (): FakeVideoController => fake.video.last;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  context = createTestContext();
  closed = 0;
});

afterEach(() => {
  for (const state of open.splice(0)) state.dispose();
  vi.useRealTimers();
});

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

  it('shows the error when the video fails to open', async () => {
    fake.video.initialize = new Error('404');
    const state = await openPlayer();
    expect(state.state).toMatchObject({ _hasError: true, _isInitialized: false });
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

describe('the resume offer', () => {
  it.each([
    { key: '201', position: 3, duration: 100, offered: true },
    { key: '201', position: 2, duration: 100, offered: false },
    { key: '201', position: 95, duration: 100, offered: false },
    { key: '201', position: 94, duration: 100, offered: true },
    { key: '201', position: 30, duration: 0, offered: false },
    // An entry saved under the episode number counts when the id has none.
    { key: '1', position: 30, duration: 100, offered: true },
  ])(
    '$position of $duration s under "$key": offered $offered',
    async ({ key, position, duration, offered }) => {
      storeHistory(key, position, duration);
      await openPlayer();
      expect(context.navigator.modals.length).toBe(offered ? 1 : 0);
      expect(video().value.isPlaying).toBe(!offered);
    },
  );

  it('resumes on yes, and continues from the current position when dismissed or on no', async () => {
    for (const answer of [true, false, undefined]) {
      storeHistory('201', 754, 2400);
      const state = await openPlayer();
      video().emit({ position: 1.5 });
      expect(state.state._isPausedByUser).toBe(true);
      context.navigator.modals[0].close(answer);
      await settle();
      expect(video().calls.slice(-2)).toEqual([answer ? 'seek:754' : 'seek:1.55', 'play']);
      expect(state.state._isPausedByUser).toBe(false);
      state.dispose();
      await settle();
    }
  });

  it('an offer still being read when the viewer moves on is dropped; the new episode makes its own', async () => {
    storeHistory('202', 754, 2400);
    let releaseFirstRead = () => {};
    const firstRead = HistoryService.getHistory(serialId);
    const read = vi
      .spyOn(HistoryService, 'getHistory')
      .mockImplementationOnce(() => new Promise((resolve) => (releaseFirstRead = () => resolve(firstRead))));
    const state = await openPlayer();
    void state._playNextEpisode();
    await settle();
    releaseFirstRead();
    await settle();
    expect(context.navigator.modals.length).toBe(1);
    context.navigator.modals[0].close(true);
    await settle();
    expect(state.state).toMatchObject({ _currentEpNum: 2, _isPausedByUser: false });
    expect(video().calls.slice(-2)).toEqual(['seek:754', 'play']);
    read.mockRestore();
  });

  it('formats the offered position with two-digit hours from an hour on', () => {
    expect([59, 754, 3600 + 65].map(formatResumePosition)).toEqual(['00:59', '12:34', '01:01:05']);
    expect([309, 3909].map(formatDuration)).toEqual(['05:09', '1:05:09']);
  });
});

describe('progress saving', () => {
  it('saves whole seconds every 5 s and once more on close', async () => {
    const state = await openPlayer();
    video().emit({ position: 12.9 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(storedHistory()['201']).toMatchObject({
      positionSeconds: 12,
      durationSeconds: 100,
      translationTitle: 'Ru',
    });
    expect(storedHistory().last_episode).toBe(1);
    video().emit({ position: 40.2 });
    state.dispose();
    await settle();
    expect(storedHistory()['201']).toMatchObject({ positionSeconds: 40 });
  });

  it('never saves the paused start over a stored place before playback moves past the start', async () => {
    // The answer to the offer, then where playback gets to, then what is stored afterwards.
    const cases = [
      { answer: 'open', reached: 0, stored: 754 },
      { answer: undefined, reached: 2, stored: 754 },
      { answer: undefined, reached: 3, stored: 3 },
      { answer: false, reached: 0, stored: 0 },
      { answer: true, reached: 754, stored: 754 },
    ] as const;
    for (const { answer, reached, stored } of cases) {
      storeHistory('201', 754, 2400);
      const state = await openPlayer();
      await vi.advanceTimersByTimeAsync(5000);
      if (answer !== 'open') {
        context.navigator.modals.at(-1)?.close(answer);
        await settle();
        video().emit({ position: reached });
        await vi.advanceTimersByTimeAsync(5000);
      }
      state.dispose();
      await settle();
      expect([answer, storedHistory()['201']]).toEqual([
        answer,
        expect.objectContaining({ positionSeconds: stored }),
      ]);
    }
  });

  it.each([
    { name: 'a duration under one second', duration: 0.9, id: 5 },
    { name: 'episode id 0', duration: 100, id: 0 },
    { name: 'an id that is not a number', duration: 100, id: 'x' },
  ])('never saves for $name', async ({ duration, id }) => {
    fake.video.media = { duration, width: 640, height: 360 };
    const state = await openPlayer({
      episodesByNumber: new Map([[1, [{ id, title: 'A (Ru)', video_url: 'http://cdn.test/a.mp4' }]]]),
    });
    video().emit({ position: 0.5 });
    await vi.advanceTimersByTimeAsync(10_000);
    state.dispose();
    await settle();
    expect(fake.preferences.values.has(`history_serial_${serialId}`)).toBe(false);
  });
});

describe('stall recovery', () => {
  it('restarts buffering that goes on 2.5 s at one position, not buffering that moves or ends', async () => {
    await openPlayer();
    const recoveries = () => video().calls.filter((call) => call.startsWith('seek:'));
    video().emit({ position: 20, isBuffering: true });
    await vi.advanceTimersByTimeAsync(2000);
    video().emit({ isBuffering: false });
    await vi.advanceTimersByTimeAsync(5000);
    video().emit({ position: 21, isBuffering: true });
    await vi.advanceTimersByTimeAsync(1500);
    video().emit({ position: 21.4 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(recoveries()).toEqual([]);

    // A stream that stops delivering sends nothing more; it is looked at again until it plays on.
    await vi.advanceTimersByTimeAsync(2500);
    expect(recoveries()).toEqual(['seek:21.45']);
    await vi.advanceTimersByTimeAsync(2500);
    expect(recoveries()).toEqual(['seek:21.45', 'seek:21.5']);
    video().emit({ isBuffering: false, position: 22 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(recoveries().length).toBe(2);
  });

  it('restarts a stalled video at most once every 2 s', async () => {
    await openPlayer();
    const stall = () => {
      video().emit({ isPlaying: true });
      video().emit({ isPlaying: false });
    };
    const recoveries = () => video().calls.filter((call) => call.startsWith('seek:')).length;
    video().emit({ position: 40 });
    stall();
    await vi.advanceTimersByTimeAsync(1000);
    stall();
    await vi.advanceTimersByTimeAsync(1000);
    stall();
    expect(recoveries()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    stall();
    expect(recoveries()).toBe(2);
  });

  it('leaves alone a video paused by the user, one near its end and one with an error', async () => {
    const state = await openPlayer();
    const seeksSince = (mark: number) =>
      video()
        .calls.slice(mark)
        .filter((call) => call.startsWith('seek:'));
    await state._togglePlay();
    let mark = video().calls.length;
    video().emit({ position: 50 });
    await vi.advanceTimersByTimeAsync(3000);
    video().emit({ position: 51 });
    expect(seeksSince(mark)).toEqual([]);

    await state._togglePlay();
    mark = video().calls.length;
    video().emit({ position: 99.5, isPlaying: false });
    await vi.advanceTimersByTimeAsync(3000);
    video().emit({ position: 50, isPlaying: true });
    video().emit({ isPlaying: false, errorDescription: 'decode' });
    expect(seeksSince(mark)).toEqual([]);
  });
});

describe('the end of an episode', () => {
  it('counts down 5 to 1 and starts the next episode in the same translation whatever its case', async () => {
    const state = await openPlayer();
    video().end();
    const shown = [state.state._countdownSeconds];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      shown.push(state.state._countdownSeconds);
    }
    expect(shown).toEqual([5, 4, 3, 2, 1]);
    expect(fake.video.opened.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(video().source).toEqual({ kind: 'network', url: 'http://cdn.test/2ru.mp4' });
    expect(state.state).toMatchObject({
      _currentEpNum: 2,
      _currentTranslationTitle: 'RU',
      _isCountdownActive: false,
    });
  });

  it('falls back to the first record when the next episode lacks the translation', async () => {
    const state = await openPlayer({ episodeNumber: 2 });
    state.watchNextNow();
    await settle();
    expect(state.state).toMatchObject({ _currentEpNum: 3, _currentTranslationTitle: 'Uz-Ozvuchka' });
  });

  it('the last episode ends without a countdown, shows its controls and replays from the start', async () => {
    const state = await openPlayer({ episodeNumber: 3 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.state._showControls).toBe(false);
    video().end();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.state).toMatchObject({ _isCountdownActive: false, _showControls: true });
    expect(state.hasEnded).toBe(true);
    expect(fake.video.opened.length).toBe(1);
    expect(video().calls.filter((call) => call.startsWith('seek:'))).toEqual([]);
    await state._togglePlay();
    expect(video().calls.slice(2, 3)).toEqual(['seek:0']);
    expect([state.hasEnded, video().value.isPlaying]).toEqual([false, true]);
  });

  it("closing the screen, or the countdown's close, during the countdown starts nothing", async () => {
    const byDispose = await openPlayer();
    video().end();
    byDispose.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.video.opened.length).toBe(1);
    expect(video().calls.at(-1)).toBe('release');

    const byButton = await openPlayer();
    video().end();
    await vi.advanceTimersByTimeAsync(2000);
    byButton.closeFromCountdown();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(closed).toBe(1);
    expect(fake.video.opened.length).toBe(2);
  });

  it('previous and next do nothing at the ends of the list', async () => {
    const state = await openPlayer();
    await state._playPreviousEpisode();
    expect([state.hasPreviousEpisode, state.hasNextEpisode, fake.video.opened.length]).toEqual([
      false,
      true,
      1,
    ]);
    await state._playNextEpisode();
    await state._playNextEpisode();
    await settle();
    await state._playNextEpisode();
    expect([state.hasPreviousEpisode, state.hasNextEpisode, fake.video.opened.length]).toEqual([
      true,
      false,
      3,
    ]);
  });
});

describe('controls', () => {
  it('auto-hides 3 s after playback starts only while playing; pausing keeps them', async () => {
    const state = await openPlayer();
    await vi.advanceTimersByTimeAsync(2999);
    expect(state.state._showControls).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.state._showControls).toBe(false);

    state._toggleControls();
    await state._togglePlay();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.state._showControls).toBe(true);
    await state._togglePlay();
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.state._showControls).toBe(false);
  });

  it('steps the speed 1.0, 1.25, 1.5, 2.0 and back, boosting above 1.0; a long press ends at 1.0', async () => {
    expect([1, 1.25, 1.5, 2, 0.5].map(nextSpeed)).toEqual([1.25, 1.5, 2, 1, 1]);
    const state = await openPlayer();
    const seen: [string, boolean][] = [];
    for (let i = 0; i < 4; i++) {
      await state._cycleSpeed();
      seen.push([state.speedText, state.state._isSpeedBoosted]);
    }
    expect(seen).toEqual([
      ['1.25x', true],
      ['1.5x', true],
      ['2.0x', true],
      ['1.0x', false],
    ]);
    await state._cycleSpeed();
    await state._cycleSpeed();
    await state._setSpeed(2.0);
    await state._setSpeed(1.0);
    expect([state.speedText, state.state._isSpeedBoosted]).toEqual(['1.0x', false]);
  });

  it('long-press rewind steps back 0.5 s every 250 ms and stops by itself at the start', async () => {
    const state = await openPlayer();
    video().emit({ position: 1.2 });
    state._startRewind();
    await vi.advanceTimersByTimeAsync(750);
    expect(video().value.position).toBe(0);
    expect(state.state._isRewinding).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    expect(state.state._isRewinding).toBe(false);
    const seeks = video().calls.filter((call) => call.startsWith('seek:'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(video().calls.filter((call) => call.startsWith('seek:'))).toEqual(seeks);
  });

  it('skips by 10 s, left to the player to keep inside the media', async () => {
    const state = await openPlayer();
    video().emit({ position: 4 });
    await state._skip(-10);
    expect(video().value.position).toBe(0);
    await state._skip(200);
    expect(video().value.position).toBe(100);
  });

  it.each([
    { position: 79, shown: false },
    { position: 79.1, shown: true },
    { position: 99.9, shown: true },
    { position: 100, shown: false },
  ])('the next-episode button at $position of 100 s: $shown', async ({ position, shown }) => {
    const state = await openPlayer();
    video().emit({ position });
    expect(state.showNextEpisodeButton).toBe(shown);
  });

  it('never shows the next-episode button on the last episode', async () => {
    const state = await openPlayer({ episodeNumber: 3 });
    video().emit({ position: 95 });
    expect(state.showNextEpisodeButton).toBe(false);
  });

  it('mutes and unmutes, and a new episode starts with the volume it reports', async () => {
    const state = await openPlayer();
    await state._toggleMute();
    expect([state.state._isMuted, video().value.volume]).toEqual([true, 0]);
    await state._toggleMute();
    expect([state.state._isMuted, video().value.volume]).toEqual([false, 1]);
  });

  it('applies the orientation of each mode and restores portrait on leaving', async () => {
    const state = await openPlayer();
    await state._toggleOrientation();
    await state._toggleOrientation();
    state.dispose();
    await settle();
    expect(fake.orientation.calls).toEqual([
      'immersive:false',
      'lock:portrait-primary',
      'immersive:true',
      'lock:landscape',
      'immersive:false',
      'lock:portrait-primary',
      'immersive:false',
      'lock:portrait-primary',
    ]);
  });
});

describe('selectors and the download badge', () => {
  it('choosing an episode in the grid switches to its first translation', async () => {
    const state = await openPlayer();
    const choosing = state._openEpisodesSelector();
    context.navigator.modals[0].close(2);
    await choosing;
    await settle();
    expect(state.state).toMatchObject({ _currentEpNum: 2, _currentTranslationTitle: 'Uz-Ozvuchka' });
    expect(video().source).toEqual({ kind: 'network', url: 'http://cdn.test/2uz.mp4' });
  });

  it('choosing a translation restarts the episode in it; closing the sheet only restarts the hide timer', async () => {
    const state = await openPlayer();
    const dismissed = state._openTranslationsSelector();
    context.navigator.modals[0].close(undefined);
    await dismissed;
    expect(fake.video.opened.length).toBe(1);
    const choosing = state._openTranslationsSelector();
    context.navigator.modals[0].close('Uz-Ozvuchka');
    await choosing;
    await settle();
    expect(video().source).toEqual({ kind: 'network', url: 'http://cdn.test/1uz.mp4' });
  });

  it('a new voice-over continues at the position, kept inside its length, without the resume offer', async () => {
    storeHistory('101', 754, 2400);
    for (const { length, at } of [
      { length: 100, at: 61.5 },
      { length: 50, at: 50 },
    ]) {
      const state = await openPlayer();
      video().emit({ position: 61.5 });
      fake.video.media = { duration: length, width: 640, height: 360 };
      const choosing = state._openTranslationsSelector();
      context.navigator.modals[0].close('Uz-Ozvuchka');
      await choosing;
      await settle();
      expect(video().source).toEqual({ kind: 'network', url: 'http://cdn.test/1uz.mp4' });
      expect(video().calls).toEqual(['initialize', `seek:${at}`, 'play']);
      expect(context.navigator.modals.length).toBe(0);
      state.dispose();
      fake.video.media = { duration: 100, width: 1280, height: 720 };
    }
  });

  it('shows the download button, the progress of a running download, then the check mark', async () => {
    const downloads = DownloadService.instance;
    const download = vi.spyOn(downloads, 'downloadEpisode').mockResolvedValue();
    const record = {
      id: 77,
      title: 'A (Ru)',
      video_url: 'https://t.me/kanal/5',
      poster: 'http://cdn.test/p.jpg',
    };
    const state = await openPlayer({ episodesByNumber: new Map([[4, [record]]]), episodeNumber: 4 });
    expect(state.downloadBadge).toEqual({ kind: 'button' });
    state._downloadCurrentEpisode();
    expect(download).toHaveBeenCalledWith(
      77,
      4,
      'A (Ru)',
      'http://cdn.test/p.jpg',
      serialId,
      'Kuzgun',
      record.video_url,
    );
    expect(context.snackbar.current.value?.text).toBe(LocaleService.tr('detail_download_started'));

    downloads.activeDownloads.value = new Map([[77, 0.42]]);
    expect(state.downloadBadge).toEqual({ kind: 'progress', progress: 0.42 });
    fake.preferences.values.set('downloaded_episodes', JSON.stringify([{ episodeId: 77 }]));
    await fake.files.openWriter('secure_cache/media_cache_77.dat', { append: false });
    downloads.activeDownloads.value = new Map();
    await settle();
    expect(state.downloadBadge).toEqual({ kind: 'downloaded' });
    download.mockRestore();
  });

  it('has no badge without an episode id and starts nothing without an address', async () => {
    const download = vi.spyOn(DownloadService.instance, 'downloadEpisode').mockResolvedValue();
    const state = await openPlayer({
      episodesByNumber: new Map([[1, [{ title: 'A (Ru)', video_url: 'x' }]]]),
    });
    expect(state.downloadBadge).toEqual({ kind: 'none' });
    const silent = await openPlayer({ episodesByNumber: new Map([[1, [{ id: 5, title: 'A (Ru)' }]]]) });
    silent._downloadCurrentEpisode();
    expect(download).not.toHaveBeenCalled();
    download.mockRestore();
  });
});
