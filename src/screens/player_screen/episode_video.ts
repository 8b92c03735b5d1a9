// Which record of an episode the player plays, and opening its video: the downloaded copy (a file or a
// local playlist) before the network address, which goes through the stream proxy where it must. The
// video starts loading as soon as it is opened; the session and the tap that opens the player share it.

import { platform } from '../../platform/index.ts';
import type { VideoController } from '../../platform/types.ts';
import { DownloadService } from '../../services/download_service.ts';
import { streamUrlFor, textOf, tolerantInt } from '../../services/records.ts';
import type { JsonMap } from '../../ui/routes.ts';
import { titleLabel } from './player_records.ts';
import { limitNewVideo } from './stream_quality.ts';

/** The record of the voice-over asked for (by its label), else the episode's first; null for none. */
export function recordToPlay(records: readonly JsonMap[], wantedLabel: string): JsonMap | null {
  return records.find((entry) => titleLabel(entry) === wantedLabel) ?? records[0] ?? null;
}

/** An episode's video, opened and loading. */
export interface OpenedVideo {
  controller: VideoController;
  /** Settles when the video is initialized (its length and size known); rejects when it cannot open. */
  ready: Promise<void>;
  /** The address it plays from; null for a downloaded copy. */
  networkUrl: string | null;
}

/**
 * Opens the episode's video and starts loading it at once: its downloaded copy when there is a
 * complete one, else its address. Rejects only when the downloads cannot be read; the video's own
 * failure comes through `ready`.
 */
export async function openEpisodeVideo(episode: JsonMap): Promise<OpenedVideo> {
  const localPath = await downloadedCopyOf(episode);
  const networkUrl = localPath === null ? streamUrlFor(textOf(episode.video_url)) : null;
  const controller =
    networkUrl === null
      ? platform.video.fromFile(localPath as string)
      : platform.video.fromNetwork(networkUrl);
  limitNewVideo(controller);
  const ready = controller.initialize();
  // Whoever takes the video awaits this; a video dropped before that must not report its failure.
  ready.catch(() => {});
  return { controller, ready, networkUrl };
}

/** The episode's complete downloaded copy, which plays before its address; null without one. */
async function downloadedCopyOf(episode: JsonMap): Promise<string | null> {
  const id = tolerantInt(episode.id);
  return id >= 1 ? await DownloadService.instance.localCopyOf(id) : null;
}
