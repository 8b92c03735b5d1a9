import { describe, expect, it, vi } from 'vitest';
import { openPlayer, preparePlayerTests, video } from './player_test_bed.ts';

preparePlayerTests();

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
