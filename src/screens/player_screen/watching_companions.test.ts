import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleService } from '../../services/locale_service.ts';
import type { JsonMap, PlayerArgs } from '../../ui/routes.ts';
import { keepScreenOnWhilePlaying } from './keep_screen_on.ts';
import { mirrorToMediaSession } from './player_media_session.ts';
import type { PlayerScreenState } from './player_screen_state.ts';
import { fake, openPlayer as openBarePlayer, preparePlayerTests, settle, video } from './player_test_bed.ts';

const numbers = [1, 2, 3, 4, 5, 6];
const episodes = new Map<number, JsonMap[]>(
  numbers.map((n) => [
    n,
    [
      {
        id: 100 + n,
        title: `${n}-qism (Uz)`,
        video_url: `http://cdn.test/${n}.mp4`,
        poster: `http://cdn.test/${n}.jpg`,
      },
    ],
  ]),
);
const companions = [keepScreenOnWhilePlaying, mirrorToMediaSession];

preparePlayerTests();

beforeEach(() => {
  LocaleService.currentLocale.value = 'uz';
});

function openPlayer(patch: Partial<PlayerArgs> = {}): Promise<PlayerScreenState> {
  return openBarePlayer(
    { episodesByNumber: episodes, translationTitle: 'Uz', episodeCount: 6, ...patch },
    { companions },
  );
}

/** Lets the episode run out and the countdown start the next one by itself. */
async function runIntoNext(player: PlayerScreenState): Promise<void> {
  const number = player.state._currentEpNum;
  video().end();
  await vi.advanceTimersByTimeAsync(5000);
  await settle();
  expect(player.state._currentEpNum).toBe(number + 1);
}

describe('still watching?', () => {
  it('after three episodes started by the countdown alone, the next countdown asks and waits', async () => {
    const player = await openPlayer();
    for (let i = 0; i < 3; i++) await runIntoNext(player);
    video().end();
    expect(player.state).toMatchObject({ _isCountdownActive: true, _askStillWatching: true });
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(player.state._currentEpNum).toBe(4);
    // "Continue" plays on, and the streak starts over.
    player.watchNextNow();
    await settle();
    expect(player.state).toMatchObject({
      _currentEpNum: 5,
      _isCountdownActive: false,
      _askStillWatching: false,
    });
    await runIntoNext(player);
    video().end();
    expect(player.state._askStillWatching).toBe(false);
  });

  it('a touch in between starts the count over', async () => {
    const player = await openPlayer();
    await runIntoNext(player);
    await runIntoNext(player);
    player.noteViewerPresent();
    await runIntoNext(player);
    video().end();
    expect(player.state).toMatchObject({ _isCountdownActive: true, _askStillWatching: false });
  });
});

describe('the screen kept on', () => {
  it('is held while the video plays and let go on pause, in TV mode and on close', async () => {
    const player = await openPlayer();
    const wake = fake.screenWake;
    expect(wake.calls).toEqual(['awake']);
    await player._togglePlay();
    expect(wake.calls).toEqual(['awake', 'sleep']);
    await player._togglePlay();
    expect(wake.isAwake).toBe(true);
    player.setTvConnected(true);
    await settle();
    expect(wake.isAwake).toBe(false);
    player.setTvConnected(false);
    await settle();
    expect(wake.isAwake).toBe(true);
    player.dispose();
    expect(wake.calls.at(-1)).toBe('sleep');
    // Position updates while playing ask for nothing more.
    expect(wake.calls.filter((call) => call === 'awake')).toHaveLength(3);
  });
});

describe('lock-screen and headset controls', () => {
  it('show serial, episode, voice-over and poster, and follow the episode', async () => {
    const player = await openPlayer();
    const session = fake.mediaSession;
    expect(session.metadata).toEqual({
      title: 'qism 1',
      artist: 'Kuzgun',
      album: 'Uz',
      artwork: ['http://cdn.test/1.jpg'],
    });
    expect(session.playbackState).toBe('playing');
    session.press('nexttrack');
    await settle();
    expect(player.state._currentEpNum).toBe(2);
    expect(session.metadata?.title).toBe('qism 2');
  });

  it('play, pause and ten seconds either way steer the player; the last episode has no next', async () => {
    const player = await openPlayer({ episodeNumber: 6 });
    const session = fake.mediaSession;
    expect(session.handlers.has('nexttrack')).toBe(false);
    video().emit({ position: 30 });
    session.press('seekforward');
    await settle();
    expect(video().value.position).toBe(40);
    session.press('seekbackward');
    await settle();
    expect(video().value.position).toBe(30);
    session.press('pause');
    await settle();
    expect([player.state._isPausedByUser, session.playbackState]).toEqual([true, 'paused']);
    session.press('pause');
    await settle();
    expect(video().value.isPlaying).toBe(false);
    session.press('play');
    await settle();
    expect([video().value.isPlaying, session.playbackState]).toEqual([true, 'playing']);
  });

  it('are cleared while a TV plays the episode and when the player closes', async () => {
    const player = await openPlayer();
    const session = fake.mediaSession;
    player.setTvConnected(true);
    await settle();
    expect([session.metadata, session.handlers.size, session.playbackState]).toEqual([null, 0, 'none']);
    player.setTvConnected(false);
    await settle();
    expect(session.metadata?.artist).toBe('Kuzgun');
    player.dispose();
    expect([session.metadata, session.handlers.size]).toEqual([null, 0]);
  });
});
