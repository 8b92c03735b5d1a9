import type { ReactNode } from 'react';
import { debugLog, errorText } from '../../log.ts';
import { platform } from '../../platform/index.ts';
import { checkConnection } from '../../services/connection_check.ts';
import { DownloadService, type QueuedDownload } from '../../services/download_service.ts';
import {
  changeDownloadSettings,
  type DownloadSettings,
  downloadSettings,
  type NextEpisodeCount,
} from '../../services/download_settings.ts';
import { episodeLine } from '../../services/episode_line.ts';
import { byLanguage, tr } from '../../services/locale_service.ts';
import { isNonEmptyText, textOf, tolerantInt } from '../../services/records.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import type { CloseModal } from '../../ui/navigator.ts';
import type { JsonMap, PlayerArgs } from '../../ui/routes.ts';
import { ScreenState } from '../../ui/screen_state.ts';

export interface DownloadsFields {
  /** The stored records, oldest first. */
  _downloads: readonly JsonMap[];
  _isLoading: boolean;
  _isCheckingConnection: boolean;
  /** Poster file path to the address of that file, for the posters whose file exists. */
  _posterUrls: ReadonlyMap<string, string>;
  /** Episode id to the bytes of its video on the device. */
  _sizes: ReadonlyMap<number, number>;
  /** Bytes still free for downloads; null when the platform cannot tell. */
  _freeBytes: number | null;
  /** The downloads asked for and not finished, in the order asked. */
  _queue: readonly QueuedDownload[];
  _settings: DownloadSettings;
}

/** "1.2 GB", "350 MB", "800 KB" in the interface language's way of writing numbers and units. */
export function sizeLabel(bytes: number): string {
  const units = [
    ['gigabyte', 1024 ** 3],
    ['megabyte', 1024 ** 2],
    ['kilobyte', 1024],
  ] as const;
  const [unit, size] = units.find(([, unitBytes]) => bytes >= unitBytes) ?? units[2];
  const value = bytes / size;
  return new Intl.NumberFormat(byLanguage('uz-Latn', 'ru'), {
    style: 'unit',
    unit,
    unitDisplay: 'short',
    maximumFractionDigits: value < 10 ? 1 : 0,
  }).format(value);
}

/** Draws the delete confirmation; it answers true for yes. */
export type DeleteConfirmation = (close: CloseModal<boolean>) => ReactNode;

/** "episodeId" as stored; NaN when it is not an integer (such a record cannot be deleted by id). */
export function episodeIdOf(record: JsonMap): number {
  return tolerantInt(record.episodeId, Number.NaN);
}

/** "episodeNumber", 1 when it is missing or not a number. */
export function episodeNumberOf(record: JsonMap): number {
  return tolerantInt(record.episodeNumber, 1);
}

/** The line under the serial's title: "Серия 3 • Финал", or the episode's title alone when it names the number. */
export function episodeLineOf(record: JsonMap): string {
  const number = episodeNumberOf(record);
  return episodeLine(`${tr('home_episode')} ${number}`, number, textOf(record.episodeTitle));
}

/** The line under the serial's title on a queue card. */
export function queueLineOf(item: QueuedDownload): string {
  const number = item.episode.episodeNumber;
  return episodeLine(`${tr('home_episode')} ${number}`, number, item.episode.episodeTitle);
}

/** The player's arguments for one downloaded episode: a map of that one episode in its translation. */
export function playerArgsFor(record: JsonMap): PlayerArgs {
  const number = episodeNumberOf(record);
  const title = isNonEmptyText(record.episodeTitle) ? record.episodeTitle : `EP ${number}`;
  const episode: JsonMap = { id: record.episodeId, title, video_url: textOf(record.videoUrl) };
  return {
    episodesByNumber: new Map([[number, [episode]]]),
    episodeNumber: number,
    translationTitle: title,
    serialTitle: textOf(record.serialTitle),
    serialId: tolerantInt(record.serialId),
    contentType: 'serial',
    episodeCount: 0,
  };
}

