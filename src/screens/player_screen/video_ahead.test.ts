import { describe, expect, it, vi } from 'vitest';
import { controlsAtLatestMs } from './player_session.ts';
import {
  episodes,
  fake,
  openPlayer,
  playerArgs,
  preparePlayerTests,
  settle,
  video,
} from './player_test_bed.ts';
import { openVideoAhead, unclaimedVideoMs } from './video_ahead.ts';

preparePlayerTests();

describe('the video opened by the tap, before the player page', () => {
  it('starts loading in the tap, and the player plays that very video instead of opening another', async () => {
    fake.video.initialize = 'hold';
    openVideoAhead(playerArgs());
    await settle();
    expect(fake.video.opened.map((opened) => [opened.source, opened.calls])).toEqual([
      [{ kind: 'network', url: 'http://cdn.test/1ru.mp4' }, ['initialize']],
    ]);
    const state = await openPlayer();
    video().finishInitialize();
    await settle();
    expect(fake.video.opened).toHaveLength(1);
    expect(state.state._videoController).toBe(fake.video.opened[0]);
    expect(state.state._isInitialized).toBe(true);
  });

  it.each([
    { name: 'another voice-over', patch: { translationTitle: 'Uz-Ozvuchka' } },
    { name: 'another episode', patch: { episodeNumber: 2 } },
    // Records equal in content are still another opener's: only the very record is taken.
    {
      name: 'a copy of the records',
      patch: { episodesByNumber: new Map([...episodes].map(([n, r]) => [n, [...r.map((x) => ({ ...x }))]])) },
    },
  ])('a player opened on $name releases the video opened ahead and opens its own', async ({ patch }) => {
    openVideoAhead(playerArgs());
    await settle();
    const ahead = fake.video.opened[0];
    await openPlayer(patch);
    expect(ahead.released).toBe(true);
    expect(fake.video.opened).toHaveLength(2);
    expect(video().released).toBe(false);
  });

  it('releases a video nobody takes in time, and a new tap releases the one before', async () => {
    openVideoAhead(playerArgs());
    await settle();
    openVideoAhead(playerArgs({ episodeNumber: 2 }));
    await settle();
    const [first, second] = fake.video.opened;
    expect([first.released, second.released]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(unclaimedVideoMs);
    expect(second.released).toBe(true);
  });

  it('opens nothing for an episode without an address: the player shows why', async () => {
    openVideoAhead(playerArgs({ episodesByNumber: new Map([[1, [{ id: 1, title: 'A (Ru)' }]]]) }));
    await settle();
    expect(fake.video.opened).toEqual([]);
  });
});

describe('the controls, built once the picture moves', () => {
  it.each([
    { name: 'the position moving on', after: 0, patch: { position: 0.04, isPlaying: true }, moved: true },
    { name: 'the video held still', after: 0, patch: { isPlaying: false }, moved: true },
    {
      name: 'a start stuck at its first frame, at the latest',
      after: controlsAtLatestMs,
      patch: {},
      moved: true,
    },
    { name: 'nothing yet', after: controlsAtLatestMs - 1, patch: {}, moved: false },
  ])('wait for $name', async ({ after, patch, moved }) => {
    const state = await openPlayer();
    expect(state.state).toMatchObject({ _isInitialized: true, _hasPictureMoved: false });
    video().emit(patch);
    await vi.advanceTimersByTimeAsync(after);
    expect(state.state._hasPictureMoved).toBe(moved);
  });

  it('wait again on every start: the next episode builds them once its own picture moves', async () => {
    const state = await openPlayer();
    video().emit({ position: 1 });
    expect(state.state._hasPictureMoved).toBe(true);
    await state._playNextEpisode();
    await settle();
    expect(state.state).toMatchObject({ _currentEpNum: 2, _isInitialized: true, _hasPictureMoved: false });
  });
});
