// When the service refuses the session (it ended there, or another device's sign-in pushed it out),
// the sign-in page takes the whole stack, as a logout does, and no message of the screens that went
// stays on screen.
import { onSessionEnded } from '../services/session_secret.ts';
import type { AppContext } from './app_context.tsx';

export function bindSessionEndHandling(context: AppContext): () => void {
  return onSessionEnded(() => {
    context.snackbar.hide();
    context.navigator.replaceAll(context.routes.auth());
  });
}
