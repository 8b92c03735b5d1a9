// What a start asks the service for while the splash shows, so that the splash's decisions and the
// first screen find their answers waiting instead of asking one after another once the splash is
// over: the connectivity probe and the update check (the splash still decides in its own order, it
// only no longer waits for the fetching), and for a signed-in start the home feed and the serial a
// launch link opens. The pictures those answers name first, the largest paint of the screen that
// follows (the home's banner, the serial page's header), are fetched as soon as their addresses are
// known. Screens take the answers through EarlyAnswers; nothing here decides or draws anything.
import { debugLog, errorText } from './log.ts';
import { platform } from './platform/index.ts';
import { ApiService } from './services/api_service.ts';
import { checkConnection, globalLimit } from './services/connection_check.ts';
import { EarlyAnswers, earlyKeys } from './services/early_answers.ts';
import { fetchHomeFeed, keptHomeFeed } from './services/home_feed.ts';
import { bannerPictureOf, headerPicturesOf, type JsonMap } from './services/records.ts';
import { serialIdOfLink } from './services/serial_links.ts';
import { currentUserId, PrefKeys } from './services/settings.ts';

export type PictureWarmer = (url: string) => void;

function warmFirstBanner(popularSerials: readonly JsonMap[] | undefined, warm: PictureWarmer): void {
  const first = popularSerials?.[0];
  const picture = first ? bannerPictureOf(first) : null;
  if (picture) warm(picture);
}

/** An answer's failure is the screen's to report, when it takes the answer. */
const unlessFailed = <T>(answer: Promise<T>) => answer.catch(() => null);

/** The serial a launch link opens, or null. */
async function serialOfLaunchLink(): Promise<number | null> {
  const link = await platform.deepLinks.getInitialLink();
  return link ? serialIdOfLink(link) : null;
}

async function askForSerial(serialId: number, warm: PictureWarmer): Promise<void> {
  const details = await unlessFailed(
    EarlyAnswers.ask(earlyKeys.serial(serialId), () => ApiService.getSerialDetails(serialId)),
  );
  const [header] = details ? headerPicturesOf(details) : [];
  if (header) warm(header);
}

async function askForSignedInStart(
  warm: PictureWarmer,
  startup: Promise<void>,
  fetchSerialPageAhead: () => void,
): Promise<void> {
  if ((await platform.preferences.getBool(PrefKeys.isLoggedIn)) !== true) return;
  const userId = await currentUserId();
  // The start-up's profile request (the favorites, which the interface waits for before it shows)
  // goes out first: the browser opens six connections to the service, and behind the feed's six
  // requests it would wait a whole round trip for a free one, and the first screen with it.
  if (userId !== null) await EarlyAnswers.asked(earlyKeys.profile(userId), startup);
  // A link to a serial opens its page over the home: that page's code, answer and header picture go
  // first, and the feed of the home beneath it (not on screen) only once the serial has answered.
  const serialId = await serialOfLaunchLink();
  if (serialId !== null) {
    fetchSerialPageAhead();
    await askForSerial(serialId, warm);
  }
  const warmBanner = serialId === null ? warm : () => {};
  const fresh = unlessFailed(
    EarlyAnswers.ask(earlyKeys.homeFeed, () =>
      fetchHomeFeed((popular) => warmFirstBanner(popular, warmBanner)),
    ),
  );
  // The copy the last run kept names the banner the home most likely opens on.
  warmFirstBanner((await keptHomeFeed(userId))?.lists.popularSerials, warmBanner);
  await fresh;
}

/**
 * `startup`: the process start-up, which asks for the account's profile on its way;
 * `fetchSerialPageAhead`: fetches the serial page's code, for a start by a link to a serial.
 */
export function askAheadAtLaunch(
  warm: PictureWarmer,
  startup: Promise<void>,
  fetchSerialPageAhead: () => void = () => {},
): void {
  EarlyAnswers.ask(earlyKeys.connection, () => checkConnection(globalLimit));
  EarlyAnswers.ask(earlyKeys.updateCheck, () => ApiService.checkUpdate());
  askForSignedInStart(warm, startup, fetchSerialPageAhead).catch((error: unknown) =>
    debugLog(`Could not ask ahead at launch: ${errorText(error)}`),
  );
}
