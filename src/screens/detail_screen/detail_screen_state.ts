// The serial page: loads the title once, rotates the header pictures, and keeps the episode block's
// choices (translation, order, expansion) together with the local progress and downloads it shows.

import { debugLog, errorText } from '../../log.ts';
import { platform } from '../../platform/index.ts';
import { ApiService } from '../../services/api_service.ts';
import { DownloadService } from '../../services/download_service.ts';
import { EarlyAnswers, earlyKeys } from '../../services/early_answers.ts';
import { groupEpisodesByNumber } from '../../services/episodes_by_number.ts';
import { failureTextOf } from '../../services/failure_text.ts';
import { FavoritesService } from '../../services/favorites_service.ts';
import { episodeProgressOf, HistoryService } from '../../services/history_service.ts';
import { LocaleService } from '../../services/locale_service.ts';
import { type JsonMap, textOf, tolerantInt } from '../../services/records.ts';
import { matchVoiceOver, VoiceOverMemory } from '../../services/voice_over_memory.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import type { PlayerArgs } from '../../ui/routes.ts';
import { ScreenState } from '../../ui/screen_state.ts';
import { showCopiedMessage } from '../../ui/snackbar.ts';
import { openVideoAhead } from '../player_screen/video_ahead.ts';
import {
  contentTypeOf,
  displayTitleOf,
  episodeThumbPlaceholderUrl,
  headerImagesOf,
  isFilm,
  shareTextOf,
  shortsOf,
} from './detail_records.ts';
import {
  _formatTime,
  _getTranslationLabel,
  collapsedRowCount,
  type DownloadControl,
  defaultTranslationOf,
  downloadControlOf,
  entryChipLabel,
  entryTitle,
  episodeEntriesOf,
  episodeIdOf,
  episodesHeadingOf,
  episodesOfTranslation,
  playChoiceText,
  rowTitleOf,
  sortedNumbers,
  translationChipText,
  translationCountsOf,
  translationLabelsOf,
  visibleNumbers,
} from './episode_list.ts';
import { HeaderPagerController } from './header_pager.ts';

/**
 * The picture change takes 800 ms of each 4000 ms period, so it is over well before the next tick
 * reads the page position.
 */
export const headerRotationMs = 4000;
export const headerAnimationMs = 800;

export interface DetailScreenFields {
  _isLoading: boolean;
  /** The title did not load: the page shows the error state, and loads again when asked or reconnected. */
  _loadFailed: boolean;
  _details: JsonMap | null;
  _isFavorite: boolean;
  _descriptionExpanded: boolean;
  _episodesExpanded: boolean;
  _sortAscending: boolean;
  _selectedTranslation: string | null;
  _watchHistory: JsonMap;
  _downloadedEpisodeIds: readonly number[];
  _headerImages: readonly string[];
  _currentImageIndex: number;
}

/**
 * The label is the key that comes back from the sheet; the text is only for display and adds the
 * episode count, as in "Ru (2)".
 */
export interface TranslationChoice {
  label: string;
  text: string;
}

/** The sheets and dialogs the page opens; the view draws them, tests answer them. */
export interface DetailSheets {
  /** Resolves when the comments sheet closes. */
  showComments(serialId: number, commentId: number | undefined): Promise<void>;
  /** The play sheet: resolves with the chosen label, or undefined when dismissed. */
  chooseTranslation(choices: readonly TranslationChoice[]): Promise<string | undefined>;
  /** Asks before a downloaded episode is deleted. */
  confirmDelete(): Promise<boolean>;
}

/**
 * The label is what goes back into selectTranslation; the text with its count must not be used for
 * that, as it matches no label.
 */
export interface TranslationChip {
  label: string;
  text: string;
  selected: boolean;
}

/**
 * One row per episode number within the selected translation. Entries that share a number fall
 * into one group, and the first of them supplies the id used for progress, download and deletion.
 */
export interface EpisodeRow {
  number: number;
  episodeId: number;
  title: string;
  /** Label of the group's first entry: what the thumbnail opens. */
  firstLabel: string;
  /** One chip per entry of the group. */
  chips: readonly string[];
  /** Only when something was watched. */
  progress: { fraction: number; text: string } | null;
}

export interface EpisodeBlock {
  heading: string;
  sortText: string;
  /** Empty with fewer than two translations. */
  chips: readonly TranslationChip[];
  /**
   * Already cut to the collapsed length when the list is not expanded, so the view draws them as
   * they are.
   */
  rows: readonly EpisodeRow[];
  /** Null with three numbers or fewer. */
  toggleText: string | null;
  thumbnail: string;
}

