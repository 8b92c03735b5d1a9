import { describe, expect, it, vi } from 'vitest';
import { openPlayer, preparePlayerTests, video } from './player_test_bed.ts';

preparePlayerTests();

describe('the screen and its units', () => {
  it("closing the screen stops every unit's timers: hide, saver, countdown, buffering watch, rewind", async () => {
    const state = await openPlayer();
    video().end();
    video().emit({ position: 20, isBuffering: true });
    state._startRewind();
    expect(state.state).toMatchObject({ _isCountdownActive: true, _isRewinding: true, _showControls: true });
    expect(vi.getTimerCount()).toBe(5);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
