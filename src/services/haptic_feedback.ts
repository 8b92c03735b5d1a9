// The short tick on a gesture that changed something (a double-tap seek, the long-press speed boost, a
// like, the pull-to-refresh threshold) and on a download finishing. One setting of the profile turns
// all of them off.
import { platform } from '../platform/index.ts';
import { PrefKeys } from './settings.ts';
import { StoredFlag } from './stored_flag.ts';

export class HapticFeedback {
  private constructor() {}

  static readonly enabled = new StoredFlag(PrefKeys.hapticsEnabled, true);

  static tick(): void {
    if (HapticFeedback.enabled.value) platform.haptics.tick();
  }
}
