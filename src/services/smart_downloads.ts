// Downloads that look after themselves, as the viewer set them on the downloads page: when a
// downloaded episode is watched to its end, or a download the viewer asked for finishes, the next few
// episodes in the same voice-over join the queue; and once the next episode starts, downloaded
// episodes of the serial watched past 95 % make room. Episodes queued this way do not queue further
// ones when they finish, so a serial is never fetched whole behind the viewer's back.
import { debugLog, errorText } from '../log.ts';
import { ApiService } from './api_service.ts';
import { DownloadService, type EpisodeToDownload } from './download_service.ts';
import { downloadSettings } from './download_settings.ts';
import { episodeIdOf } from './downloaded_episode_list.ts';
import { HistoryService } from './history_service.ts';
import { asList, isJsonMap, type JsonMap, textOf, tolerantInt, translationLabelOf } from './records.ts';

/** Watched past this share of its length, an episode counts as watched. */
const watchedShare = 0.95;

/** What is known of the episode just watched or downloaded. */
export type WatchedEpisode = Pick<
  EpisodeToDownload,
  'episodeId' | 'episodeNumber' | 'episodeTitle' | 'serialId' | 'serialTitle'
>;

/**
 * The next `count` episodes after `episode` in its voice-over, in episode order, from the serial's
 * episode entries: one per episode number, the first entry of that number in the list.
 */
export function followingEpisodes(episode: WatchedEpisode, entries: unknown, count: number): JsonMap[] {
  const label = translationLabelOf(episode.episodeTitle);
  const byNumber = new Map<number, JsonMap>();
  for (const entry of asList(entries)) {
    if (!isJsonMap(entry) || translationLabelOf(entry.title) !== label) continue;
    const number = tolerantInt(entry.episode_number);
    if (number > episode.episodeNumber && !byNumber.has(number)) byNumber.set(number, entry);
  }
  return [...byNumber.entries()]
    .sort(([a], [b]) => a - b)
    .slice(0, count)
    .map(([, entry]) => entry);
}

/** Queues the following episodes the setting asks for, those not downloaded or queued already. */
export async function queueFollowingEpisodes(episode: WatchedEpisode): Promise<void> {
  const count = downloadSettings.value.nextEpisodes;
  if (count === 0) return;
  const service = DownloadService.instance;
  const details = await ApiService.getSerialDetails(episode.serialId);
  const downloaded = new Set((await service.getDownloadedEpisodes()).map(episodeIdOf));
  for (const entry of followingEpisodes(episode, details.episodes, count)) {
    const id = tolerantInt(entry.id);
    if (id <= 0 || downloaded.has(id) || service.activeDownloads.value.has(id)) continue;
    const videoUrl = textOf(entry.video_url);
    if (videoUrl === '') continue;
    void service.queueAutomatically({
      episodeId: id,
      serialId: episode.serialId,
      serialTitle: episode.serialTitle,
      episodeNumber: tolerantInt(entry.episode_number),
      episodeTitle: textOf(entry.title),
      videoUrl,
      poster: textOf(details.poster),
    });
  }
}

/** Whether the viewer's local progress says the episode was watched past 95 %. */
function watchedPast(history: JsonMap | null, episodeId: number): boolean {
  const entry = history?.[String(episodeId)];
  if (!isJsonMap(entry)) return false;
  const position = tolerantInt(entry.positionSeconds);
  const duration = tolerantInt(entry.durationSeconds);
  return duration > 0 && position / duration > watchedShare;
}

/**
 * A new episode of the serial started: with the setting on, the serial's downloads of earlier
 * episodes watched past 95 % are deleted; the episode on screen never is.
 */
export async function deleteWatchedBefore(
  serialId: number,
  current: { episodeId: number; episodeNumber: number },
) {
  if (!downloadSettings.value.deleteWatched) return;
  const service = DownloadService.instance;
  const history = await HistoryService.getHistory(serialId);
  for (const record of await service.getDownloadedEpisodes()) {
    const id = episodeIdOf(record);
    if (tolerantInt(record.serialId) !== serialId || id === current.episodeId) continue;
    if (tolerantInt(record.episodeNumber) >= current.episodeNumber || !watchedPast(history, id)) continue;
    debugLog(`Deleting the watched download of ep ${id}`);
    await service.deleteEpisode(id);
  }
}

/** Follows the downloads the viewer asks for; returns the function that stops following them. */
export function startSmartDownloads(): () => void {
  return DownloadService.instance.onFinished((episode) => {
    queueFollowingEpisodes(episode).catch((error: unknown) =>
      debugLog(`Could not queue the following episodes: ${errorText(error)}`),
    );
  });
}
