// What the serial's and the shorts' comment sheets share: the panel with its header, the list (a spinner,
// the empty text or the windowed rows), a comment's row and avatar, and the composer, all kept above the
// on-screen keyboard. Each sheet brings its own rows, texts and rules.
import { type CSSProperties, type HTMLAttributes, type ReactNode, type Ref, useState } from 'react';
import { accessibleName } from '../services/accessible_names.ts';
import { ErrorState } from '../ui/error_state.tsx';
import { Icon } from '../ui/icons.tsx';
import { useKeyboardInset } from '../ui/use_keyboard_inset.ts';
import { Spinner } from '../ui/widgets.tsx';
import { WindowedList, type WindowedListHandle } from '../ui/windowed_list.tsx';
import './comments_sheet.css';

/** The longest comment the service stores. */
export const commentMaxLength = 1000;

export interface CommentComposerProps {
  text: string;
  placeholder: string;
  onTextChange: (text: string) => void;
  onSend: () => void;
  /** The writer's own avatar before the input; none when absent. */
  avatar?: ReactNode;
  /** A line above the input: whom the comment answers, or why the last one was refused. */
  notice?: ReactNode;
  sendDisabled?: boolean;
}

export interface CommentsSheetProps<T> {
  testId: string;
  title: string;
  /** Up to just below the page's toolbar, or 60 % of the screen. */
  height: 'tall' | 'partial';
  onClose: () => void;
  isLoading: boolean;
  /** The list did not load and none is shown: the error state with its retry. */
  loadFailed: boolean;
  onRetry: () => void;
  /** True shows the empty text instead of the list. */
  isEmpty: boolean;
  emptyText: string;
  emptyIcon?: ReactNode;
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderRow: (item: T, index: number) => ReactNode;
  estimatedRowHeight: number;
  listRef?: Ref<WindowedListHandle>;
  composer: CommentComposerProps;
}

export function CommentsSheet<T>({
  testId,
  title,
  height,
  onClose,
  isLoading,
  loadFailed,
  onRetry,
  isEmpty,
  emptyText,
  emptyIcon,
  items,
  keyOf,
  renderRow,
  estimatedRowHeight,
  listRef,
  composer,
}: CommentsSheetProps<T>) {
  const keyboard = useKeyboardInset();
  const lift = { '--keyboard-inset': `${keyboard}px` } as CSSProperties;
  return (
    <div className={`comments-sheet comments-sheet-${height}`} data-testid={testId} style={lift}>
      <header className="comments-header">
        <h3>{title}</h3>
        <button type="button" className="icon-button" aria-label={accessibleName('close')} onClick={onClose}>
          <Icon name="close" />
        </button>
      </header>
      <div className="comments-list">
        {isLoading ? (
          <div className="centered-fill">
            <Spinner />
          </div>
        ) : loadFailed ? (
          <ErrorState onRetry={onRetry} />
        ) : isEmpty ? (
          <div className="centered-fill comments-empty">
            {emptyIcon}
            <span>{emptyText}</span>
          </div>
        ) : (
          <WindowedList
            ref={listRef}
            className="comments-scroller"
            items={items}
            keyOf={keyOf}
            estimatedRowHeight={estimatedRowHeight}
            renderRow={renderRow}
          />
        )}
      </div>
      <CommentComposer {...composer} />
    </div>
  );
}

function CommentComposer({
  text,
  placeholder,
  onTextChange,
  onSend,
  avatar,
  notice,
  sendDisabled = false,
}: CommentComposerProps) {
  return (
    <footer className="comments-composer">
      {notice}
      <form
        className="comments-input-row"
        onSubmit={(event) => {
          event.preventDefault();
          onSend();
        }}
      >
        {avatar}
        <input
          type="text"
          className="comments-input"
          value={text}
          placeholder={placeholder}
          aria-label={accessibleName('comment')}
          maxLength={commentMaxLength}
          enterKeyHint="send"
          onChange={(event) => onTextChange(event.target.value)}
        />
        <button
          type="submit"
          className="comments-send"
          aria-label={accessibleName('send')}
          disabled={sendDisabled}
        >
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M3.4 20.4 21 12 3.4 3.6 3.3 10l12.6 2-12.6 2z" fill="currentColor" />
          </svg>
        </button>
      </form>
    </footer>
  );
}

/** A round picture, or what stands in for it (a person, a letter) when there is none or it fails. */
export function CommentAvatar({
  url,
  size,
  fallback,
}: {
  url: string | null;
  size: number;
  fallback: ReactNode;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = url !== null && url !== '' && failed !== url;
  return (
    <span className="comment-avatar" style={{ width: size, height: size, fontSize: size * 0.42 }}>
      {shown ? <img src={url} alt="" loading="lazy" onError={() => setFailed(url)} /> : fallback}
    </span>
  );
}

/** The avatar of a writer without a picture: a person in the accent colour. */
export function PersonAvatar({ url, size }: { url: string | null; size: number }) {
  return <CommentAvatar url={url} size={size} fallback={<Icon name="person" size={size * 0.6} />} />;
}

/** A comment's row: avatar, name (and time), the text, and whatever the sheet offers under it. */
export function CommentItem({
  avatar,
  name,
  time,
  text,
  children,
  className,
  ...attributes
}: {
  avatar: ReactNode;
  name: string;
  time?: string;
  text: string;
  children?: ReactNode;
} & Omit<HTMLAttributes<HTMLDivElement>, 'children'>) {
  return (
    <div className={className ? `comment-row ${className}` : 'comment-row'} {...attributes}>
      {avatar}
      <div className="comment-body">
        <div className="comment-meta">
          <span className="comment-name">{name}</span>
          {time !== undefined && <span className="comment-time">{time}</span>}
        </div>
        <div className="comment-text">{text}</div>
        {children}
      </div>
    </div>
  );
}

/** The bar above the composer with a line of its own and, where it can be dismissed, a cross. */
export function ComposerNotice({
  children,
  onDismiss,
  dismissLabel,
  ...attributes
}: {
  children: ReactNode;
  onDismiss?: () => void;
  dismissLabel?: string;
} & Omit<HTMLAttributes<HTMLDivElement>, 'children' | 'className'>) {
  return (
    <div className="comments-notice" {...attributes}>
      <span>{children}</span>
      {onDismiss && (
        <button type="button" aria-label={dismissLabel} onClick={onDismiss}>
          <Icon name="close" size={16} />
        </button>
      )}
    </div>
  );
}
