// npm run bench:player — the player's cold first open: from a finger on a button to the episode's first
// frame, against a bare video element loading the same clip in the same browser profile, and then the
// move to the next episode against the bare video on that clip. Every round is a fresh browser profile
// (no cached module or clip; the player's module fetched ahead as the app's pages do while idle) and
// every load gets its own address. Times are whole frames (60 Hz): below one frame the timer's grain
// says nothing. Passes: the bare machine, then the CPU slowed 4x on the slow line, whose open ratio
// must stay within the goal or the run fails.
//
//   npm run bench:player        (BENCH_ROUNDS=11 by default)
import type { BrowserContext } from 'playwright-core';
import { launchBrowser, newPhonePage, startService, topPage } from '../harness.ts';
import { buildPlayerTestPage } from '../player_page/build_player_page.ts';
import type { TestPlayerArgs } from '../player_page/player_page.tsx';
import { tap } from '../touch.ts';
import { applyConditions, bothConditions, type Conditions, spread } from './phone_conditions.ts';

const rounds = Number(process.env.BENCH_ROUNDS ?? 11);
const goal = 1.2;
const frameMs = 1000 / 60;
const frames = (ms: number) => Math.max(1, Math.ceil(ms / frameMs - 1e-6));

type Episode = Record<string, unknown> & { episode_number: number; video_url: string; title: string };
type Samples = { open: number[]; openBare: number[]; next: number[]; nextBare: number[] };

const testPage = await buildPlayerTestPage();
const [browser, service] = await Promise.all([launchBrowser(), startService({ STATIC_DIR: testPage.dir })]);

async function oneRound(round: string, conditions: Conditions, samples: Samples, base: TestPlayerArgs) {
  const { context, page } = await newPhonePage(browser);
  try {
    await applyConditions(page, conditions);
    await page.goto(service.url);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    await page.evaluate(() => window.playerTestPage.fetchPlayerAhead());
    const [first, second] = base.episodes.map(([, [episode]]) => episode as Episode);
    const tag = (episode: Episode, side: string) => `${episode.video_url}?bench=${round}${side}`;
    const args: TestPlayerArgs = {
      ...base,
      episodes: [
        [1, [{ ...first, video_url: tag(first, 'p') }]],
        [2, [{ ...second, video_url: tag(second, 'p') }]],
      ],
    };
    samples.openBare.push(
      await page.evaluate((url) => window.playerTestPage.timeBareVideoToFirstFrame(url), tag(first, 'b')),
    );
    await page.evaluate((a) => {
      (window as unknown as { openTiming: Promise<number> }).openTiming =
        window.playerTestPage.timeTapToFirstFrame(a);
    }, args);
    await tap(page.getByTestId('open-player'));
    samples.open.push(
      await page.evaluate(() => (window as unknown as { openTiming: Promise<number> }).openTiming),
    );
    samples.next.push(await page.evaluate(() => window.playerTestPage.timeNextToFirstFrame()));
    samples.nextBare.push(
      await page.evaluate((url) => window.playerTestPage.timeBareVideoToFirstFrame(url), tag(second, 'b')),
    );
    await page.evaluate(() => history.back());
    await topPage(page, 'TestHome').waitFor();
  } finally {
    await (context as BrowserContext).close();
  }
}

let failed = false;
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
  const base: TestPlayerArgs = {
    episodes: [
      [1, [first]],
      [2, [second]],
    ],
    episodeNumber: 1,
    translationTitle: 'Ru',
    serialTitle: details.title,
    serialId: 1,
  };

  for (const conditions of bothConditions) {
    const samples: Samples = { open: [], openBare: [], next: [], nextBare: [] };
    for (let round = 0; round < rounds; round++) {
      await oneRound(`${conditions.cpuSlowdown}-${round}`, conditions, samples, base);
    }
    const line = (name: string, player: number[], bare: number[]) => {
      const p = spread(player.map(frames));
      const b = spread(bare.map(frames));
      const ratio = p.median / b.median;
      const ms = (values: number[]) => spread(values).median.toFixed(0);
      console.log(
        `  ${name.padEnd(26)} player ${p.min}/${p.median}/${p.max} frames (${ms(player)} ms)   bare video ${b.min}/${b.median}/${b.max} frames (${ms(bare)} ms)   ratio ${ratio.toFixed(2)} (goal ≤ ${goal})`,
      );
      return ratio;
    };
    console.log(`\n${conditions.name}, ${rounds} cold rounds (min/median/max)`);
    const openRatio = line('tap → first frame', samples.open, samples.openBare);
    line('next episode → first frame', samples.next, samples.nextBare);
    if (conditions.cpuSlowdown > 1 && openRatio > goal) failed = true;
  }
} finally {
  await browser.close();
  await service.stop();
  testPage.remove();
}
console.log(
  failed ? '\nbench:player: the first open misses its goal on the phone' : '\nbench:player: within its goal',
);
process.exitCode = failed ? 1 : 0;
