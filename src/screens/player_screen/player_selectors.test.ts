import { describe, expect, it } from 'vitest';
import {
  context,
  fake,
  openPlayer,
  preparePlayerTests,
  settle,
  storeHistory,
  video,
} from './player_test_bed.ts';

preparePlayerTests();

describe('selectors', () => {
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
});
