import { describe, expect, it } from 'vitest';
import { type Launcher, NativeLinkOpener, WebLinkOpener } from './links.ts';

/** Says yes to every link it is asked about, and records what reached it. */
function recordingLauncher(): Launcher & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    canOpenUrl: async ({ url }) => {
      asked.push(url);
      return { value: true };
    },
    openUrl: async ({ url }) => {
      asked.push(url);
      return { completed: true };
    },
  };
}

/** Whether Android's launcher and the browser are handed the link. */
const links: { url: string; native: boolean; web: boolean }[] = [
  { url: 'https://t.me/tovimaro_bot?start=tok1', native: true, web: true },
  { url: 'HTTP://example.uz/app.apk', native: true, web: true },
  { url: 'tg://resolve?domain=tovimaro_bot&start=tok1', native: true, web: true },
  // A store page opens in the phone's store; a browser has nothing to open it with.
  { url: 'market://details?id=uz.tovimaro.app', native: true, web: false },
  { url: 'market://details?id=', native: false, web: false },
  { url: 'market://search?q=tovimaro', native: false, web: false },
  { url: 'market://details/x?id=uz.tovimaro.app', native: false, web: false },
  { url: 'intent://scan/#Intent;scheme=zxing;package=com.example;end', native: false, web: false },
  { url: 'file:///data/data/uz.tovimaro.app/shared_prefs/prefs.xml', native: false, web: false },
  { url: 'content://uz.tovimaro.app.provider/x', native: false, web: false },
  { url: 'javascript:alert(1)', native: false, web: false },
  { url: 'sms:+998901234567', native: false, web: false },
  { url: 'not a link', native: false, web: false },
];

describe('the link openers hand on only web, messenger and store links', () => {
  it.each(links)('$url', async ({ url, native: openable, web }) => {
    const launcher = recordingLauncher();
    const native = new NativeLinkOpener(launcher);
    expect(await native.canOpen(url)).toBe(openable);
    expect(await native.open(url)).toBe(openable);
    // A refused link never reaches Android's launcher.
    expect(launcher.asked).toEqual(openable ? [url, url] : []);
    expect(await new WebLinkOpener().canOpen(url)).toBe(web);
  });
});
