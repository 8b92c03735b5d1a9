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

const links: { url: string; openable: boolean }[] = [
  { url: 'https://t.me/tovimaro_bot?start=tok1', openable: true },
  { url: 'HTTP://example.uz/app.apk', openable: true },
  { url: 'tg://resolve?domain=tovimaro_bot&start=tok1', openable: true },
  { url: 'intent://scan/#Intent;scheme=zxing;package=com.example;end', openable: false },
  { url: 'market://details?id=uz.tovimaro.app', openable: false },
  { url: 'file:///data/data/uz.tovimaro.app/shared_prefs/prefs.xml', openable: false },
  { url: 'content://uz.tovimaro.app.provider/x', openable: false },
  { url: 'javascript:alert(1)', openable: false },
  { url: 'sms:+998901234567', openable: false },
  { url: 'not a link', openable: false },
];

describe('the link openers hand on only web and messenger links', () => {
  it.each(links)('$url', async ({ url, openable }) => {
    const launcher = recordingLauncher();
    const native = new NativeLinkOpener(launcher);
    expect(await native.canOpen(url)).toBe(openable);
    expect(await native.open(url)).toBe(openable);
    // A refused link never reaches Android's launcher.
    expect(launcher.asked).toEqual(openable ? [url, url] : []);
    expect(await new WebLinkOpener().canOpen(url)).toBe(openable);
  });
});