interface Derived {
  labels: string[];
  counts: Map<string, number>;
  episodesByNumber: Map<number, JsonMap[]>;
  selected: Map<number, JsonMap[]>;
  numbers: number[];
  /** Every episode id of the serial: what tells a history entry under an id from one under a number. */
  episodeIds: Set<number>;
}

export class DetailScreenState extends ScreenState<DetailScreenFields> {
  readonly headerPager = new HeaderPagerController();
  private _headerTimer: (() => void) | null = null;
  private _derivedFor: { details: JsonMap | null; selected: string | null; ascending: boolean } | null = null;
  private _derived: Derived | null = null;
  private _continueAfterPending: number | undefined;

  constructor(
    private readonly context: AppContext,
    readonly serialId: number,
    readonly commentId: number | undefined,
    private readonly sheets: DetailSheets,
    /** Opened to go on watching: the player starts on the first episode after this one. */
    readonly continueAfterEpisode?: number,
  ) {
    super({
      _isLoading: true,
      _loadFailed: false,
      _details: null,
      _isFavorite: false,
      _descriptionExpanded: false,
      _episodesExpanded: false,
      _sortAscending: true,
      _selectedTranslation: null,
      _watchHistory: {},
      _downloadedEpisodeIds: [],
      _headerImages: [],
      _currentImageIndex: 0,
    });
  }

  override start(): void {
    this._continueAfterPending = this.continueAfterEpisode;
    void this._loadData();
    // A page opened while the service could not be reached (a link followed at start) fills itself
    // once it can be.
    this.whenBackOnline(() => {
      if (this.state._loadFailed) void this._loadData();
    });
    this.own(FavoritesService.favoritesNotifier.addListener(() => this._onFavoritesChanged()));
    this._onFavoritesChanged();
    void this._loadHistory();
    void this._loadDownloadedIds();
    this.own(DownloadService.instance.activeDownloads.addListener(() => this._onActiveDownloadsChanged()));
    this.own(() => this.headerPager.dispose());
    // After the first frame, so that the sheet opens over the page rather than before it.
    if (this.commentId !== undefined) this.timeout(0, () => void this._openComments());
  }

  private get _locale(): string {
    return LocaleService.currentLocale.value;
  }

  // ---- Loading ----

  async _loadData(): Promise<void> {
    if (this.state._loadFailed) this.setState({ _isLoading: true, _loadFailed: false });
    try {
      // Read while the record loads: the page opens on the voice-over watched last, when it still exists.
      const remembered = VoiceOverMemory.remembered(this.serialId);
      // A launch link to this page asked for the record while the splash showed (launch_requests.ts).
      const askedAhead = EarlyAnswers.take<JsonMap>(earlyKeys.serial(this.serialId))?.answer;
      const details = await (askedAhead ?? ApiService.getSerialDetails(this.serialId));
      const images = headerImagesOf(details);
      const labels = translationLabelsOf(translationCountsOf(episodeEntriesOf(details)));
      const preferred = matchVoiceOver(labels, await remembered);
      if (!this.mounted) return;
      this.setState({
        _details: details,
        _isLoading: false,
        _headerImages: images,
        _selectedTranslation:
          this.state._selectedTranslation ?? preferred ?? defaultTranslationOf(labels, this._locale),
      });
      if (images.length > 1) this._startHeaderTimer(images.length);
      this._continueIfAsked();
    } catch (error) {
      // The page's error state is the whole report.
      debugLog(`Failed to load serial ${this.serialId}: ${errorText(error)}`);
      if (this.mounted) this.setState({ _isLoading: false, _loadFailed: true });
    }
  }

  private _stopHeaderTimer(): void {
    this._headerTimer?.();
    this._headerTimer = null;
  }

  private _startHeaderTimer(imageCount: number): void {
    this._stopHeaderTimer();
    this._headerTimer = this.periodic(headerRotationMs, () => {
      if (!this.mounted || !this.headerPager.hasClients) return;
      const next = (Math.round(this.headerPager.page) + 1) % imageCount;
      this.headerPager.animateToPage(next, headerAnimationMs);
    });
  }

  get hasHeaderTimer(): boolean {
    // The cancel function stays in its field after the page is disposed, so the mounted test is
    // needed to report the timer as gone.
    return this._headerTimer !== null && this.mounted;
  }

