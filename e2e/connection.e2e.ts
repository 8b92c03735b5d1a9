// A phone losing what it reaches, with touch in a 360 × 800 viewport, in both languages: the network
// cut mid-session (the banner, the kept home, the catalog's error state and its refill once back), the
// service stopped while the network is up (the server's message, a link opened at start kept until
// the service answers again on the same port), and a video answering 404 (the player's error view
// with back and retry, playing once the file is there).
import { copyFileSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMainTab } from './admin_journey.ts';
import { artifactPath } from './artifacts.ts';
import {
  launchBrowser,
  newPhonePage,
  type RunningService,
  repoRoot,
  seedPreferences,
  signedInAs,
  signIn,
  startService,
  topPage,
} from './harness.ts';
import { tap } from './touch.ts';

type Language = 'uz' | 'ru';

const texts = {
  uz: {
    offline: "Internet aloqasi yo'q",
    noService: "Server bilan aloqa yo'q",
    loadError: "Ma'lumotlarni yuklashda xatolik",
    retryButton: 'Qayta urinish',
    empty: "Ma'lumot topilmadi",
    missingVideo: 'Video serverda topilmadi',
    back: 'Orqaga',
  },
  ru: {
    offline: 'Нет подключения к интернету',
    noService: 'Нет связи с сервером',
    loadError: 'Ошибка загрузки данных',
    retryButton: 'Повторить',
    empty: 'Ничего не найдено',
    missingVideo: 'Видео не найдено на сервере',
    back: 'Назад',
  },
} as const;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Figures a run measures, printed at its end for the record. */
const figures: string[] = [];
afterAll(() => {
  if (figures.length) console.log(`Connection journeys:\n  ${figures.join('\n  ')}`);
});

/** A signed-in phone in the given language, opened at the path (the service's start page by default). */
async function phone(
  url: string,
  language: Language,
  path = '',
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhonePage(browser, { width: 360, height: 800 });
  await seedPreferences(context, { ...(await signedInAs(url, '2')), app_locale: language });
  await page.goto(`${url}${path}`);
  return { context, page };
}

/** The app's files are held by its service worker, so the page opens and changes screen without them. */
async function shellCached(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 10_000 });
}

const banner = (page: Page) => page.getByTestId('connection-banner');

/** Milliseconds until the banner says the text (or, for null, is gone). */
async function untilBanner(page: Page, text: string | null, timeout: number): Promise<number> {
  const started = Date.now();
  await page.waitForFunction(
    (wanted) => {
      const strip = document.querySelector<HTMLElement>('[data-testid="connection-banner"]');
      if (!strip) return false;
      if (wanted === null) return strip.dataset.shown === 'false';
      return strip.dataset.shown === 'true' && strip.textContent?.trim() === wanted;
    },
    text,
    { timeout, polling: 50 },
  );
  return Date.now() - started;
}

/** The banner lies above the page's top bar: every button of the bar stays clear of it. */
async function expectBarClearOfBanner(page: Page, bar: string): Promise<void> {
  const strip = await banner(page).boundingBox();
  const buttons = await topPage(page, 'MainScreen').locator(`${bar} button`).all();
  expect(strip).not.toBeNull();
  expect(buttons.length).toBeGreaterThan(0);
  for (const button of buttons) {
    const box = await button.boundingBox();
    expect(box?.y ?? 0).toBeGreaterThanOrEqual((strip?.y ?? 0) + (strip?.height ?? 0) - 0.5);
  }
}

describe.each(['uz', 'ru'] as const)('the network cut mid-session (%s)', (language) => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service?.stop();
  });

  it('shows the banner, keeps the home, puts the error state in the catalog and refills it once back', async () => {
    const t = texts[language];
    const { context, page } = await phone(service.url, language);
    const main = topPage(page, 'MainScreen');
    const homeSection = main.locator('[data-testid="home-section"]').first();
    await homeSection.waitFor({ timeout: 15_000 });
    await shellCached(page);

    await context.setOffline(true);
    const toBanner = await untilBanner(page, t.offline, 2000);
    // The feed already shown stays, with no error of its own.
    await expect(homeSection.isVisible()).resolves.toBe(true);
    await expect(main.getByTestId('load-error').count()).resolves.toBe(0);
    await page.waitForTimeout(300);
    await expectBarClearOfBanner(page, '.home-tab .app-bar');
    await page.screenshot({ path: artifactPath(`connection-offline-home-${language}.png`) });

    const catalog = await openMainTab(page, 1);
    const error = catalog.getByTestId('load-error');
    await error.waitFor({ timeout: 8000 });
    await expect(error.innerText()).resolves.toContain(t.loadError);
    await expect(error.getByRole('button', { name: t.retryButton }).isVisible()).resolves.toBe(true);
    await expect(catalog.getByText(t.empty).count()).resolves.toBe(0);
    // Tried again while still offline: the error state stays, nothing else shows.
    await tap(error.getByRole('button', { name: t.retryButton }));
    await catalog.getByTestId('load-error').waitFor({ timeout: 8000 });
    await page.screenshot({ path: artifactPath(`connection-offline-catalog-${language}.png`) });

    const back = Date.now();
    await context.setOffline(false);
    const toBannerGone = await untilBanner(page, null, 5000);
    await catalog.getByTestId('catalog-grid').waitFor({ timeout: 8000 });
    const toRefill = Date.now() - back;
    await expect(catalog.getByTestId('load-error').count()).resolves.toBe(0);
    await expect(page.locator('[role="alert"]').count()).resolves.toBe(0);
    figures.push(
      `${language}: banner ${toBanner} ms after the cut; gone ${toBannerGone} ms and catalog refilled ${toRefill} ms after the network came back`,
    );
    await context.close();
  });
});

