import { describe, expect, it } from 'vitest';
import { fake, openPlayer, preparePlayerTests, settle } from './player_test_bed.ts';

preparePlayerTests();

describe('orientation', () => {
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
