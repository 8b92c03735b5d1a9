import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../log.ts';
import { createFakePlatform, type FakePlatform } from '../platform/testing.ts';
import { byLanguage, type Locale, LocaleService, type TextKey, tr } from './locale_service.ts';

let fake: FakePlatform;
let logged: string[];
let restoreLog: () => void;

function start(preferences: Record<string, string> = {}) {
  fake = createFakePlatform({ preferences });
}

beforeEach(() => {
  LocaleService.currentLocale.value = 'uz';
  start();
  logged = [];
  restoreLog = setDebugLogSink((line) => logged.push(line));
});

afterEach(() => restoreLog());

const uzTopics = ['subscribe:lang_uz', 'unsubscribe:lang_ru', 'subscribe:all'];
const ruTopics = ['subscribe:lang_ru', 'unsubscribe:lang_uz', 'subscribe:all'];

/** A key the types do not know, as a caller that got round them would pass it. */
const outsideKey = (text: string) => text as TextKey;

describe('LocaleService.tr', () => {
  it.each<[Locale, string, string]>([
    ['ru', 'home_episode', 'Серия'],
    ['uz', 'home_episode', 'qism'],
    ['ru', 'no_such_key', 'no_such_key'],
    ['uz', 'constructor', 'constructor'],
    ['ru', 'toString', 'toString'],
  ])('in %s gives %s as %s', (locale, key, text) => {
    LocaleService.currentLocale.value = locale;
    expect(LocaleService.tr(outsideKey(key))).toBe(text);
    expect(tr(outsideKey(key))).toBe(text);
  });

  it('falls back to the Uzbek text when the current entry lacks the key or the language', async () => {
    vi.resetModules();
    vi.doMock('./translations.ts', () => ({
      translations: { uz: { only_uz: 'Faqat o‘zbekcha', both: 'Ikkalasi' }, ru: { both: 'Оба' } },
    }));
    try {
      const { LocaleService: Fresh } = await import('./locale_service.ts');
      Fresh.currentLocale.value = 'ru';
      expect(['only_uz', 'both', 'neither'].map((key) => Fresh.tr(outsideKey(key)))).toEqual([
        'Faqat o‘zbekcha',
        'Оба',
        'neither',
      ]);
      Fresh.currentLocale.value = 'en' as Locale;
      expect(Fresh.tr(outsideKey('both'))).toBe('Ikkalasi');
    } finally {
      vi.doUnmock('./translations.ts');
      vi.resetModules();
    }
  });
});

describe('byLanguage', () => {
  it.each<[string, Locale | string, string]>([
    ['the Uzbek interface', 'uz', 'Film'],
    ['the Russian interface', 'ru', 'Фильм'],
    ['a language without texts of its own', 'en', 'Фильм'],
  ])('in %s picks the right one of a pair', (_, locale, text) => {
    LocaleService.currentLocale.value = locale as Locale;
    expect(byLanguage('Film', 'Фильм')).toBe(text);
    // A reader handed the language follows that one, whatever the interface speaks.
    LocaleService.currentLocale.value = locale === 'uz' ? 'ru' : 'uz';
    expect(byLanguage('Film', 'Фильм', locale)).toBe(text);
  });
});

describe('LocaleService.init', () => {
  it.each([
    ['a fresh install', {}, 'uz', uzTopics],
    ['a stored Russian choice', { app_locale: 'ru' }, 'ru', ruTopics],
    ['an unknown stored code', { app_locale: 'en' }, 'uz', uzTopics],
  ])('with %s starts in the right language and renews its topics', async (_, prefs, locale, topics) => {
    start(prefs);
    await LocaleService.init();
    expect(LocaleService.currentLocale.value).toBe(locale);
    expect(fake.push.calls).toEqual(topics);
    expect(fake.preferences.writes).toEqual([]);
  });

  it('logs a topic request that fails while being issued and still sets the language', async () => {
    start({ app_locale: 'ru' });
    fake.push.topicError = new Error('messaging not ready');
    await expect(LocaleService.init()).resolves.toBeUndefined();
    expect(LocaleService.currentLocale.value).toBe('ru');
    expect(logged).toEqual(['Failed to update Firebase topics: Error: messaging not ready']);
  });

  it('leaves failures reported later by the push service unobserved and unhandled-free', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      fake.push.subscribeToTopic = (topic) => Promise.reject(new Error(`refused ${topic}`));
      fake.push.unsubscribeFromTopic = (topic) => Promise.reject(new Error(`refused ${topic}`));
      await LocaleService.init();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
      expect(logged).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('LocaleService.changeLocale', () => {
  it('switches topics both ways and stores each choice', async () => {
    await LocaleService.changeLocale('ru');
    expect(fake.push.calls).toEqual(ruTopics);
    expect(fake.preferences.values.get('app_locale')).toBe('ru');
    fake.push.calls.length = 0;
    await LocaleService.changeLocale('uz');
    expect(fake.push.calls).toEqual(uzTopics);
    expect(fake.preferences.values.get('app_locale')).toBe('uz');
    expect(fake.preferences.writes).toEqual(['set app_locale', 'set app_locale']);
  });

  it('stores the choice before listeners hear of it', async () => {
    const seen: Array<Promise<string | null>> = [];
    const remove = LocaleService.currentLocale.addListener(() => {
      seen.push(fake.preferences.getString('app_locale'));
    });
    try {
      await LocaleService.changeLocale('ru');
    } finally {
      remove();
    }
    expect(await Promise.all(seen)).toEqual(['ru']);
    expect(LocaleService.tr('nav_home')).toBe('Главная');
  });

  it('refuses a code it has no texts for, changing nothing', async () => {
    await expect(LocaleService.changeLocale('en' as Locale)).rejects.toThrow(
      'Unsupported interface language: en',
    );
    expect(LocaleService.currentLocale.value).toBe('uz');
    expect(fake.preferences.writes).toEqual([]);
    expect(fake.push.calls).toEqual([]);
  });
});
