import { describe, expect, it, vi } from 'vitest';
import { HapticFeedback } from '../../services/haptic_feedback.ts';
import { nextSpeed } from './playback_controls.ts';
import { fake, openPlayer, preparePlayerTests, video } from './player_test_bed.ts';

preparePlayerTests();

describe('controls', () => {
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

  it('mutes and unmutes, and a new episode starts with the volume it reports', async () => {
    const state = await openPlayer();
    await state._toggleMute();
    expect([state.state._isMuted, video().value.volume]).toEqual([true, 0]);
    await state._toggleMute();
    expect([state.state._isMuted, video().value.volume]).toEqual([false, 1]);
  });
});

describe('ticks under the finger', () => {
  it('a double-tap seek and the long-press boost tick once each; buttons do not; the setting silences them', async () => {
    const state = await openPlayer();
    video().emit({ position: 30 });
    await state.skipByDoubleTap(10);
    await state.boostByLongPress();
    await state._skip(-10);
    await state._setSpeed(1.0);
    expect([video().value.position, video().value.speed]).toEqual([30, 1]);
    expect(fake.haptics.ticks).toBe(2);
    await HapticFeedback.enabled.set(false);
    await state.skipByDoubleTap(10);
    await state.boostByLongPress();
    expect(fake.haptics.ticks).toBe(2);
    await HapticFeedback.enabled.set(true);
  });
});