describe.each(['uz', 'ru'] as const)('the service stopped with the network up (%s)', (language) => {
  let dataDir: string;
  let service: RunningService | null = null;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tovimaro-e2e-restart-'));
    service = await startService({ DATA_DIR: dataDir });
  });
  afterAll(async () => {
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('says the server is out of reach, keeps a link opened at start and opens it once it answers', async () => {
    const t = texts[language];
    const first = service as RunningService;
    const url = first.url;
    const { context, page } = await phone(url, language);
    await topPage(page, 'MainScreen')
      .locator('[data-testid="home-section"]')
      .first()
      .waitFor({ timeout: 15_000 });
    await shellCached(page);
    await first.stop();
    service = null;

    // A link followed while the service is down: the page itself comes from the service worker.
    await page.goto(`${url}/detail?id=12`);
    await untilBanner(page, t.noService, 12_000);
    const detail = topPage(page, 'DetailScreen');
    const error = detail.getByTestId('load-error');
    await error.waitFor({ timeout: 8000 });
    await expect(error.getByRole('button', { name: t.retryButton }).isVisible()).resolves.toBe(true);
    await expect(page.locator('section[data-page="DownloadsScreen"]').count()).resolves.toBe(0);
    await page.screenshot({ path: artifactPath(`connection-no-service-${language}.png`) });

    const restarted = Date.now();
    service = await startService({ DATA_DIR: dataDir, PORT: new URL(url).port });
    expect(service.url).toBe(url);
    await detail.getByTestId('detail-screen').waitFor({ timeout: 40_000 });
    const toOpened = Date.now() - restarted;
    await untilBanner(page, null, 5000);
    await expect(
      page
        .locator('section[data-page]')
        .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page'))),
    ).resolves.toEqual(['MainScreen', 'DetailScreen']);
    figures.push(`${language}: the link's page filled ${toOpened} ms after the service started again`);
    await context.close();
  });
});

describe.each(['uz', 'ru'] as const)('a video answering 404 (%s)', (language) => {
  let dataDir: string;
  let service: RunningService;
  let serialId = 0;
  const key = 'e2e/late.mp4';
  const file = () => join(dataDir, 'storage', ...key.split('/'));

  /** One administration call, as the admin panel sends it. */
  async function manage(fields: Record<string, string>): Promise<Record<string, unknown>> {
    const { headers } = await signIn(service.url, '1');
    const response = await fetch(`${service.url}/admin/api_manage.php`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user_id: '1', ...fields }),
    });
    const reply = (await response.json()) as Record<string, unknown>;
    if (reply.success !== true) throw new Error(`${fields.action} refused: ${JSON.stringify(reply)}`);
    return reply;
  }

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tovimaro-e2e-video-'));
    service = await startService({ DATA_DIR: dataDir });
    // The episode's video is a stored object that is there when the episode is added...
    mkdirSync(join(dataDir, 'storage', 'e2e'), { recursive: true });
    copyFileSync(join(repoRoot, 'server', 'media', 'clip1.mp4'), file());
    serialId = Number((await manage({ action: 'add_serial', title: 'Kechikkan video' })).id);
    await manage({
      action: 'add_episode_manual',
      serial_id: String(serialId),
      ep_number: '1',
      ep_title: '1-qism (Uz)',
      video_url: key,
    });
  });
  afterAll(async () => {
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows the error view with back and retry, and plays once the video is there', async () => {
    const t = texts[language];
    // ...and gone when the viewer opens it.
    renameSync(file(), `${file()}.away`);
    const { context, page } = await phone(service.url, language, `/detail?id=${serialId}`);
    const detail = topPage(page, 'DetailScreen');
    const player = topPage(page, 'PlayerScreen');
    const error = player.getByTestId('player-error');
    const openEpisode = async () => {
      await tap(detail.locator('.episode-row').first().locator('.episode-thumb'));
      await error.waitFor({ timeout: 15_000 });
    };
    await openEpisode();
    await expect(error.getAttribute('data-failure')).resolves.toBe('missing');
    await expect(error.innerText()).resolves.toContain(t.missingVideo);
    await page.screenshot({ path: artifactPath(`connection-video-404-${language}.png`) });

    // Its back button returns to the serial's page.
    await tap(error.getByRole('button', { name: t.back, exact: true }));
    await detail.waitFor({ state: 'visible', timeout: 5000 });
    await expect(page.locator('section[data-page="PlayerScreen"]').count()).resolves.toBe(0);

    await openEpisode();
    renameSync(`${file()}.away`, file());
    await tap(error.getByRole('button', { name: t.retryButton }));
    await page.waitForFunction(
      () =>
        (document.querySelector<HTMLVideoElement>('section[data-page="PlayerScreen"] video')?.currentTime ??
          0) > 0.3,
      null,
      { timeout: 15_000 },
    );
    await expect(player.getByTestId('player-error').count()).resolves.toBe(0);
    await context.close();
  });
});
