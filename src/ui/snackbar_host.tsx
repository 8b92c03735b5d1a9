import type { Snackbar } from './snackbar.ts';
import { useNotifier } from './use_notifier.ts';

/**
 * The live region stays in the page while no message shows: screen readers announce what appears in a
 * region they already know, and may miss a region that arrives together with its text.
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
