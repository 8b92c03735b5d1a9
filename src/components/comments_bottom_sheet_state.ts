// The discussion of one serial: threads one level deep, a composer that answers a comment or starts a
// thread, the new comment shown at once before the server confirms it, and a given comment scrolled to
// and highlighted for a few seconds.

import { debugLog, errorText } from '../log.ts';
import { platform } from '../platform/index.ts';
import { ApiService, isRateLimited } from '../services/api_service.ts';
import { dayMonthYearTime, localTimestamp, parseIsoDateTime } from '../services/date_time.ts';
import { failureTextOf } from '../services/failure_text.ts';
import { LocaleService } from '../services/locale_service.ts';
import { isJsonMap, isTrueFlag, type JsonMap, parseIntegerText, textOf } from '../services/records.ts';
import { PrefKeys } from '../services/settings.ts';
import { ScreenState } from '../ui/screen_state.ts';
import type { Snackbar } from '../ui/snackbar.ts';

export const highlightMs = 4000;
export const scrollAnimationMs = 800;

export interface CommentsSheetFields {
  /** The composer's text. */
  text: string;
  _comments: readonly JsonMap[];
  _isLoading: boolean;
  /** The list did not load and there is none to show. */
  _loadFailed: boolean;
  userId: string;
  photoUrl: string | null;
  _replyToId: number | null;
  _replyToName: string | null;
  _highlightedCommentId: number | null;
  /** Grows after every fetch when a comment was given: the view then scrolls to it. */
  scrollRequest: number;
}

/** Locates a comment's row in the drawn list. */
export interface CommentRowScroller {
  /** False when the comment has no row in the list; otherwise scrolls it into view, animated. */
  scrollToComment(commentId: number, durationMs: number): boolean;
}

export interface CommentRow {
  /** Null when the record's id is not a whole number. */
  id: number | null;
  isReply: boolean;
  name: string;
  time: string;
  text: string;
  photoUrl: string;
  highlighted: boolean;
  /** The given comment's row: the one the list scrolls to. */
  isTarget: boolean;
  /** What a tap on "reply" answers: the thread's top-level comment. */
  replyToId: number | null;
  /** The name before the "User" fallback, shown in the reply bar. */
  replyToName: string;
}

export interface CommentThread {
  comment: CommentRow;
  replies: readonly CommentRow[];
}

/** One line of the drawn list: a comment or a reply, and where its thread begins and ends. */
export interface CommentListRow {
  row: CommentRow;
  threadStart: boolean;
  threadEnd: boolean;
}

/** The threads as the list draws them: each comment, then its replies. */
export function listRowsOf(threads: readonly CommentThread[]): CommentListRow[] {
  return threads.flatMap(({ comment, replies }) =>
    [comment, ...replies].map((row, index) => ({
      row,
      threadStart: index === 0,
      threadEnd: index === replies.length,
    })),
  );
}

/** A whole number from an id's text form, or null; "12" and 12 both work, "12a" and 1.5 do not. */
export function commentIdOf(value: unknown): number | null {
  return parseIntegerText(textOf(value));
}

function isTopLevel(record: JsonMap): boolean {
  return record.parent_id === null || record.parent_id === undefined;
}

/** "first last", trimmed; "User" stands in for a missing first name. */
export function rawNameOf(record: JsonMap): string {
  return `${textOf(record.first_name, 'User')} ${textOf(record.last_name)}`.trim();
}

export function displayNameOf(record: JsonMap): string {
  return rawNameOf(record) || 'User';
}

/** The local date and time to the minute, "01.05.2024 12:34"; empty when there is no readable time. */
export function commentTimeOf(value: unknown): string {
  const date = typeof value === 'string' ? parseIsoDateTime(value) : null;
  return date ? dayMonthYearTime(date) : '';
}

/**
 * Top-level comments in list order, each with its replies oldest first. A reply whose parent is not a
 * top-level comment of the list is not shown.
 */
export function threadsOf(comments: readonly JsonMap[]): { comment: JsonMap; replies: JsonMap[] }[] {
  const replies = comments.filter((record) => !isTopLevel(record));
  return comments.filter(isTopLevel).map((comment) => {
    const id = commentIdOf(comment.id);
    const own =
      id === null
        ? []
        : replies
            .filter((reply) => textOf(reply.parent_id) === String(id))
            .sort((a, b) => {
              const left = textOf(a.created_at);
              const right = textOf(b.created_at);
              return left < right ? -1 : left > right ? 1 : 0;
            });
    return { comment, replies: own };
  });
}

export class CommentsBottomSheetState extends ScreenState<CommentsSheetFields> {
  private _scroller: CommentRowScroller | null = null;
  private _highlightTimerStarted = false;

  constructor(
    private readonly snackbar: Snackbar,
    readonly serialId: number,
    readonly commentId: number | undefined,
  ) {
    super({
      text: '',
      _comments: [],
      _isLoading: true,
      _loadFailed: false,
      userId: '',
      photoUrl: null,
      _replyToId: null,
      _replyToName: null,
      _highlightedCommentId: commentId ?? null,
      scrollRequest: 0,
    });
  }

