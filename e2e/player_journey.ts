// What the player journeys share: the player test page (it pushes the player route as the serial
// page would), a local service serving it, and serial 1 of the seed grouped as the player takes it.
import type { Browser } from 'playwright-core';
import { launchBrowser, perFile, type RunningService, startService } from './harness.ts';
import { type BuiltTestPage, buildPlayerTestPage } from './player_page/build_player_page.ts';
import type { TestPlayerArgs } from './player_page/player_page.tsx';

type Episode = Record<string, unknown> & { episode_number: number };

export interface PlayerJourney {
  readonly browser: Browser;
  readonly service: RunningService;
  /** Serial 1 of the seed, starting at episode 1 in "Ru". */
  readonly serial: TestPlayerArgs;
}

async function seededSerial(service: RunningService): Promise<TestPlayerArgs> {
  const details = (await (await fetch(`${service.url}/api/serials/index.php?id=1`)).json()) as {
    title: string;
    episodes: Episode[];
  };
  const byNumber = new Map<number, Episode[]>();
  for (const episode of details.episodes) {
    byNumber.set(episode.episode_number, [...(byNumber.get(episode.episode_number) ?? []), episode]);
  }
  return {
    episodes: [...byNumber.entries()],
    episodeNumber: 1,
    translationTitle: 'Ru',
    serialTitle: details.title,
    serialId: 1,
  };
}

/** The player journey of one file: test page, service, browser and serial. */
export function playerJourneyPerFile(): PlayerJourney {
  return perFile<PlayerJourney & { testPage: BuiltTestPage }>(
    async () => {
      const testPage = await buildPlayerTestPage();
      const [browser, service] = await Promise.all([
        launchBrowser(),
        startService({ STATIC_DIR: testPage.dir }),
      ]);
      return { testPage, browser, service, serial: await seededSerial(service) };
    },
    async ({ testPage, browser, service }) => {
      await Promise.all([browser.close(), service.stop()]);
      testPage.remove();
    },
  );
}
