// The player screen's fields: one snapshot that the view draws and that every unit of the screen reads
// and writes, instead of keeping copies of its own that could drift apart (whether the video is held
// paused, say, is set by the session, the controls, the resume offer and the TV hand-off alike).
// The groups name the unit each field belongs to.

import type { VideoController, VideoValue } from '../../platform/types.ts';
import { initialVideoValue } from '../../platform/video.ts';
import { DownloadService } from '../../services/download_service.ts';
import type { VideoFailure } from '../../services/video_failure.ts';
import type { JsonMap, PlayerArgs } from '../../ui/routes.ts';
import { countdownFrom } from './episode_end.ts';
import { _getTranslationLabel } from './player_records.ts';
import type { SleepTimerChoice } from './sleep_timer.ts';

export interface PlayerFields {
  // Which episode and voice-over play (episode_choice.ts).
  _currentEpNum: number;
  _currentTranslationTitle: string;

  // The session (player_session.ts).
  _currentEpisode: JsonMap | null;
  /** The open controller, for the video surface. */
  _videoController: VideoController | null;
  /** The controller's latest value, so that progress and play state redraw. */
  _video: VideoValue;
  _isInitialized: boolean;
  /**
   * The started video has shown its picture moving (or is held still): from then on the controls are
   * drawn, so that building them never holds up the first moving frame.
   */
  _hasPictureMoved: boolean;
  _hasError: boolean;
  /** Why the current episode does not play, once known: the error view says it. */
  _videoFailure: VideoFailure | null;
  /** Held paused: by the viewer, for the resume offer or while a TV plays the episode. */
  _isPausedByUser: boolean;

  // The end of an episode (episode_end.ts).
  _isCountdownActive: boolean;
  /** The countdown asks "still watching?" instead of counting down. */
  _askStillWatching: boolean;
  _countdownSeconds: number;

  // The sleep timer (sleep_timer.ts).
  _sleepTimer: SleepTimerChoice;
  /** What is left of a timer in minutes, in seconds. */
  _sleepSecondsLeft: number;

  // Orientation (player_orientation.ts).
  _isLandscape: boolean;

  // TV mode (player_tv_handoff.ts).
  _isTvConnected: boolean;

  // The controls (controls_visibility.ts, playback_controls.ts).
  _showControls: boolean;
  _isMuted: boolean;
  _isSpeedBoosted: boolean;
  _isRewinding: boolean;
  _isDragging: boolean;
  /** Slider value in milliseconds while dragging. */
  _dragValue: number;

  // The download badge (download_badge.ts).
  _isCurrentDownloaded: boolean;
  _activeDownloads: ReadonlyMap<number, number>;
}

export function initialPlayerFields(args: PlayerArgs): PlayerFields {
  return {
    _currentEpNum: args.episodeNumber,
    _currentTranslationTitle: _getTranslationLabel(args.translationTitle),
    _currentEpisode: null,
    _videoController: null,
    _video: initialVideoValue,
    _isInitialized: false,
    _hasPictureMoved: false,
    _hasError: false,
    _videoFailure: null,
    _isPausedByUser: false,
    _isCountdownActive: false,
    _askStillWatching: false,
    _countdownSeconds: countdownFrom,
    _sleepTimer: 'off',
    _sleepSecondsLeft: 0,
    _isLandscape: false,
    _isTvConnected: false,
    _showControls: true,
    _isMuted: false,
    _isSpeedBoosted: false,
    _isRewinding: false,
    _isDragging: false,
    _dragValue: 0,
    _isCurrentDownloaded: false,
    _activeDownloads: DownloadService.instance.activeDownloads.value,
  };
}
