import { describe, expect, it, vi } from 'vitest';
import { closed, fake, openPlayer, preparePlayerTests, settle, video } from './player_test_bed.ts';

preparePlayerTests();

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
    // Replay goes back to the start first.
    expect(video().calls.find((call) => call.startsWith('seek:'))).toBe('seek:0');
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
});

describe('the next-episode button', () => {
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
});
