// The viewer's choices for downloads, set on the downloads page: how many following episodes to fetch
// ahead, whether watched downloads make room by themselves, and whether downloads wait for Wi-Fi. One
// process-wide value, loaded once at start and changed only through `changeDownloadSettings`.
import { debugLog, errorText } from '../log.ts';
import { platform } from '../platform/index.ts';
import { ValueNotifier } from './notifier.ts';
import { PrefKeys } from './settings.ts';

export const nextEpisodeChoices = [0, 1, 2, 3] as const;
export type NextEpisodeCount = (typeof nextEpisodeChoices)[number];

export interface DownloadSettings {
  /** Following episodes of the same voice-over queued when one is watched to its end (0: off). */
  nextEpisodes: NextEpisodeCount;
  /** A downloaded episode watched past 95 % is deleted once the next one starts. */
  deleteWatched: boolean;
  /** Downloads wait while the device is on a mobile network. */
  wifiOnly: boolean;
}

export const defaultDownloadSettings: DownloadSettings = Object.freeze({
  nextEpisodes: 0,
  deleteWatched: false,
  wifiOnly: false,
});

export const downloadSettings = new ValueNotifier<DownloadSettings>(defaultDownloadSettings);

function nextEpisodesOf(stored: number | null): NextEpisodeCount {
  return nextEpisodeChoices.find((choice) => choice === stored) ?? 0;
}

/** Reads the stored choices into `downloadSettings`; a store that cannot be read leaves the defaults. */
export async function loadDownloadSettings(): Promise<DownloadSettings> {
  const prefs = platform.preferences;
  try {
    const [next, deleteWatched, wifiOnly] = await Promise.all([
      prefs.getInt(PrefKeys.downloadsNextEpisodes),
      prefs.getBool(PrefKeys.downloadsDeleteWatched),
      prefs.getBool(PrefKeys.downloadsWifiOnly),
    ]);
    downloadSettings.value = {
      nextEpisodes: nextEpisodesOf(next),
      deleteWatched: deleteWatched === true,
      wifiOnly: wifiOnly === true,
    };
  } catch (error) {
    debugLog(`Could not read the download settings: ${errorText(error)}`);
  }
  return downloadSettings.value;
}

/** Takes the change at once (downloads follow it) and stores it. */
export async function changeDownloadSettings(change: Partial<DownloadSettings>): Promise<void> {
  const next = { ...downloadSettings.value, ...change };
  downloadSettings.value = next;
  const prefs = platform.preferences;
  if (change.nextEpisodes !== undefined)
    await prefs.setInt(PrefKeys.downloadsNextEpisodes, next.nextEpisodes);
  if (change.deleteWatched !== undefined)
    await prefs.setBool(PrefKeys.downloadsDeleteWatched, next.deleteWatched);
  if (change.wifiOnly !== undefined) await prefs.setBool(PrefKeys.downloadsWifiOnly, next.wifiOnly);
}