  onHeaderPageChanged(index: number): void {
    // Skips the update when the index is the same, which spares a render.
    if (index !== this.state._currentImageIndex) this.setState({ _currentImageIndex: index });
  }

  async _loadHistory(): Promise<void> {
    const history = await HistoryService.getHistory(this.serialId);
    // No stored history becomes an empty map, so progress lookups need no null case.
    if (this.mounted) this.setState({ _watchHistory: history ?? {} });
  }

  async _loadDownloadedIds(): Promise<void> {
    const records = await DownloadService.instance.getDownloadedEpisodes();
    // Ids are brought to numbers here because they are later compared with the numeric ids of the
    // rows.
    if (this.mounted)
      this.setState({ _downloadedEpisodeIds: records.map((record) => tolerantInt(record.episodeId)) });
  }

  /**
   * Any change among the active downloads reads the stored list again. That is how a finished
   * episode turns from running to downloaded without the page waiting for it.
   */
  private _onActiveDownloadsChanged(): void {
    void this._loadDownloadedIds();
  }

  private _onFavoritesChanged(): void {
    if (this.mounted) this.setState({ _isFavorite: FavoritesService.isFavorite(this.serialId) });
  }

  // ---- Header actions ----

  async _toggleFavorite(): Promise<void> {
    try {
      // The bookmark is not switched here. It follows the favorites notifier, so it changes only
      // when the sheet has really changed the favorites.
      await FavoritesService.showCategorySelectionSheet(this.context, this.serialId);
    } catch (error) {
      debugLog(`Failed to open the favorites sheet: ${errorText(error)}`);
    }
  }

  /**
   * Serves the toolbar button and the delayed opening in start() alike. The mounted check matters
   * for the latter, which runs after start() has returned.
   */
  async _openComments(): Promise<void> {
    if (!this.mounted) return;
    await this.sheets.showComments(this.serialId, this.commentId);
  }

  get shareText(): string {
    return shareTextOf(this.state._details, this.serialId);
  }

  async share(): Promise<void> {
    try {
      const outcome = await platform.share.shareText(this.shareText);
      // The message appears only for a copy to the clipboard, where the user would otherwise see
      // nothing happen.
      if (outcome === 'copied' && this.mounted) showCopiedMessage(this.context.snackbar);
    } catch (error) {
      debugLog(`Failed to share: ${errorText(error)}`);
    }
  }

  // ---- Body ----

  /** The title as displayed: the Uzbek one in the Uzbek interface when the record has it. */
  get displayTitle(): string {
    return displayTitleOf(this.state._details, this._locale);
  }

  toggleDescription(): void {
    this.setState({ _descriptionExpanded: !this.state._descriptionExpanded });
  }

  openActor(name: string): void {
    void this.context.navigator.push(this.context.routes.search({ initialQuery: name }));
  }

  openSimilar(serialId: number): void {
    void this.context.navigator.push(this.context.routes.detail({ serialId }));
  }

  openShort(index: number): void {
    // Takes the list from the same helper that the view draws from, so the tapped index means the
    // same clip in both.
    const shorts = shortsOf(this.state._details);
    if (index < 0 || index >= shorts.length) return;
    void this.context.navigator.push(this.context.routes.shortsPlayer({ shorts, initialIndex: index }));
  }

  // ---- Episode block ----

  private get _blockData(): Derived {
    const { _details: details, _selectedTranslation: selected, _sortAscending: ascending } = this.state;
    const key = this._derivedFor;
    if (
      this._derived &&
      key &&
      key.details === details &&
      key.selected === selected &&
      key.ascending === ascending
    ) {
      return this._derived;
    }
    const entries = episodeEntriesOf(details);
    const counts = translationCountsOf(entries);
    const selectedGroups =
      selected === null ? new Map<number, JsonMap[]>() : episodesOfTranslation(entries, selected);
    this._derived = {
      labels: translationLabelsOf(counts),
      counts,
      episodesByNumber: groupEpisodesByNumber(entries),
      selected: selectedGroups,
      numbers: sortedNumbers(selectedGroups, ascending),
      episodeIds: new Set(entries.map(episodeIdOf)),
    };
    this._derivedFor = { details, selected, ascending };
    return this._derived;
  }

  get translationLabels(): readonly string[] {
    return this._blockData.labels;
  }

