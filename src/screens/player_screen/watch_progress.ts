// Where the viewer is in an episode: the offer to resume from the stored place when an episode opens,
// and the saver that stores the place every 5 seconds and once more when the screen closes.

import { debugLog, errorText } from '../../log.ts';
import type { VideoController } from '../../platform/types.ts';
import { episodeProgressOf, HistoryService } from '../../services/history_service.ts';
import { LocaleService } from '../../services/locale_service.ts';
import { NotificationPermission } from '../../services/notification_permission.ts';
import { tolerantInt } from '../../services/records.ts';
import type { Navigator } from '../../ui/navigator.ts';
import type { PlayerArgs } from '../../ui/routes.ts';
import { isOpenController, openController, type PlayerHost, TimerSlot } from './player_host.ts';
import type { PlayerModalViews } from './player_modal_views.ts';
import { formatResumePosition } from './player_time.ts';
import { nudgeForward } from './video_nudge.ts';

export const saveProgressEveryMs = 5_000;
/** Watched this far into an episode, the viewer has watched something: notifications may be offered. */
export const watchedSecondsToAskForNotifications = 60;
/** A stored position at or below this is not worth resuming, nor worth keeping over another one. */
const resumeFromSeconds = 2;

/** The ids of every episode the player was given, of every translation. */
function serialEpisodeIdsOf(episodesByNumber: PlayerArgs['episodesByNumber']): Set<number> {
  const ids = new Set<number>();
  for (const entries of episodesByNumber.values())
    for (const entry of entries) ids.add(tolerantInt(entry.id));
  return ids;
}

export class WatchProgress {
  private readonly _saver: TimerSlot;
  /**
   * Set while a stored position may still be wanted: from the start of an episode until the resume
   * check has found nothing to offer, the viewer chose to start over, or playback has moved past the
   * start. Until then the saver would store the paused start over the viewer's place.
   */
  private _keepStoredPosition = false;
  /** The furthest position saved while the screen was open. */
  private _furthestSaved = 0;

  constructor(
    private readonly _host: PlayerHost,
    private readonly _args: PlayerArgs,
    private readonly _navigator: Pick<Navigator, 'showDialog'>,
    private readonly _views: Pick<PlayerModalViews, 'resumeDialog'>,
  ) {
    this._saver = new TimerSlot(_host);
  }

  /** A start begins; one that continues from a position has no stored place to keep. */
  beginEpisode(continuing: boolean): void {
    this._keepStoredPosition = !continuing;
  }

  /** The episode plays: saving starts, and the stored place is offered unless `offer` is false. */
  async afterStart(controller: VideoController, offer: boolean): Promise<void> {
    this._saver.every(saveProgressEveryMs, () => this._saveCurrentProgress());
    if (offer) await this._checkAndShowContinueDialog(controller);
    else this._keepStoredPosition = false;
  }

  /** The stored position of the current episode when it is worth resuming, else null. */
  async _storedResumePosition(): Promise<number | null> {
    const history = await HistoryService.getHistory(this._args.serialId);
    const state = this._host.state;
    const stored = episodeProgressOf(
      history,
      tolerantInt(state._currentEpisode?.id),
      state._currentEpNum,
      serialEpisodeIdsOf(this._args.episodesByNumber),
    );
    if (stored === null) return null;
    const { positionSeconds: position, durationSeconds: duration } = stored;
    return position > resumeFromSeconds && duration > 0 && position < duration - 5 ? position : null;
  }

  /** Offers to resume from the stored position when there is one worth resuming. */
  async _checkAndShowContinueDialog(controller: VideoController): Promise<void> {
    const host = this._host;
    const position = await this._storedResumePosition();
    // A newer start (the viewer moved on while the history was read) makes its own offer.
    if (!isOpenController(host, controller)) return;
    if (position === null) {
      // Nothing to offer: the saver may store from the start.
      this._keepStoredPosition = false;
      return;
    }

    host.setState({ _isPausedByUser: true });
    await controller.pause();
    if (!isOpenController(host, controller)) return;
    const text = `${LocaleService.tr('continue_from')} ${formatResumePosition(position)}`;
    const answer = await this._navigator.showDialog(this._views.resumeDialog(text));
    // A TV session restored meanwhile holds the local video: the answer no longer starts it.
    if (!isOpenController(host, controller) || !host.state._isInitialized || host.state._isTvConnected)
      return;
    if (answer === true) {
      await controller.seekTo(position);
    } else {
      // Only "start over" gives the stored place up; a dismissed offer keeps it until playback moves on.
      if (answer === false) this._keepStoredPosition = false;
      await nudgeForward(controller);
    }
    if (!isOpenController(host, controller)) return;
    host.setState({ _isPausedByUser: false });
    await controller.play();
  }

  /**
   * The screen closes: the position is stored once more, and a viewer who has watched something is
   * asked (once per device) whether notifications may come.
   */
  leave(): void {
    this._saveCurrentProgress();
    if (this._furthestSaved >= watchedSecondsToAskForNotifications) {
      void NotificationPermission.askInContext('watched an episode');
    }
  }

  /** Stores the position of a started episode; never for a zero duration or an episode without id. */
  _saveCurrentProgress(): void {
    const controller = openController(this._host);
    const state = this._host.state;
    const episode = state._currentEpisode;
    if (!controller?.value.isInitialized || !episode) return;
    const positionSeconds = Math.trunc(controller.value.position);
    const durationSeconds = Math.trunc(controller.value.duration);
    const episodeId = tolerantInt(episode.id);
    if (durationSeconds === 0 || episodeId <= 0) return;
    if (this._keepStoredPosition) {
      if (positionSeconds <= resumeFromSeconds) return;
      this._keepStoredPosition = false;
    }
    this._furthestSaved = Math.max(this._furthestSaved, positionSeconds);
    HistoryService.saveHistory({
      serialId: this._args.serialId,
      episodeId,
      episodeNumber: state._currentEpNum,
      positionSeconds,
      durationSeconds,
      translationTitle: state._currentTranslationTitle,
    }).catch((error) => debugLog(`Failed to save history: ${errorText(error)}`));
  }
}
