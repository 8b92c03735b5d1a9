import type { Snackbar } from './snackbar.ts';
import { useNotifier } from './use_notifier.ts';

export function SnackbarHost({ snackbar }: { snackbar: Snackbar }) {
  const message = useNotifier(snackbar.current);
  if (!message) return null;
  return (
    <div key={message.id} className={`snackbar snackbar-${message.variant}`} role="status" aria-live="polite">
      {message.text}
    </div>
  );
}
