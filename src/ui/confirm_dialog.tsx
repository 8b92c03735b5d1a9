import type { CloseModal } from './navigator.ts';
import './confirm_dialog.css';

export interface ConfirmDialogTexts {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
}

/**
 * A question with two answers; it closes with true for the confirming one. A destructive question
 * (something goes for good) shows that answer in the error colour.
 */
export function ConfirmDialog({
  texts,
  close,
  testId,
  destructive = false,
}: {
  texts: ConfirmDialogTexts;
  close: CloseModal<boolean>;
  testId: string;
  destructive?: boolean;
}) {
  return (
    <div className="confirm-dialog" data-testid={testId}>
      <h2 className="confirm-dialog-title">{texts.title}</h2>
      <p className="confirm-dialog-message">{texts.message}</p>
      <div className="confirm-dialog-actions">
        <button type="button" className="btn-text confirm-dialog-cancel" onClick={() => close(false)}>
          {texts.cancel}
        </button>
        <button
          type="button"
          className={destructive ? 'btn-text confirm-dialog-destructive' : 'btn-text'}
          onClick={() => close(true)}
        >
          {texts.confirm}
        </button>
      </div>
    </div>
  );
}
