// The interface language: the current code as an observable value, text lookup, the stored choice, and
// the push topics that let the server address notifications to the speakers of one language.

import { debugLog, errorText } from '../log.ts';
import { platform } from '../platform/index.ts';
import { ValueNotifier } from './notifier.ts';
import { PrefKeys } from './settings.ts';
import { type Locale, translations } from './translations.ts';

export type { Locale } from './translations.ts';

const defaultLocale: Locale = 'uz';

/** A stored code we do not know (a hand-edited store, a later build's language) falls back to Uzbek. */
function storedLocale(code: string | null): Locale {
  return code === 'ru' ? 'ru' : defaultLocale;
}

function lookup(locale: Locale, key: string): string | undefined {
  const entry = translations[locale];
  return entry && Object.hasOwn(entry, key) ? entry[key] : undefined;
}

/** Topic requests are fire-and-forget: only whether issuing them worked is known here. */
function issue(request: Promise<void>): void {
  // Failures the push service reports later are not ours to act on; keep them from surfacing as
  // unhandled rejections.
  request.catch(() => {});
}

export class LocaleService {
  /** "uz" until init() has run; the root rebuilds the whole interface on every change. */
  static readonly currentLocale = new ValueNotifier<Locale>(defaultLocale);

  private constructor() {}

  static async init(): Promise<void> {
    const code = storedLocale(await platform.preferences.getString(PrefKeys.appLocale));
    LocaleService.currentLocale.value = code;
    LocaleService._updateFirebaseTopic(code);
  }

  static async changeLocale(code: Locale): Promise<void> {
    if (code !== 'uz' && code !== 'ru') throw new Error(`Unsupported interface language: ${String(code)}`);
    // Persist before publishing: listeners that read the stored choice must see the new code.
    await platform.preferences.setString(PrefKeys.appLocale, code);
    LocaleService.currentLocale.value = code;
    LocaleService._updateFirebaseTopic(code);
  }

  /** The text of a key in the current language, else in Uzbek, else the key itself. */
  static tr(key: string): string {
    return lookup(LocaleService.currentLocale.value, key) ?? lookup(defaultLocale, key) ?? key;
  }

  private static _updateFirebaseTopic(code: string): void {
    const push = platform.push;
    try {
      if (code === 'ru') {
        issue(push.subscribeToTopic('lang_ru'));
        issue(push.unsubscribeFromTopic('lang_uz'));
      } else {
        issue(push.subscribeToTopic('lang_uz'));
        issue(push.unsubscribeFromTopic('lang_ru'));
      }
      issue(push.subscribeToTopic('all'));
    } catch (error) {
      debugLog(`Failed to update Firebase topics: ${errorText(error)}`);
    }
  }
}

/** Shorthand for LocaleService.tr, for views. */
export function tr(key: string): string {
  return LocaleService.tr(key);
}
