import { describe, expect, it, vi } from 'vitest';
import { openPlayer, preparePlayerTests } from './player_test_bed.ts';

preparePlayerTests();

describe('showing the controls', () => {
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
});
