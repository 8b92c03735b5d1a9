// The discussion of one serial as a tall sheet: threads, the reply bar and the composer.
import { useEffect, useRef } from 'react';
import { accessibleName } from '../services/accessible_names.ts';
import { tr } from '../services/locale_service.ts';
import { useAppContext } from '../ui/app_context.tsx';
import { useScreenState } from '../ui/use_screen_state.ts';
import type { WindowedListHandle } from '../ui/windowed_list.tsx';
import {
  type CommentListRow,
  type CommentRow,
  CommentsBottomSheetState,
} from './comments_bottom_sheet_state.ts';
import { CommentItem, CommentsSheet, ComposerNotice, PersonAvatar } from './comments_sheet.tsx';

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
    <CommentsSheet
      testId="comments-sheet"
      title={tr('detail_comments')}
      height="tall"
      onClose={onClose}
      isLoading={snapshot._isLoading}
      loadFailed={snapshot._loadFailed}
      onRetry={() => void state._fetchComments()}
      isEmpty={snapshot._comments.length === 0}
      emptyText={tr('comments_empty')}
      items={state.rows}
      keyOf={({ row }) => (row.id === null ? 'unnumbered' : String(row.id))}
      estimatedRowHeight={96}
      renderRow={(line) => <CommentRowView line={line} onReply={onReply} />}
      listRef={list}
      composer={{
        text: snapshot.text,
        placeholder: tr('comments_input_hint'),
        onTextChange: (text) => state.setText(text),
        onSend: () => void state._submitComment(),
        avatar: <PersonAvatar url={snapshot.photoUrl} size={36} />,
        notice: snapshot._replyToName !== null && (
          <ComposerNotice
            data-testid="reply-bar"
            onDismiss={() => state._cancelReply()}
            dismissLabel={accessibleName('cancelReply')}
          >
            {tr('comments_reply_to')} {snapshot._replyToName}
          </ComposerNotice>
        ),
      }}
    />
  );
}

function CommentRowView({ line, onReply }: { line: CommentListRow; onReply: (row: CommentRow) => void }) {
  const { row, threadStart, threadEnd } = line;
  const lineClasses = [
    'comment-line',
    threadStart ? 'comment-thread-start' : '',
    threadEnd ? 'comment-thread-end' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const rowClasses = [row.isReply ? 'comment-reply' : '', row.highlighted ? 'comment-highlighted' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={lineClasses}>
      <CommentItem
        className={rowClasses}
        data-comment-id={row.id ?? undefined}
        data-reply-to={row.replyToId ?? undefined}
        data-testid="comment-row"
        avatar={<PersonAvatar url={row.photoUrl || null} size={row.isReply ? 32 : 40} />}
        name={row.name}
        time={row.time}
        text={row.text}
      >
        <button type="button" className="comment-reply-link" onClick={() => onReply(row)}>
          {tr('comments_reply')}
        </button>
      </CommentItem>
    </div>
  );
}
