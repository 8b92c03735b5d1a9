// The comments of one short in a bottom sheet 60 % of the screen high, kept above the on-screen keyboard.
import {
  CommentAvatar,
  CommentItem,
  CommentsSheet,
  ComposerNotice,
} from '../../components/comments_sheet.tsx';
import { byLanguage } from '../../services/locale_service.ts';
import type { JsonMap } from '../../services/records.ts';
import { textOf } from '../../services/records.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import type { ShortCommentsSheetState } from './short_comments_sheet_state.ts';
import { commentAuthorOf } from './short_records.ts';
import { ShortsIcon } from './shorts_icons.tsx';

export function ShortCommentsSheet({
  state: given,
  onClose,
}: {
  state: ShortCommentsSheetState;
  onClose: () => void;
}) {
  const [state, snapshot] = useScreenState(() => given);
  return (
    <CommentsSheet
      testId="short-comments"
      title={byLanguage('Fikrlar', 'Комментарии')}
      height="partial"
      onClose={onClose}
      isLoading={snapshot._isLoading}
      loadFailed={snapshot._loadFailed}
      onRetry={() => void state.reload()}
      isEmpty={snapshot._comments.length === 0}
      emptyText={byLanguage("Fikrlar yo'q", 'Комментариев пока нет')}
      emptyIcon={<ShortsIcon name="comment" size={40} />}
      items={snapshot._comments}
      keyOf={(comment) => textOf(comment.id, 'unnumbered')}
      estimatedRowHeight={64}
      renderRow={(comment) => <ShortCommentRow comment={comment} />}
      composer={{
        text: snapshot.text,
        placeholder: byLanguage('Fikr yozing...', 'Написать комментарий...'),
        onTextChange: (text) => state.setText(text),
        onSend: () => void state.send(),
        sendDisabled: snapshot._isSending || snapshot.text.trim() === '',
        notice: snapshot._sendError !== null && (
          <ComposerNotice role="alert">{snapshot._sendError}</ComposerNotice>
        ),
      }}
    />
  );
}

function ShortCommentRow({ comment }: { comment: JsonMap }) {
  const author = commentAuthorOf(comment);
  return (
    <CommentItem
      data-testid="short-comment"
      avatar={<CommentAvatar url={author.avatar} size={38} fallback={author.letter} />}
      name={author.name}
      text={textOf(comment.comment)}
    />
  );
}
