import { describe, expect, it } from 'vitest';
import { fake, openPlayer, preparePlayerTests, settle } from './player_test_bed.ts';

preparePlayerTests();

describe('moving between episodes', () => {
  it('falls back to the first record when the next episode lacks the translation', async () => {
    const state = await openPlayer({ episodeNumber: 2 });
    state.watchNextNow();
    await settle();
    expect(state.state).toMatchObject({ _currentEpNum: 3, _currentTranslationTitle: 'Uz-Ozvuchka' });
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
