// The download badge of the player's top bar: the current episode's download button, the progress of
// its running download, or the check mark once it is on the device.

import { debugLog, errorText } from '../../log.ts';
import type { VideoValue } from '../../platform/types.ts';
import { DownloadService } from '../../services/download_service.ts';
import { LocaleService } from '../../services/locale_service.ts';
import { textOf, tolerantInt } from '../../services/records.ts';
import { deleteWatchedBefore, queueFollowingEpisodes } from '../../services/smart_downloads.ts';
import type { PlayerArgs } from '../../ui/routes.ts';
import type { Snackbar } from '../../ui/snackbar.ts';
import type { PlayerHost } from './player_host.ts';

export type DownloadBadge =
  { kind: 'none' } | { kind: 'downloaded' } | { kind: 'progress'; progress: number } | { kind: 'button' };

export class PlayerDownloadBadge {
  /** Whether the last value seen was at the end of the media, so that reaching it acts once. */
  private _atEnd = false;

  constructor(
    private readonly _host: PlayerHost,
    private readonly _args: PlayerArgs,
    private readonly _snackbar: Pick<Snackbar, 'show'>,
  ) {}

  /** Follows the running downloads while the screen is shown. */
  start(): void {
    const downloads = DownloadService.instance.activeDownloads;
    this._host.own(
      downloads.addListener(() => {
        this._host.setState({ _activeDownloads: downloads.value });
        void this.refresh();
      }),
    );
  }

  get downloadBadge(): DownloadBadge {
    const state = this._host.state;
    const id = tolerantInt(state._currentEpisode?.id);
    if (!state._currentEpisode || id <= 0) return { kind: 'none' };
    if (state._isCurrentDownloaded) return { kind: 'downloaded' };
    const progress = state._activeDownloads.get(id);
    if (progress !== undefined) return { kind: 'progress', progress };
    return { kind: 'button' };
  }

  /** Looks up whether the current episode is on the device. */
  async refresh(): Promise<void> {
    const episode = this._host.state._currentEpisode;
    const id = tolerantInt(episode?.id);
    const downloaded = id > 0 && (await DownloadService.instance.isEpisodeDownloaded(id).catch(() => false));
    if (this._host.mounted && this._host.state._currentEpisode === episode)
      this._host.setState({ _isCurrentDownloaded: downloaded });
  }

  /** An episode has started: with the setting on, watched downloads of earlier episodes make room. */
  episodeStarted(): void {
    this._atEnd = false;
    const state = this._host.state;
    const episodeId = tolerantInt(state._currentEpisode?.id);
    deleteWatchedBefore(this._args.serialId, { episodeId, episodeNumber: state._currentEpNum }).catch(
      (error: unknown) => debugLog(`Could not delete watched downloads: ${errorText(error)}`),
    );
  }

  /** A downloaded episode watched to its end brings the following ones, as the setting asks. */
  follow(value: VideoValue): void {
    const atEnd = value.duration > 0 && value.position >= value.duration;
    const reached = atEnd && !this._atEnd;
    this._atEnd = atEnd;
    const state = this._host.state;
    if (!reached || !state._isCurrentDownloaded || !state._currentEpisode) return;
    queueFollowingEpisodes({
      episodeId: tolerantInt(state._currentEpisode.id),
      episodeNumber: state._currentEpNum,
      episodeTitle: textOf(state._currentEpisode.title),
      serialId: this._args.serialId,
      serialTitle: this._args.serialTitle,
    }).catch((error: unknown) => debugLog(`Could not queue the following episodes: ${errorText(error)}`));
  }

  /** The badge's button: starts the download without waiting for it. */
  _downloadCurrentEpisode(): void {
    const state = this._host.state;
    const episode = state._currentEpisode;
    const id = tolerantInt(episode?.id);
    if (!episode || id <= 0) return;
    const videoUrl = textOf(episode.video_url);
    if (videoUrl === '') return;
    const number = state._currentEpNum;
    void DownloadService.instance.downloadEpisode(
      id,
      number,
      textOf(episode.title, `Episode ${number}`),
      textOf(episode.poster),
      this._args.serialId,
      this._args.serialTitle,
      videoUrl,
    );
    this._snackbar.show(LocaleService.tr('detail_download_started'), { variant: 'accent' });
  }
}
