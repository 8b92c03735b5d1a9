// The short tick that confirms a gesture: the system's haptic engine in the Android app, the Vibration
// API in a browser that has one and lets the page use it (only after the user has touched the page), and
// nothing at all elsewhere.
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { debugLog, errorText } from '../log.ts';
import type { HapticsFacility } from './types.ts';

/** Long enough to be felt, short enough to read as a tick rather than a buzz. */
export const tickMs = 12;

export class NativeHaptics implements HapticsFacility {
  tick(): void {
    Haptics.impact({ style: ImpactStyle.Light }).catch((error) =>
      debugLog(`Haptic tick failed: ${errorText(error)}`),
    );
  }
}

interface VibratingNavigator {
  vibrate?: (pattern: number) => boolean;
  userActivation?: { hasBeenActive: boolean };
}

export class WebHaptics implements HapticsFacility {
  constructor(private readonly device: VibratingNavigator | undefined = globalThis.navigator) {}

  tick(): void {
    const device = this.device;
    if (typeof device?.vibrate !== 'function') return;
    // A browser refuses vibration before the first touch (and says so in its console each time).
    if (device.userActivation && !device.userActivation.hasBeenActive) return;
    try {
      device.vibrate(tickMs);
    } catch (error) {
      debugLog(`Vibration refused: ${errorText(error)}`);
    }
  }
}
