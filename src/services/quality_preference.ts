// What the viewer wants of a stream that comes in several renditions. The data saver, a setting of the
// device: on a mobile network the player's automatic choice stays at or below 480 lines. The rendition
// picked in the player's quality menu, kept for as long as the app runs (the next episode and the next
// player start at it) but not stored. Downloads of such a stream take the same choice.
import { platform } from '../platform/index.ts';
import { ValueNotifier } from './notifier.ts';
import { PrefKeys } from './settings.ts';
import { StoredFlag } from './stored_flag.ts';

/** The tallest rendition the data saver lets through on a mobile network. */
export const dataSaverMaxHeight = 480;

export class QualityPreference {
  private constructor() {}

  static readonly dataSaver = new StoredFlag(PrefKeys.dataSaver, false);

  /** The height picked in the player; null while the player chooses by itself ("Avto"). */
  static readonly chosenHeight = new ValueNotifier<number | null>(null);

  static choose(height: number | null): void {
    QualityPreference.chosenHeight.value = height;
  }

  /**
   * The limit on the automatic choice on the link the device is on now: 480 lines with the data saver
   * on a mobile network.
   */
  static autoCap(): number | null {
    const metered = platform.network.connectionType() === 'cellular';
    return QualityPreference.dataSaver.value && metered ? dataSaverMaxHeight : null;
  }

  /**
   * The tallest rendition a download may take now: the height picked in the player, else the data
   * saver's limit on a mobile network; null when neither says anything (the downloads' own default).
   */
  static downloadMaxHeight(): number | null {
    const chosen = QualityPreference.chosenHeight.value;
    if (chosen !== null) return chosen;
    return QualityPreference.autoCap();
  }
}
