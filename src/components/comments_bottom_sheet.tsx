// The discussion of one serial as a tall sheet: threads, the reply bar and the composer.
import { useEffect, useRef } from 'react';
import { tr } from '../services/locale_service.ts';
import { useAppContext } from '../ui/app_context.tsx';
import { Icon } from '../ui/icons.tsx';
import { useScreenState } from '../ui/use_screen_state.ts';
import { Spinner } from '../ui/widgets.tsx';
import { WindowedList, type WindowedListHandle } from '../ui/windowed_list.tsx';
import {
  type CommentListRow,
  type CommentRow,
  CommentsBottomSheetState,
} from './comments_bottom_sheet_state.ts';
import './comments_bottom_sheet.css';
import { accessibleName } from '../services/accessible_names.ts';

function Avatar({ url, size }: { url: string | null; size: number }) {
  return (
    <span className="comment-avatar" style={{ width: size, height: size }}>
      {url ? <img src={url} alt="" /> : <Icon name="person" size={size * 0.6} />}
    </span>
  );
}

export function CommentsBottomSheet({
  serialId,
  commentId,
  onClose,
}: {
  serialId: number;
  commentId?: number;
  onClose: () => void;
}) {
  const { snackbar } = useAppContext();
  const [state, snapshot] = useScreenState(() => new CommentsBottomSheetState(snackbar, serialId, commentId));
  const list = useRef<WindowedListHandle>(null);

  useEffect(
    () =>
      state.attachScroller({
        scrollToComment(id, durationMs) {
          const index = state.rows.findIndex(({ row }) => row.isTarget && row.id === id);
          return index >= 0 && (list.current?.scrollToIndex(index, durationMs) ?? false);
        },
      }),
    [state],
  );

  // Runs once the list of a fetch has been drawn.
  useEffect(() => {
    if (snapshot.scrollRequest > 0) state._scrollToHighlightedComment();
  }, [state, snapshot.scrollRequest]);

  const onReply = (row: CommentRow) => state._onReplyTap(row.replyToId, row.replyToName);
  return (
    <div className="comments-sheet" data-testid="comments-sheet">
      <header className="comments-header">
        <h3>{tr('detail_comments')}</h3>
        <button type="button" className="icon-button" aria-label={accessibleName('close')} onClick={onClose}>
          <Icon name="close" />
        </button>
      </header>
      <div className="comments-list">
        {snapshot._isLoading ? (
          <div className="centered-fill">
            <Spinner />
          </div>
        ) : snapshot._comments.length === 0 ? (
          <div className="centered-fill comments-empty">{tr('comments_empty')}</div>
        ) : (
          <WindowedList
            ref={list}
            className="comments-scroller"
            items={state.rows}
            keyOf={({ row }) => (row.id === null ? 'unnumbered' : String(row.id))}
            estimatedRowHeight={96}
            renderRow={(line) => <CommentRowView line={line} onReply={onReply} />}
          />
        )}
      </div>
      <footer className="comments-composer">
        {snapshot._replyToName !== null && (
          <div className="comments-reply-bar" data-testid="reply-bar">
            <span>
              {tr('comments_reply_to')} {snapshot._replyToName}
            </span>
            <button
              type="button"
              aria-label={accessibleName('cancelReply')}
              onClick={() => state._cancelReply()}
            >
              <Icon name="close" size={16} />
            </button>
          </div>
        )}
        <form
          className="comments-input-row"
          onSubmit={(event) => {
            event.preventDefault();
            void state._submitComment();
          }}
        >
          <Avatar url={snapshot.photoUrl} size={36} />
          <input
            className="comments-input"
            value={snapshot.text}
            placeholder={tr('comments_input_hint')}
            onChange={(event) => state.setText(event.target.value)}
            enterKeyHint="send"
          />
          <button type="submit" className="comments-send" aria-label={accessibleName('send')}>
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M3.4 20.4 21 12 3.4 3.6 3.3 10l12.6 2-12.6 2z" fill="currentColor" />
            </svg>
          </button>
        </form>
      </footer>
    </div>
  );
}

function CommentRowView({ line, onReply }: { line: CommentListRow; onReply: (row: CommentRow) => void }) {
  const { row, threadStart, threadEnd } = line;
  const classes = [
    'comment-row',
    row.isReply ? 'comment-reply' : '',
    row.highlighted ? 'comment-highlighted' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const lineClasses = [
    'comment-line',
    threadStart ? 'comment-thread-start' : '',
    threadEnd ? 'comment-thread-end' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={lineClasses}>
      <div
        className={classes}
        data-comment-id={row.id ?? undefined}
        data-reply-to={row.replyToId ?? undefined}
        data-testid="comment-row"
      >
        <Avatar url={row.photoUrl || null} size={row.isReply ? 32 : 40} />
        <div className="comment-body">
          <div className="comment-meta">
            <span className="comment-name">{row.name}</span>
            <span className="comment-time">{row.time}</span>
          </div>
          <div className="comment-text">{row.text}</div>
          <button type="button" className="comment-reply-link" onClick={() => onReply(row)}>
            {tr('comments_reply')}
          </button>
        </div>
      </div>
    </div>
  );
}
