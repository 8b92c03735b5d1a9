import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config.ts';
import { setDebugLogSink } from '../../log.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/testing.ts';
import { LocaleService } from '../../services/locale_service.ts';
import { UpdateScreenState } from './update_screen_state.ts';

let fake: FakePlatform;
let logs: string[];
let restoreLog: () => void;

beforeEach(() => {
  fake = createFakePlatform();
  logs = [];
  restoreLog = setDebugLogSink((line) => logs.push(line));
});

afterEach(() => {
  restoreLog();
  LocaleService.currentLocale.value = 'uz';
});

describe('UpdateScreen', () => {
  it.each([
    {
      locale: 'uz' as const,
      info: { message_uz: 'Yangi versiya', message_ru: 'Новая' },
      shown: 'Yangi versiya',
    },
    { locale: 'uz' as const, info: { message_ru: 'Новая' }, shown: 'Iltimos, ilovani yangilang!' },
    { locale: 'ru' as const, info: { message_uz: 'Yangi versiya', message_ru: 'Новая' }, shown: 'Новая' },
    { locale: 'ru' as const, info: {}, shown: 'Пожалуйста, обновите приложение!' },
  ])('shows the $locale message or its fallback', ({ locale, info, shown }) => {
    LocaleService.currentLocale.value = locale;
    expect(new UpdateScreenState(info, false, () => {}).message).toBe(shown);
  });

  it('in other builds opens the server link, else the channel, and only logs a link that cannot be opened', async () => {
    await new UpdateScreenState({ download_url: 'https://example.org/app.apk' }, true, () => {})._launchUrl();
    fake.links.openable = false;
    await new UpdateScreenState({}, true, () => {})._launchUrl();
    expect(fake.links.opened).toEqual(['https://example.org/app.apk', config.defaultDownloadUrl]);
    expect(logs).toEqual([`Could not launch ${config.defaultDownloadUrl}`]);
  });

  describe('in a store build', () => {
    const market = 'market://details?id=uz.tovimaro.app';
    const listing = 'https://play.google.com/store/apps/details?id=uz.tovimaro.app';
    beforeEach(() => {
      config.updateChannel = 'play';
    });
    afterEach(() => {
      config.updateChannel = 'link';
    });

    it.each([
      { case: 'in the store application', opens: () => true, opened: [market], logged: [] },
      {
        case: 'on the web without a store application',
        opens: (url: string) => url.startsWith('https:'),
        opened: [market, listing],
        logged: [market],
      },
      { case: 'nowhere', opens: () => false, opened: [market, listing], logged: [market, listing] },
    ])('opens the listing $case, never the link the service names', async ({ opens, opened, logged }) => {
      fake.links.openable = opens;
      for (const forced of [true, false]) {
        await new UpdateScreenState(
          { download_url: 'https://example.org/app.apk' },
          forced,
          () => {},
        )._launchUrl();
      }
      expect(fake.links.opened).toEqual([...opened, ...opened]);
      expect(logs).toEqual([...logged, ...logged].map((link) => `Could not launch ${link}`));
    });
  });

  it('lets only an optional update be cancelled', () => {
    let closed = 0;
    new UpdateScreenState({}, true, () => closed++).cancel();
    new UpdateScreenState({}, false, () => closed++).cancel();
    expect(closed).toBe(1);
  });
});
