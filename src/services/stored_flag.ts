// A yes/no setting of the device (the data saver, the haptic ticks): kept in the preferences store and
// published as an observable value, so that the screens that show it and the code that obeys it follow
// one value. It reads its default until load() has run; a failing store leaves it there.
import { debugLog, errorText } from '../log.ts';
import { platform } from '../platform/index.ts';
import { ValueNotifier } from './notifier.ts';

export class StoredFlag {
  readonly notifier: ValueNotifier<boolean>;

  constructor(
    private readonly _key: string,
    defaultValue: boolean,
  ) {
    this.notifier = new ValueNotifier(defaultValue);
  }

  get value(): boolean {
    return this.notifier.value;
  }

  async load(): Promise<void> {
    const stored = await platform.preferences.getBool(this._key);
    if (stored !== null) this.notifier.value = stored;
  }

  /** Takes effect at once; the store is written behind it (a failed write is logged, not thrown). */
  async set(value: boolean): Promise<void> {
    this.notifier.value = value;
    try {
      await platform.preferences.setBool(this._key, value);
    } catch (error) {
      debugLog(`Could not store the setting ${this._key}: ${errorText(error)}`);
    }
  }
}
