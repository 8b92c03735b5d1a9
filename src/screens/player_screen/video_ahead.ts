// The episode's video opened by the tap that opens the player, before the player page is drawn: its
// download runs while the page is built, and the page's session takes the open video when it starts
// instead of opening it again. One at a time; a video nobody takes in time is released.

import { textOf } from '../../services/records.ts';
import type { PlayerArgs } from '../../ui/routes.ts';
import { type OpenedVideo, openEpisodeVideo, recordToPlay } from './episode_video.ts';
import { _getTranslationLabel } from './player_records.ts';

/** Long enough for a player page whose code still has to arrive on a slow line. */
export const unclaimedVideoMs = 15_000;

interface VideoAhead {
  /** The episode record it plays: the session takes the video only for this very record. */
  record: object;
  opening: Promise<OpenedVideo>;
  expiry: ReturnType<typeof setTimeout>;
}

let waiting: VideoAhead | null = null;

/**
 * Opens the video the player will play for these arguments (the record of the voice-over asked for,
 * as the session picks it) and starts loading it; one opened earlier and not taken is released.
 */
export function openVideoAhead(args: PlayerArgs): void {
  dropVideoAhead();
  const records = args.episodesByNumber.get(args.episodeNumber) ?? [];
  const record = recordToPlay(records, _getTranslationLabel(args.translationTitle));
  // Without an address the player shows its error; there is nothing to load.
  if (record === null || textOf(record.video_url) === '') return;
  const opening = openEpisodeVideo(record);
  // The session that takes it handles a failure; an untaken one fails quietly.
  opening.catch(() => {});
  waiting = { record, opening, expiry: setTimeout(dropVideoAhead, unclaimedVideoMs) };
}

/**
 * The video opened ahead for this record, handed over once; null when none was opened for it. One
 * opened for another record is released: the viewer is not going to watch it.
 */
export function takeVideoAhead(record: object): Promise<OpenedVideo> | null {
  const ahead = waiting;
  if (ahead?.record !== record) {
    dropVideoAhead();
    return null;
  }
  clearTimeout(ahead.expiry);
  waiting = null;
  return ahead.opening;
}

/** Releases the video opened ahead, if one is waiting. */
function dropVideoAhead(): void {
  const ahead = waiting;
  if (!ahead) return;
  waiting = null;
  clearTimeout(ahead.expiry);
  void ahead.opening.then(
    ({ controller }) => controller.release(),
    () => {},
  );
}