  /**
   * Covers every translation and not just the chosen one, so the player can switch voice-over
   * within an episode.
   */
  get episodesByNumber(): ReadonlyMap<number, readonly JsonMap[]> {
    return this._blockData.episodesByNumber;
  }

  /** The episode numbers of the chosen translation in the current order. */
  get episodeNumbers(): readonly number[] {
    return this._blockData.numbers;
  }

  /**
   * Builds the block afresh on each read from the cached groups and the current fields. Texts are
   * translated here and not in the cache, so a change of language shows at the next read.
   */
  get episodeBlock(): EpisodeBlock {
    const { labels, counts, selected, numbers } = this._blockData;
    const { _details: details, _episodesExpanded: expanded, _sortAscending: ascending } = this.state;
    const film = isFilm(details);
    const locale = this._locale;
    const tr = LocaleService.tr;
    // Uses || and not ??, so an empty string also falls through: first header picture, then
    // poster, then placeholder.
    const thumbnail = this.state._headerImages[0] || textOf(details?.poster) || episodeThumbPlaceholderUrl;
    return {
      heading: episodesHeadingOf(film, locale, tr('detail_episodes')),
      sortText: tr(ascending ? 'detail_sort_new' : 'detail_sort_old'),
      chips:
        labels.length < 2
          ? []
          : labels.map((label) => ({
              label,
              text: translationChipText(label, counts.get(label) ?? 0),
              selected: label === this.state._selectedTranslation,
            })),
      rows: visibleNumbers(numbers, expanded).map((number) =>
        this._rowOf(number, selected.get(number) ?? [], film, numbers.length),
      ),
      toggleText:
        numbers.length > collapsedRowCount ? tr(expanded ? 'detail_collapse' : 'detail_show_more') : null,
      thumbnail,
    };
  }

  private _rowOf(number: number, group: readonly JsonMap[], film: boolean, numberCount: number): EpisodeRow {
    const first = group[0] ?? {};
    const episodeId = episodeIdOf(first);
    const progress = episodeProgressOf(
      this.state._watchHistory,
      episodeId,
      number,
      this._blockData.episodeIds,
    );
    return {
      number,
      episodeId,
      title: rowTitleOf(film, number, numberCount, this._locale, LocaleService.tr('home_episode')),
      firstLabel: _getTranslationLabel(first.title),
      chips: group.map(entryChipLabel),
      progress:
        progress && progress.fraction > 0
          ? {
              fraction: progress.fraction,
              text: `${_formatTime(progress.positionSeconds)} / ${_formatTime(progress.durationSeconds)}`,
            }
          : null,
    };
  }

  /**
   * Takes the active downloads as an argument, so the caller decides which value of the map is
   * used, while the stored ids come from the page's own state.
   */
  downloadControlFor(episodeId: number, active: ReadonlyMap<number, number>): DownloadControl {
    return downloadControlOf(episodeId, active, this.state._downloadedEpisodeIds);
  }

  toggleSort(): void {
    // The order is part of the cache key, so the next read sorts the numbers again. It also
    // decides which episode playFirstEpisode starts with.
    this.setState({ _sortAscending: !this.state._sortAscending });
  }

  toggleEpisodesExpanded(): void {
    this.setState({ _episodesExpanded: !this.state._episodesExpanded });
  }

  selectTranslation(label: string): void {
    // The page switches at once; storing the choice runs on in the background and does not hold up
    // the tap.
    this.setState({ _selectedTranslation: label });
    void VoiceOverMemory.remember(this.serialId, label);
  }

  /** A voice-over chosen in the player is the page's choice too once the player closes. */
  private async _followRememberedVoiceOver(): Promise<void> {
    // Picks only among labels this record has. Null, or the label already selected, leaves the
    // page as it is.
    const preferred = await VoiceOverMemory.pick(this.serialId, this._blockData.labels);
    if (this.mounted && preferred !== null && preferred !== this.state._selectedTranslation)
      this.setState({ _selectedTranslation: preferred });
  }

  /**
   * The episode map holds all translations, but the count is that of the selected one: with four
   * Uz-Озвучка numbers and two Ru ones it is 4 while Uz-Озвучка is chosen.
   */
  playerArgsFor(episodeNumber: number, translationTitle: string): PlayerArgs {
    return {
      episodesByNumber: this.episodesByNumber,
      episodeNumber,
      translationTitle,
      serialTitle: this.displayTitle,
      serialId: this.serialId,
      contentType: contentTypeOf(this.state._details),
      episodeCount: this.episodeNumbers.length,
    };
  }

