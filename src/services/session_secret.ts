// The session secret a service hands out at sign-in goes back with every request to it. A refusal of
// it (401) ends the session, once however many requests were refused together: the session goes, and
// whoever shows the interface is told, so that the sign-in page takes over.
import { installedPlatform } from '../platform/index.ts';
import { logout, PrefKeys } from './settings.ts';

type Listener = () => void;
const listeners = new Set<Listener>();

/** The stored secret; none for a guest, after a sign-in at a service that issues none, or without a device. */
export async function storedSessionSecret(): Promise<string | null> {
  const preferences = installedPlatform()?.preferences;
  return preferences ? preferences.getString(PrefKeys.sessionToken) : null;
}

/** Tells the listener each time a refused session has been ended; returns the function that removes it. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let ending: Promise<void> | null = null;

/**
 * A request sent with `sentSecret` was refused as not signed in. The session ends only when it is still
 * the one that was sent: a guest has none, and a newer sign-in must not be undone by an answer to a
 * request of the one before. Resolves once the session is gone and the listeners have been told, so a
 * caller that shows errors can see that its screen has gone meanwhile.
 */
export function endRefusedSession(sentSecret: string | null): Promise<void> {
  ending ??= (async () => {
    const preferences = installedPlatform()?.preferences;
    if (!preferences) return;
    if ((await preferences.getString(PrefKeys.userId)) === null) return;
    if ((await storedSessionSecret()) !== sentSecret) return;
    await logout();
    for (const listener of [...listeners]) listener();
  })().finally(() => {
    ending = null;
  });
  return ending;
}
