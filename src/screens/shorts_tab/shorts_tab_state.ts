// The shorts feed: every short at once, in the order the service sends them.
import { debugLog, errorText } from '../../log.ts';
import { ApiService } from '../../services/api_service.ts';
import { EarlyAnswers, earlyKeys } from '../../services/early_answers.ts';
import { isJsonMap, type JsonList, type JsonMap } from '../../services/records.ts';
import { currentUserId } from '../../services/settings.ts';
import { ScreenState } from '../../ui/screen_state.ts';

export interface ShortsTabFields {
  _shorts: readonly JsonMap[];
  _isLoading: boolean;
  /** The feed did not load: the error state, not the empty text. */
  _loadFailed: boolean;
}

export class ShortsTabState extends ScreenState<ShortsTabFields> {
  constructor() {
    super({ _shorts: [], _isLoading: true, _loadFailed: false });
  }

  override start(): void {
    void this._loadShorts();
    this.whenBackOnline(() => {
      if (this.state._loadFailed) void this._loadShorts();
    });
  }

  async _loadShorts(): Promise<void> {
    if (this.state._loadFailed) this.setState({ _isLoading: true, _loadFailed: false });
    try {
      // A guest asks with an empty id and gets no likes of its own.
      const userId = await currentUserId();
      // The tab's tap asked for the first list (tab_data_ahead.ts).
      const askedAhead = EarlyAnswers.take<JsonList>(earlyKeys.shorts(userId))?.answer;
      const list = await (askedAhead ?? ApiService.getShorts(userId ?? ''));
      if (this.mounted) this.setState({ _shorts: list.filter(isJsonMap), _isLoading: false });
    } catch (error) {
      debugLog(`Failed to load shorts: ${errorText(error)}`);
      if (this.mounted) this.setState({ _isLoading: false, _loadFailed: true });
    }
  }
}