  /**
   * Opens the player; its page's promise settles when it closes, and the progress bars catch up. The
   * episode's video starts loading in the tap itself, while the player page is still being built.
   */
  async openEpisode(episodeNumber: number, translationTitle: string): Promise<void> {
    if (!this.mounted) return;
    const { navigator, routes } = this.context;
    const args = this.playerArgsFor(episodeNumber, translationTitle);
    openVideoAhead(args);
    // Nobody sees the header turn under the player, and its pictures would compete with the video.
    this._stopHeaderTimer();
    await navigator.push(routes.player(args));
    if (!this.mounted) return;
    const images = this.state._headerImages.length;
    if (images > 1) this._startHeaderTimer(images);
    await Promise.all([this._loadHistory(), this._followRememberedVoiceOver()]);
  }

  /** The first episode after the given one, in the page's voice-over; nothing when there is none. */
  /** Opens the episode after the one the page was asked to continue from, once: on the first load that succeeds. */
  private _continueIfAsked(): void {
    const after = this._continueAfterPending;
    this._continueAfterPending = undefined;
    if (after !== undefined) void this._continueAfter(after);
  }

  private async _continueAfter(episodeNumber: number): Promise<void> {
    const next = [...this.episodesByNumber.keys()]
      .filter((number) => number > episodeNumber)
      .sort((a, b) => a - b)[0];
    if (next === undefined) return;
    await this.openEpisode(next, this.state._selectedTranslation ?? '');
  }

  /** The logo in the header: the first episode in the current order, in a translation the user picks. */
  async playFirstEpisode(): Promise<void> {
    const numbers = this.episodeNumbers;
    // No numbers means that no record or translation is there yet, so the tap does nothing.
    if (numbers.length === 0) return;
    // Fixed before the sheet opens, so sorting or selecting in the meantime cannot change which
    // episode is played.
    const number = numbers[0];
    const { labels, counts } = this._blockData;
    // With one translation there is nothing to choose, so the sheet is skipped.
    if (labels.length === 1) {
      await this.openEpisode(number, labels[0]);
      return;
    }
    const chosen = await this.sheets.chooseTranslation(
      labels.map((label) => ({ label, text: playChoiceText(label, counts.get(label) ?? 0) })),
    );
    // Undefined is a dismissed sheet. The page may also have been left while the sheet was open,
    // hence the second condition.
    if (chosen !== undefined && this.mounted) await this.openEpisode(number, chosen);
  }

  /** The row's download control: start, ask to delete, or nothing while running. */
  async onDownloadTap(row: EpisodeRow): Promise<void> {
    // Worked out again at the moment of the tap from the current downloads, because the control on
    // screen may lag behind them.
    const control = this.downloadControlFor(row.episodeId, DownloadService.instance.activeDownloads.value);
    if (control.kind === 'running') return;
    if (control.kind === 'downloaded') {
      await this._confirmAndDelete(row.episodeId);
      return;
    }
    this._startDownload(row);
  }

  private async _confirmAndDelete(episodeId: number): Promise<void> {
    const yes = await this.sheets.confirmDelete();
    if (!yes || !this.mounted) return;
    try {
      await DownloadService.instance.deleteEpisode(episodeId);
    } catch (error) {
      debugLog(`Failed to delete download: ${errorText(error)}`);
      if (this.mounted) this.context.snackbar.show(`Error: ${failureTextOf(error)}`, { variant: 'error' });
    }
    await this._loadDownloadedIds();
  }

  private _startDownload(row: EpisodeRow): void {
    const first = this._blockData.selected.get(row.number)?.[0] ?? {};
    const details = this.state._details ?? {};
    const showError = (error: unknown) => {
      debugLog(`Download of episode ${row.episodeId} failed: ${errorText(error)}`);
      if (this.mounted) this.context.snackbar.show(`Error: ${failureTextOf(error)}`, { variant: 'error' });
    };
    try {
      // Not awaited: the download runs on while the user goes on; the ring follows its progress.
      DownloadService.instance
        .downloadEpisode(
          row.episodeId,
          row.number,
          entryTitle(first),
          textOf(details.poster),
          this.serialId,
          this.displayTitle,
          textOf(first.video_url),
        )
        .catch(showError);
    } catch (error) {
      showError(error);
      return;
    }
    this.context.snackbar.show(LocaleService.tr('detail_download_started'));
  }
}
