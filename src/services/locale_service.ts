// The interface language: the current code as an observable value, text lookup, the stored choice, and
// the push topics that let the server address notifications to the speakers of one language.

import { debugLog, errorText } from '../log.ts';
import { platform } from '../platform/index.ts';
import { ValueNotifier } from './notifier.ts';
import { PrefKeys } from './settings.ts';
import { type Locale, type TextKey, translations } from './translations.ts';

export type { Locale, TextKey } from './translations.ts';

const defaultLocale: Locale = 'uz';

/** A stored code we do not know (a hand-edited store, a later build's language) falls back to Uzbek. */
function storedLocale(code: string | null): Locale {
  return code === 'ru' ? 'ru' : defaultLocale;
}

function lookup(locale: Locale, key: TextKey): string | undefined {
  // The entry may be missing (a language without texts) and the key may not be one of ours (a caller
  // that got round the types): both fall through to the next step, never to an inherited member.
  const entry: Readonly<Record<string, string>> | undefined = translations[locale];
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
  static tr(key: TextKey): string {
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
export function tr(key: TextKey): string {
  return LocaleService.tr(key);
}

/**
 * For the fixed texts a screen holds in both languages instead of in the text table: the Uzbek one in
 * the Uzbek interface, the Russian one otherwise. Pure readers that are handed the language pass it.
 */
export function byLanguage<T>(uz: T, ru: T, locale: string = LocaleService.currentLocale.value): T {
  return locale === 'uz' ? uz : ru;
}
