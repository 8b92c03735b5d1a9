// npm run bench:player — how long the player takes to show the first frame, on opening and when moving
// to the next episode, against a bare video element loading the same clip in the same browser and run.
// Every load gets its own address so that neither side is served from the HTTP cache. It runs three
// passes: as the machine is, with the CPU slowed 4x, and on a slow 4G line; each pass has its own
// baseline, so every ratio compares the player with a bare element under the same conditions.
import type { Page } from 'playwright-core';
import { buildPlayerTestPage } from '../../src/screens/player_screen/test_page/build_test_page.ts';
import type { TestPlayerArgs } from '../../src/screens/player_screen/test_page/test_page.tsx';
import { launchBrowser, newPhonePage, startService, topPage } from '../harness.ts';
import { type Conditions, passes, underConditions } from './conditions.ts';

const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
const goal = 1.2;

type Episode = Record<string, unknown> & { episode_number: number; video_url: string; title: string };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const testPage = await buildPlayerTestPage();
const [browser, service] = await Promise.all([launchBrowser(), startService({ STATIC_DIR: testPage.dir })]);
try {
  const details = (await (await fetch(`${service.url}/api/serials/index.php?id=1`)).json()) as {
    title: string;
    episodes: Episode[];
  };
  const ruOf = (number: number) =>
    details.episodes.find((episode) => episode.episode_number === number && episode.title.includes('(Ru)'));
  const first = ruOf(1);
  const second = ruOf(2);
  if (!first || !second) throw new Error('The seeded serial 1 lacks Russian episodes 1 and 2');

  const runPass = async (page: Page, pass: Conditions) => {
    const samples = {
      open: [] as number[],
      openBare: [] as number[],
      next: [] as number[],
      nextBare: [] as number[],
    };
    for (let round = 0; round < rounds; round++) {
      const tag = (url: string, side: string) => `${url}?bench=${pass.key}${round}${side}`;
      const args: TestPlayerArgs = {
        episodes: [
          [1, [{ ...first, video_url: tag(first.video_url, 'p') }]],
          [2, [{ ...second, video_url: tag(second.video_url, 'p') }]],
        ],
        episodeNumber: 1,
        translationTitle: 'Ru',
        serialTitle: details.title,
        serialId: 1,
      };
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.history_serial_1'));
      samples.openBare.push(
        await page.evaluate(
          (url) => window.playerTestPage.timeBareVideoToFirstFrame(url),
          tag(first.video_url, 'b'),
        ),
      );
      samples.open.push(await page.evaluate((a) => window.playerTestPage.timeOpenToFirstFrame(a), args));
      // The controls (and their next button) come once playback has started, which a slowed CPU delays
      // past the first frame.
      await page
        .locator(
          'section[data-page="PlayerScreen"] [data-testid="player-controls"].shown [aria-label="Следующая серия"]',
        )
        .waitFor({ state: 'attached', timeout: 30_000 });
      samples.next.push(await page.evaluate(() => window.playerTestPage.timeNextToFirstFrame()));
      // The player closes first: its episode still downloading would share a throttled line with the
      // bare element and slow the baseline down.
      await page.evaluate(() => history.back());
      await topPage(page, 'TestHome').waitFor();
      samples.nextBare.push(
        await page.evaluate(
          (url) => window.playerTestPage.timeBareVideoToFirstFrame(url),
          tag(second.video_url, 'b'),
        ),
      );
    }

    const line = (name: string, player: number[], bare: number[]) => {
      const ratio = median(player) / median(bare);
      console.log(
        `${name.padEnd(28)} player ${median(player).toFixed(1).padStart(7)} ms   bare video ${median(bare)
          .toFixed(1)
          .padStart(7)} ms   ratio ${ratio.toFixed(2)} (goal ≤ ${goal}${ratio > goal ? ', missed' : ''})`,
      );
      return ratio;
    };
    console.log(
      `\n${pass.label}: player first frame, median of ${rounds} rounds (first open ${samples.open[0].toFixed(1)} ms, cold)`,
    );
    return [
      line('open → first frame', samples.open, samples.openBare),
      line('next episode → first frame', samples.next, samples.nextBare),
    ];
  };

  const ratios: number[] = [];
  for (const pass of passes) {
    const { context, page } = await newPhonePage(browser);
    await underConditions(page, pass, async () => {
      await page.goto(service.url);
      await page.waitForFunction(() => document.body.dataset.ready === 'true', undefined, {
        timeout: 60_000,
      });
      ratios.push(...(await runPass(page, pass)));
    });
    await context.close();
  }
  if (ratios.some((ratio) => ratio > goal)) {
    console.log(`\nSome ratios are above the goal of ${goal}.`);
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await service.stop();
  testPage.remove();
}
