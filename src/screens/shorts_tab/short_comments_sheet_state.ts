// The comments of one short in a bottom sheet: the list, loaded on opening and after every post, and the
// composer. Each load tells the page how many comments there are, so its counter follows the list.

import { debugLog, errorText } from '../../log.ts';
import { ApiService, isRateLimited } from '../../services/api_service.ts';
import { LocaleService } from '../../services/locale_service.ts';
import { isJsonMap, type JsonMap } from '../../services/records.ts';
import { currentUserId } from '../../services/settings.ts';
import { ScreenState } from '../../ui/screen_state.ts';

export interface ShortCommentsSheetFields {
  _comments: readonly JsonMap[];
  _isLoading: boolean;
  /** The list did not load and there is none to show. */
  _loadFailed: boolean;
  /** The composer's text. */
  text: string;
  /** A post is on its way; the send button waits, so that a double tap posts once. */
  _isSending: boolean;
  /** Why the last post was refused, shown above the composer until the next try or edit. */
  _sendError: string | null;
}

export class ShortCommentsSheetState extends ScreenState<ShortCommentsSheetFields> {
  /** Only the latest load may fill the list: a post's reload overtakes the opening one. */
  private _loadSeq = 0;

  constructor(
    readonly shortId: number,
    private readonly onCountLoaded: (count: number) => void,
  ) {
    super({
      _comments: [],
      _isLoading: true,
      _loadFailed: false,
      text: '',
      _isSending: false,
      _sendError: null,
    });
  }

  override start(): void {
    void this._loadComments();
    this.whenBackOnline(() => {
      if (this.state._loadFailed) void this._loadComments();
    });
  }

  /** The error state's button. */
  reload(): Promise<void> {
    return this._loadComments();
  }

  private async _loadComments(): Promise<void> {
    const seq = ++this._loadSeq;
    this.setState({ _isLoading: true, _loadFailed: false });
    try {
      const list = await ApiService.getShortComments(this.shortId);
      if (!this.mounted || seq !== this._loadSeq) return;
      this.setState({ _comments: list.filter(isJsonMap), _isLoading: false });
      this.onCountLoaded(list.length);
    } catch (error) {
      debugLog(`Failed to load short comments: ${errorText(error)}`);
      if (this.mounted && seq === this._loadSeq) {
        this.setState({ _isLoading: false, _loadFailed: this.state._comments.length === 0 });
      }
    }
  }

  setText(text: string): void {
    this.setState({ text, _sendError: null });
  }

  async send(): Promise<void> {
    const comment = this.state.text.trim();
    if (comment === '' || this.state._isSending) return;
    this.setState({ _isSending: true, _sendError: null });
    const userId = await currentUserId();
    if (!this.mounted) return;
    // A guest reads but does not post.
    if (!userId) {
      this.setState({ _isSending: false });
      return;
    }
    try {
      await ApiService.addShortComment(userId, this.shortId, comment);
    } catch (error) {
      debugLog(`Failed to add comment: ${errorText(error)}`);
      if (!this.mounted) return;
      // Other failures stay in the debug log only; a refusal for posting too fast needs the author to wait.
      this.setState({
        _isSending: false,
        _sendError: isRateLimited(error) ? LocaleService.tr('comments_rate_limited') : null,
      });
      return;
    }
    if (!this.mounted) return;
    // Words typed while the post was on its way are not thrown away with the posted ones.
    const typedSince = this.state.text.trim() !== comment;
    this.setState({ _isSending: false, text: typedSince ? this.state.text : '' });
    void this._loadComments();
  }
}
