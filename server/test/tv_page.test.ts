import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.ts';

// The TV page in a real browser, steered the way the app steers it. Skipped where no chromium is installed.
const CHROMIUM = '/usr/bin/chromium';

describe.skipIf(!existsSync(CHROMIUM))('TV page in a browser', () => {
  let svc: TestService;
  let browser: import('playwright-core').Browser;
  beforeAll(async () => {
    svc = await startTestService();
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: ['--autoplay-policy=no-user-gesture-required'],
    });
  });
  afterAll(async () => {
    await browser?.close();
    await svc?.close();
  });

  it('pairs, plays, follows the remote, reports its state and ends', async () => {
    const page = await browser.newPage();
    await page.goto(`${svc.base}/tv`);
    await page.waitForFunction(() => /^\d{6}$/.test(document.getElementById('tv-code')?.textContent ?? ''));
    const code = await page.locator('#tv-code').textContent();
    expect(await page.locator('#tv-qr').getAttribute('href')).toBe(`${svc.base}/tv?code=${code}`);
    expect(await page.locator('#tv-qr svg').count()).toBe(1);
    const { json: paired } = await svc.post('/api/tv/index.php', { action: 'pair', code, user_id: null });
    const session = paired.session_id as number;
    await page.waitForFunction(() => document.body.dataset.state === 'paired');

    const send = async (command: string, data: unknown = null) => {
      await svc.post('/api/tv/index.php', { action: 'command', session_id: session, command, data });
      // The app waits for the TV to take each command; so does this test.
      await expect
        .poll(
          async () => (await svc.get(`/api/tv/index.php?action=poll&session_id=${session}`)).json.command,
          {
            timeout: 5000,
          },
        )
        .toBeNull();
    };
    const state = async () => (await svc.get(`/api/tv/index.php?action=poll&session_id=${session}`)).json;

    // The server counts a command as taken before the page has carried it out, so the page's own
    // elements are waited for rather than read at once.
    const shown = (selector: string, read: (l: import('playwright-core').Locator) => Promise<unknown>) =>
      expect.poll(() => read(page.locator(selector)), { timeout: 5000 });
    await send('play_video', { url: `${svc.base}/media/clip1.mp4`, title: 'Шёпот Босфора • Серия 1 (Ru)' });
    await shown('#tv-title', (l) => l.textContent()).toBe('Шёпот Босфора • Серия 1 (Ru)');
    await expect.poll(async () => (await state()).is_playing, { timeout: 5000 }).toBe(true);
    await expect.poll(async () => (await state()).duration, { timeout: 5000 }).toBeCloseTo(5, 0);

    // Handed over with the phone's place: the TV goes on from there, also for the episode it shows.
    const clip2 = { url: `${svc.base}/media/clip2.mp4`, title: 'Серия 2 (Ru)' };
    await send('play_video', { ...clip2, position: 12 });
    await expect.poll(async () => (await state()).duration, { timeout: 5000 }).toBeCloseTo(40, 0);
    await expect
      .poll(async () => (await state()).playback_time, { timeout: 5000 })
      .toBeGreaterThanOrEqual(12);
    await send('play_video', { ...clip2, position: 30 });
    await expect
      .poll(async () => (await state()).playback_time, { timeout: 5000 })
      .toBeGreaterThanOrEqual(30);
    await send('play_video', { url: `${svc.base}/media/clip1.mp4`, title: 'Шёпот Босфора • Серия 1 (Ru)' });
    await expect.poll(async () => (await state()).duration, { timeout: 5000 }).toBeCloseTo(5, 0);

    await send('pause');
    await expect.poll(async () => (await state()).is_playing, { timeout: 5000 }).toBe(false);
    await send('seek', { time: 3 });
    await expect.poll(async () => (await state()).playback_time, { timeout: 5000 }).toBeCloseTo(3, 0);
    await send('seek_backward');
    await expect.poll(async () => (await state()).playback_time, { timeout: 5000 }).toBe(0);
    await send('volume_down');
    await send('volume_down');
    await expect.poll(async () => (await state()).volume, { timeout: 5000 }).toBeCloseTo(0.8, 2);
    await send('fullscreen');
    await shown('#tv-player', (l) => l.getAttribute('class')).toContain('full');
    await shown('#tv-last-command', (l) => l.textContent()).toBe('fullscreen');
    await send('fullscreen');
    await shown('#tv-player', (l) => l.getAttribute('class')).not.toContain('full');

    await page.locator('#tv-end').click();
    await page.waitForFunction(() => document.body.dataset.state === 'disconnected');
    expect((await state()).status).toBe('disconnected');
    await page.locator('#tv-new').click();
    await page.waitForFunction(() => document.body.dataset.state === 'waiting');
    await page.close();
  });

  it('ends its session when the page is closed or left, so the phone stops steering it', async () => {
    for (const leave of [
      (page: import('playwright-core').Page) => page.close(),
      (page: import('playwright-core').Page) => page.goto('about:blank'),
    ]) {
      const page = await browser.newPage();
      await page.goto(`${svc.base}/tv`);
      await page.waitForFunction(() => /^\d{6}$/.test(document.getElementById('tv-code')?.textContent ?? ''));
      const code = await page.locator('#tv-code').textContent();
      const { json } = await svc.post('/api/tv/index.php', { action: 'pair', code, user_id: null });
      await page.waitForFunction(() => document.body.dataset.state === 'paired');
      await leave(page);
      await expect
        .poll(
          async () =>
            (await svc.get(`/api/tv/index.php?action=poll&session_id=${json.session_id}`)).json.status,
          { timeout: 5000 },
        )
        .toBe('disconnected');
      if (!page.isClosed()) await page.close();
    }
  });
});
