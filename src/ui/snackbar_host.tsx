import { useState } from 'react';
import type { Snackbar } from './snackbar.ts';
import { useNotifier } from './use_notifier.ts';

/**
 * The live region stays in the page while no message shows: screen readers announce what appears in a
 * region they already know, and may miss a region that arrives together with its text. The message is
 * only shown: it takes no touches, so a tap meant for what lies under it (a sheet's option) reaches it.
 */
export function SnackbarHost({ snackbar }: { snackbar: Snackbar }) {
  const message = useNotifier(snackbar.current);
  return (
    <div className="snackbar-region" role="status" aria-live="polite">
      {message && (
        <div key={message.id} className={`snackbar snackbar-${message.variant}`}>
          {message.text}
        </div>
      )}
    </div>
  );
}

/**
 * A sheet or dialog hides everything outside it from screen readers (it is modal), the message's
 * region included: it carries a region of its own, from its first drawing, that says the messages
 * shown while it is open.
 */
export function ModalAnnouncer({ snackbar }: { snackbar: Snackbar }) {
  const message = useNotifier(snackbar.current);
  const [openedAt] = useState(() => snackbar.nextId);
  return (
    <div className="visually-hidden" role="status" aria-live="polite" data-testid="modal-announcer">
      {message && message.id >= openedAt ? message.text : ''}
    </div>
  );
}