export class DownloadsScreenState extends ScreenState<DownloadsFields> {
  /** Each load gets a number; only the latest one may publish its list. */
  private _loadGeneration = 0;

  constructor(
    private readonly context: AppContext,
    readonly isOffline: boolean,
    private readonly confirmDelete: DeleteConfirmation,
  ) {
    super({
      _downloads: [],
      _isLoading: true,
      _isCheckingConnection: false,
      _posterUrls: new Map(),
      _sizes: new Map(),
      _freeBytes: null,
      _queue: DownloadService.instance.queue.value,
      _settings: downloadSettings.value,
    });
    this.own(() => {
      for (const url of this.state._posterUrls.values()) platform.files.releaseUrl(url);
    });
  }

  override start(): void {
    void this._loadDownloads();
    const queue = DownloadService.instance.queue;
    this.own(queue.addListener(() => this._onQueueChanged(queue.value)));
    this.own(downloadSettings.addListener(() => this.setState({ _settings: downloadSettings.value })));
    this.setState({ _queue: queue.value, _settings: downloadSettings.value });
  }

  /** A download that leaves the queue other than by failing has joined the list (or was cancelled). */
  private _onQueueChanged(next: readonly QueuedDownload[]): void {
    const left = this.state._queue.some(
      (item) => !next.some((other) => other.episode.episodeId === item.episode.episodeId),
    );
    this.setState({ _queue: next });
    if (left) void this._loadDownloads();
  }

  /** Whether "Wi-Fi only" can act here: the phone names its link's kind; a desktop browser does not. */
  get wifiSettingHasEffect(): boolean {
    return platform.network.namesConnectionType();
  }

  pauseDownload(episodeId: number): void {
    DownloadService.instance.pauseDownload(episodeId);
  }

  resumeDownload(episodeId: number): void {
    DownloadService.instance.resumeDownload(episodeId);
  }

  /** Asks for a failed download again; it joins the back of the queue. */
  retryDownload(item: QueuedDownload): void {
    const { episodeId, episodeNumber, episodeTitle, poster, serialId, serialTitle, videoUrl } = item.episode;
    void DownloadService.instance.downloadEpisode(
      episodeId,
      episodeNumber,
      episodeTitle,
      poster,
      serialId,
      serialTitle,
      videoUrl,
    );
  }

  /** Stops a download and drops what it brought; no confirmation, nothing finished is lost. */
  async cancelDownload(episodeId: number): Promise<void> {
    try {
      await DownloadService.instance.deleteEpisode(episodeId);
    } catch (error) {
      debugLog(`Failed to cancel a download: ${errorText(error)}`);
      if (this.mounted) this.context.snackbar.show(tr('error'), { variant: 'error' });
    }
  }

  changeSettings(change: Partial<DownloadSettings>): void {
    changeDownloadSettings(change).catch((error: unknown) => {
      debugLog(`Could not store the download settings: ${errorText(error)}`);
      if (this.mounted) this.context.snackbar.show(tr('error'), { variant: 'error' });
    });
  }

  setNextEpisodes(count: NextEpisodeCount): void {
    this.changeSettings({ nextEpisodes: count });
  }

  /** The poster to show: the stored file when it exists, else the remote address, else none. */
  posterSourceOf(record: JsonMap): string | null {
    const local = textOf(record.localPosterPath);
    const url = local === '' ? undefined : this.state._posterUrls.get(local);
    if (url !== undefined) return url;
    return isNonEmptyText(record.poster) ? record.poster : null;
  }

  async _loadDownloads(): Promise<void> {
    const generation = ++this._loadGeneration;
    this.setState({ _isLoading: true });
    const downloads = await DownloadService.instance.getDownloadedEpisodes();
    if (!this.mounted || generation !== this._loadGeneration) return;
    // Posters are resolved before the list is shown, so a card never starts with the remote image
    // (which fails offline) and then switches to the stored one.
    const [posterUrls, space] = await Promise.all([
      this._posterUrlsFor(downloads, generation),
      this._spaceOf(downloads),
    ]);
    if (posterUrls === null) return;
    if (!this.mounted || generation !== this._loadGeneration) {
      // Closed or overtaken while the sizes were read: the addresses made for this load go again.
      const kept = new Set(this.state._posterUrls.values());
      for (const url of posterUrls.values()) if (!kept.has(url)) platform.files.releaseUrl(url);
      return;
    }
    const previous = this.state._posterUrls;
    this.setState({ _downloads: downloads, _posterUrls: posterUrls, _isLoading: false, ...space });
    for (const [path, url] of previous) if (posterUrls.get(path) !== url) platform.files.releaseUrl(url);
  }