  override start(): void {
    void this._loadUser();
    void this._fetchComments();
    this.whenBackOnline(() => {
      if (this.state._loadFailed) void this._fetchComments();
    });
  }

  /** The view hands over its list; returns the detach function. */
  attachScroller(scroller: CommentRowScroller): () => void {
    this._scroller = scroller;
    return () => {
      if (this._scroller === scroller) this._scroller = null;
    };
  }

  async _loadUser(): Promise<void> {
    const prefs = platform.preferences;
    const [userId, photoUrl] = await Promise.all([
      prefs.getString(PrefKeys.userId),
      prefs.getString(PrefKeys.userAvatar),
    ]);
    if (this.mounted) this.setState({ userId: userId ?? '', photoUrl });
  }

  async _fetchComments(): Promise<void> {
    if (this.state._loadFailed) this.setState({ _isLoading: true, _loadFailed: false });
    try {
      const list = await ApiService.getSerialComments(this.serialId);
      if (!this.mounted) return;
      this.setState({ _comments: list.filter(isJsonMap), _isLoading: false });
      if (this.commentId !== undefined) this.setState({ scrollRequest: this.state.scrollRequest + 1 });
    } catch (error) {
      // A failed refresh keeps what the list had; only a list that never came is a failure to show.
      debugLog(`Failed to load comments: ${errorText(error)}`);
      if (this.mounted) this.setState({ _isLoading: false, _loadFailed: this.state._comments.length === 0 });
    }
  }

  /** Called by the view once the list for a scroll request has been drawn. */
  _scrollToHighlightedComment(): void {
    if (this.commentId === undefined || !this._scroller) return;
    if (!this._scroller.scrollToComment(this.commentId, scrollAnimationMs)) return;
    if (this._highlightTimerStarted) return;
    this._highlightTimerStarted = true;
    this.timeout(scrollAnimationMs + highlightMs, () => this.setState({ _highlightedCommentId: null }));
  }

  get rows(): CommentListRow[] {
    return listRowsOf(this.threads);
  }

  get threads(): CommentThread[] {
    return threadsOf(this.state._comments).map(({ comment, replies }) => ({
      comment: this._rowOf(comment, false),
      replies: replies.map((reply) => this._rowOf(reply, true)),
    }));
  }

  private _rowOf(record: JsonMap, isReply: boolean): CommentRow {
    const id = commentIdOf(record.id);
    const parentId = commentIdOf(record.parent_id);
    return {
      id,
      isReply,
      name: displayNameOf(record),
      time: commentTimeOf(record.created_at),
      text: textOf(record.comment),
      photoUrl: textOf(record.photo_url),
      highlighted: id !== null && id === this.state._highlightedCommentId,
      isTarget: id !== null && id === this.commentId,
      replyToId: parentId ?? id,
      replyToName: rawNameOf(record),
    };
  }

  setText(text: string): void {
    this.setState({ text });
  }

  _onReplyTap(id: number | null, name: string): void {
    if (id === null) return;
    this.setState({ _replyToId: id, _replyToName: name });
  }

  _cancelReply(): void {
    this.setState({ _replyToId: null, _replyToName: null });
  }

  async _submitComment(): Promise<void> {
    const comment = this.state.text.trim();
    if (comment === '') return;
    const { userId, photoUrl } = this.state;
    if (userId === '') {
      this.snackbar.show(LocaleService.tr('comments_auth_error'));
      return;
    }
    const parent = this.state._replyToId;
    const replyName = this.state._replyToName;
    const now = new Date();
    const local: JsonMap = {
      id: now.getTime(),
      serial_id: this.serialId,
      user_id: userId,
      ...(parent !== null ? { parent_id: parent } : {}),
      comment,
      created_at: localTimestamp(now),
      first_name: LocaleService.tr('comments_you'),
      last_name: '',
      photo_url: photoUrl,
    };
    this.setState({
      text: '',
      _replyToId: null,
      _replyToName: null,
      _comments: [local, ...this.state._comments],
    });
    try {
      const result = await ApiService.addSerialComment(this.serialId, userId, comment, parent);
      if (isJsonMap(result) && isTrueFlag(result.success) && this.mounted) await this._fetchComments();
    } catch (error) {
      debugLog(`Failed to add comment: ${errorText(error)}`);
      if (!this.mounted) return;
      this._takeBack(local, parent, replyName);
      const message = isRateLimited(error)
        ? LocaleService.tr('comments_rate_limited')
        : `${LocaleService.tr('comments_send_error')}: ${failureTextOf(error)}`;
      this.snackbar.show(message, { variant: 'error' });
    }
  }

  /**
   * A refused comment leaves the list, so that it does not pass for a stored one, and its words return
   * to the composer (with the comment it answered) unless something new was typed there meanwhile.
   */
  private _takeBack(local: JsonMap, parent: number | null, replyName: string | null): void {
    const composerFree = this.state.text.trim() === '';
    this.setState({
      _comments: this.state._comments.filter((record) => record !== local),
      ...(composerFree
        ? {
            text: textOf(local.comment),
            _replyToId: parent,
            _replyToName: parent === null ? null : replyName,
          }
        : {}),
    });
  }
}
