// The discussion of one serial as a tall sheet: threads, the reply bar and the composer.
import { useEffect, useRef } from 'react';
import { tr } from '../services/locale_service.ts';
import { useAppContext } from '../ui/app_context.tsx';
import { Icon } from '../ui/icons.tsx';
import { useScreenState } from '../ui/use_screen_state.ts';
import { Spinner } from '../ui/widgets.tsx';
import { type CommentRow, CommentsBottomSheetState } from './comments_bottom_sheet_state.ts';
import './comments_bottom_sheet.css';
import { accessibleName } from '../services/accessible_names.ts';

function Avatar({ url, size }: { url: string | null; size: number }) {
  return (
    <span className="comment-avatar" style={{ width: size, height: size }}>
      {url ? <img src={url} alt="" /> : <Icon name="person" size={size * 0.6} />}
    </span>
  );
}

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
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
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let frame = 0;
    const detach = state.attachScroller({
      scrollToComment(id, durationMs) {
        const container = list.current;
        const row = container?.querySelector<HTMLElement>(`[data-comment-id="${id}"]`);
        if (!container || !row) return false;
        const from = container.scrollTop;
        const offset = row.getBoundingClientRect().top - container.getBoundingClientRect().top;
        // Centred where the list is long enough, so the row reads as the point of the sheet.
        const target = Math.max(
          0,
          Math.min(
            container.scrollHeight - container.clientHeight,
            from + offset - container.clientHeight / 3,
          ),
        );
        const started = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - started) / durationMs);
          container.scrollTop = from + (target - from) * easeInOut(t);
          if (t < 1) frame = requestAnimationFrame(step);
        };
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(step);
        return true;
      },
    });
    return () => {
      cancelAnimationFrame(frame);
      detach();
    };
  }, [state]);

  // Runs once the list of a fetch has been drawn.
  useEffect(() => {
    if (snapshot.scrollRequest > 0) state._scrollToHighlightedComment();
  }, [state, snapshot.scrollRequest]);

  const threads = state.threads;
  return (
    <div className="comments-sheet" data-testid="comments-sheet">
      <header className="comments-header">
        <h3>{tr('detail_comments')}</h3>
        <button type="button" className="icon-button" aria-label={accessibleName('close')} onClick={onClose}>
          <Icon name="close" />
        </button>
      </header>
      <div className="comments-list" ref={list}>
        {snapshot._isLoading ? (
          <div className="centered-fill">
            <Spinner />
          </div>
        ) : snapshot._comments.length === 0 ? (
          <div className="centered-fill comments-empty">{tr('comments_empty')}</div>
        ) : (
          threads.map((thread, index) => (
            <div
              className="comment-thread"
              // biome-ignore lint/suspicious/noArrayIndexKey: a local record may share an id with nobody yet
              key={`${thread.comment.id}:${index}`}
            >
              <CommentRowView
                row={thread.comment}
                onReply={(row) => state._onReplyTap(row.replyToId, row.replyToName)}
              />
              {thread.replies.map((reply, replyIndex) => (
                <CommentRowView
                  // biome-ignore lint/suspicious/noArrayIndexKey: as above
                  key={`${reply.id}:${replyIndex}`}
                  row={reply}
                  onReply={(row) => state._onReplyTap(row.replyToId, row.replyToName)}
                />
              ))}
            </div>
          ))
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

function CommentRowView({ row, onReply }: { row: CommentRow; onReply: (row: CommentRow) => void }) {
  const classes = [
    'comment-row',
    row.isReply ? 'comment-reply' : '',
    row.highlighted ? 'comment-highlighted' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={classes}
      data-comment-id={row.isTarget ? (row.id ?? undefined) : undefined}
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
  );
}
