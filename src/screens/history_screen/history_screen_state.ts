// The user's watch history as the service keeps it, and restarting any entry in the player at the
// episode that was watched. A return from the player reloads the list, which has changed by then.
import type { ReactNode } from 'react';
import { debugLog, errorText } from '../../log.ts';
import { ApiService } from '../../services/api_service.ts';
import { formatDateTime } from '../../services/date_time.ts';
import { episodeLine } from '../../services/episode_line.ts';
import { groupEpisodesByNumber } from '../../services/episodes_by_number.ts';
import { failureTextOf } from '../../services/failure_text.ts';
import { byLanguage, LocaleService } from '../../services/locale_service.ts';
import {
  asList,
  asMap,
  isNonEmptyText,
  type JsonMap,
  localizedText,
  textOf,
  tolerantInt,
} from '../../services/records.ts';
import { currentUserId } from '../../services/settings.ts';
import { VoiceOverMemory } from '../../services/voice_over_memory.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { ScreenState } from '../../ui/screen_state.ts';

export interface HistoryScreenFields {
  _history: readonly JsonMap[];
  _isLoading: boolean;
  /** The last load failed with no list to keep showing. */
  _loadFailed: boolean;
}

export interface HistoryScreenViews {
  /** The modal spinner shown while the serial's episodes load. */
  loadingDialog: () => ReactNode;
}

/** Any 320×180 picture will do for an entry without images; this one ships with the app. */
export const historyPlaceholderImage =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">' +
      '<rect width="320" height="180" fill="#1c1a29"/></svg>',
  );

export class HistoryScreenState extends ScreenState<HistoryScreenFields> {
  /** The last load failed (the list may still show): the connection's return loads again. */
  private _retryOwed = false;

  constructor(
    private readonly context: AppContext,
    private readonly initialHistory: readonly JsonMap[] | undefined,
    private readonly views: HistoryScreenViews,
  ) {
    super({ _history: [], _isLoading: true, _loadFailed: false });
  }

  override start(): void {
    this.whenBackOnline(() => {
      if (this._retryOwed) void this._loadHistory();
    });
    if (this.initialHistory && this.initialHistory.length > 0) {
      this.setState({ _history: [...this.initialHistory], _isLoading: false });
    } else {
      void this._loadHistory();
    }
  }

  async _loadHistory(): Promise<void> {
    const userId = (await currentUserId()) ?? '';
    if (!this.mounted) return;
    if (userId === '') {
      this.setState({ _history: [], _isLoading: false });
      return;
    }
    if (this.state._loadFailed) this.setState({ _isLoading: true, _loadFailed: false });
    try {
      const profile = await ApiService.getUserProfile(userId);
      if (!this.mounted) return;
      this._retryOwed = false;
      this.setState({ _history: asList(profile.history).map(asMap), _isLoading: false });
    } catch (error) {
      debugLog(`Error loading history: ${errorText(error)}`);
      if (!this.mounted) return;
      this._retryOwed = true;
      this.setState({ _isLoading: false, _loadFailed: this.state._history.length === 0 });
    }
  }

  _formatDate(text: unknown): string {
    return formatDateTime(text);
  }

  // ---- What a card shows, in the current language ----

  titleOf(entry: JsonMap): string {
    return localizedText(entry, 'serial_title', LocaleService.currentLocale.value);
  }

  episodeLineOf(entry: JsonMap): string {
    const number = textOf(entry.episode_number);
    const numberText = byLanguage(`${number}-qism`, `Серия ${number}`);
    return episodeLine(numberText, Number(number), textOf(entry.episode_title));
  }

  imageOf(entry: JsonMap): string {
    if (isNonEmptyText(entry.episode_image)) return entry.episode_image;
    if (isNonEmptyText(entry.poster)) return entry.poster;
    return historyPlaceholderImage;
  }

  emptyText(): string {
    return byLanguage("Tarix bo'sh", 'История просмотров пуста');
  }

  /** Loads the serial behind a spinner nobody can dismiss and restarts the entry's episode. */
  async playEntry(entry: JsonMap): Promise<void> {
    const { navigator, routes, snackbar } = this.context;
    const serialId = tolerantInt(entry.serial_id);
    const closeSpinner = this.own(navigator.holdDialog(() => this.views.loadingDialog()));
    const episodeNumber = tolerantInt(entry.episode_number, 1);
    let episodesByNumber: Map<number, JsonMap[]>;
    let translationTitle: string;
    try {
      const details = await ApiService.getSerialDetails(serialId);
      episodesByNumber = groupEpisodesByNumber(details.episodes);
      translationTitle = await VoiceOverMemory.translationFor(
        serialId,
        episodesByNumber.get(episodeNumber) ?? [],
        textOf(entry.episode_title),
      );
      closeSpinner();
      if (!this.mounted || Object.keys(details).length === 0) return;
    } catch (error) {
      closeSpinner();
      debugLog(`Error starting player: ${errorText(error)}`);
      if (this.mounted) snackbar.show(`Error starting player: ${failureTextOf(error)}`);
      return;
    }
    if (episodesByNumber.size === 0) return;
    await navigator.push(
      routes.player({
        episodesByNumber,
        episodeNumber,
        translationTitle,
        serialTitle: this.titleOf(entry),
        serialId,
        contentType: 'serial',
        episodeCount: 0,
      }),
    );
    if (this.mounted) await this._loadHistory();
  }
}