  /** What the downloads take and what is still free; a file that cannot be read counts as 0. */
  get usedBytes(): number {
    let sum = 0;
    for (const size of this.state._sizes.values()) sum += size;
    return sum;
  }

  /** The size shown on a record's card; null while unknown. */
  sizeOf(record: JsonMap): number | null {
    return this.state._sizes.get(episodeIdOf(record)) ?? null;
  }

  private async _spaceOf(
    downloads: readonly JsonMap[],
  ): Promise<Pick<DownloadsFields, '_sizes' | '_freeBytes'>> {
    const service = DownloadService.instance;
    const ids = [...new Set(downloads.map(episodeIdOf).filter((id) => Number.isSafeInteger(id)))];
    const [sizes, free] = await Promise.all([
      Promise.all(ids.map((id) => service.videoSize(id).catch(() => 0))),
      service.freeSpace().catch(() => null),
    ]);
    return { _sizes: new Map(ids.map((id, index) => [id, sizes[index]])), _freeBytes: free };
  }

  /**
   * Addresses for the poster files of these records, keeping those already made; null when the screen
   * closed or a newer load started meanwhile (whatever was made here is released again).
   */
  private async _posterUrlsFor(
    downloads: readonly JsonMap[],
    generation: number,
  ): Promise<Map<string, string> | null> {
    const paths = new Set(
      downloads.map((record) => textOf(record.localPosterPath)).filter((path) => path !== ''),
    );
    const made: string[] = [];
    const urls = new Map<string, string>();
    const stale = () => !this.mounted || generation !== this._loadGeneration;
    for (const path of paths) {
      try {
        const exists = await platform.files.exists(path);
        if (stale()) break;
        if (!exists) continue;
        const known = this.state._posterUrls.get(path);
        const url = known ?? (await platform.files.urlFor(path));
        if (known === undefined) made.push(url);
        urls.set(path, url);
      } catch {
        // An unreadable poster file shows the remote poster instead.
      }
      if (stale()) break;
    }
    if (stale()) {
      for (const url of made) platform.files.releaseUrl(url);
      return null;
    }
    return urls;
  }

  /** Deletes after a yes in the confirmation; anything else keeps the record and its file. */
  async _deleteDownload(episodeId: number): Promise<void> {
    const answer = await this.context.navigator.showDialog<boolean>(this.confirmDelete);
    if (answer !== true || !this.mounted) return;
    try {
      await DownloadService.instance.deleteEpisode(episodeId);
    } catch (error) {
      debugLog(`Failed to delete download: ${errorText(error)}`);
      if (this.mounted) this.context.snackbar.show(tr('error'), { variant: 'error' });
    }
    if (!this.mounted) return;
    await this._loadDownloads();
  }

  _playEpisode(record: JsonMap): void {
    void this.context.navigator.push(this.context.routes.player(playerArgsFor(record)));
  }

  /**
   * Offline mode: back to start-up once the internet is there (a service that does not answer yet is
   * start-up's to wait for), else a message and nothing else.
   */
  async reconnect(): Promise<void> {
    if (!this.isOffline || this.state._isCheckingConnection) return;
    this.setState({ _isCheckingConnection: true });
    const connection = await checkConnection((ms, fn) => this.timeout(ms, fn));
    if (!this.mounted) return;
    this.setState({ _isCheckingConnection: false });
    if (connection !== 'no-internet') {
      this.context.navigator.replaceAll(this.context.routes.splash());
    } else {
      this.context.snackbar.show(tr('still_offline'), { variant: 'error' });
    }
  }
}
