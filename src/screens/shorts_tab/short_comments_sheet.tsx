// The comments of one short in a bottom sheet 60 % of the screen high, kept above the on-screen keyboard.
import { useEffect, useState } from 'react';
import type { JsonMap } from '../../services/records.ts';
import { textOf } from '../../services/records.ts';
import { Icon } from '../../ui/icons.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { Spinner } from '../../ui/widgets.tsx';
import { WindowedList } from '../../ui/windowed_list.tsx';
import type { ShortCommentsSheetState } from './short_comments_sheet_state.ts';
import { byLanguage, commentAuthorOf } from './short_records.ts';
import { ShortsIcon } from './shorts_icons.tsx';
import './short_comments_sheet.css';
import { accessibleName } from '../../services/accessible_names.ts';

export function ShortCommentsSheet({
  state: given,
  onClose,
}: {
  state: ShortCommentsSheetState;
  onClose: () => void;
}) {
  const [state, snapshot] = useScreenState(() => given);
  const keyboard = useKeyboardInset();
  const { _isLoading: loading, _comments: comments } = snapshot;
  return (
    <div className="short-comments" data-testid="short-comments" style={{ marginBottom: keyboard }}>
      <header className="short-comments-header">
        <h3>{byLanguage('Fikrlar', 'Комментарии')}</h3>
        <button type="button" className="icon-button" aria-label={accessibleName('close')} onClick={onClose}>
          <Icon name="close" />
        </button>
      </header>
      <div className="short-comments-body">
        {loading && (
          <div className="centered-fill">
            <Spinner />
          </div>
        )}
        {!loading && comments.length === 0 && (
          <div className="centered-fill short-comments-empty">
            <ShortsIcon name="comment" size={40} />
            <span>{byLanguage("Fikrlar yo'q", 'Комментариев пока нет')}</span>
          </div>
        )}
        {!loading && comments.length > 0 && (
          <WindowedList
            className="short-comments-list"
            items={comments}
            keyOf={(comment) => textOf(comment.id, 'unnumbered')}
            estimatedRowHeight={64}
            renderRow={(comment) => <CommentRow comment={comment} />}
          />
        )}
      </div>
      {snapshot._sendError !== null && (
        <div className="short-comments-error" role="alert">
          {snapshot._sendError}
        </div>
      )}
      <form
        className="short-comments-input"
        onSubmit={(event) => {
          event.preventDefault();
          void state.send();
        }}
      >
        <input
          type="text"
          value={snapshot.text}
          placeholder={byLanguage('Fikr yozing...', 'Написать комментарий...')}
          aria-label={accessibleName('comment')}
          maxLength={1000}
          enterKeyHint="send"
          onChange={(event) => state.setText(event.target.value)}
        />
        <button
          type="submit"
          className="short-comments-send"
          aria-label={accessibleName('send')}
          disabled={snapshot._isSending || snapshot.text.trim() === ''}
        >
          <ShortsIcon name="send" size={22} />
        </button>
      </form>
    </div>
  );
}

function CommentRow({ comment }: { comment: JsonMap }) {
  const author = commentAuthorOf(comment);
  return (
    <div className="short-comment" data-testid="short-comment">
      <Avatar author={author} />
      <div className="short-comment-body">
        <div className="short-comment-name">{author.name}</div>
        <div className="short-comment-text">{textOf(comment.comment)}</div>
      </div>
    </div>
  );
}

function Avatar({ author }: { author: ReturnType<typeof commentAuthorOf> }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="short-comment-avatar">
      {author.avatar && !failed ? (
        <img src={author.avatar} alt="" loading="lazy" onError={() => setFailed(true)} />
      ) : (
        author.letter
      )}
    </span>
  );
}

/**
 * How far the on-screen keyboard covers the bottom of the layout. Where the system resizes the page
 * for the keyboard (the app's WebView) this stays 0; a browser that only shrinks the visual viewport
 * gets the sheet lifted by the covered height.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    update();
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
