// The paired TV session kept in the preferences store: written when a phone pairs (by the code typed in
// the player or by a TV's pairing link), read by every player screen that opens within its lifetime.
import { platform } from '../platform/index.ts';
import { PrefKeys } from './settings.ts';

/** A paired session stays usable for five hours after pairing. */
export const tvSessionLifetimeMs = 18_000 * 1000;

/** Stores a freshly paired session, in place of any earlier one (and the link that made it). */
export async function storeTvSession(sessionId: number): Promise<void> {
  const prefs = platform.preferences;
  await prefs.remove(PrefKeys.tvLinkCode);
  await prefs.setInt(PrefKeys.tvSessionId, sessionId);
  await prefs.setInt(PrefKeys.tvSessionExpires, Date.now() + tvSessionLifetimeMs);
}

/** The stored session id while it has not expired, else null. */
export async function storedTvSession(): Promise<number | null> {
  const prefs = platform.preferences;
  const sessionId = await prefs.getInt(PrefKeys.tvSessionId);
  const expires = await prefs.getInt(PrefKeys.tvSessionExpires);
  return sessionId !== null && expires !== null && Date.now() < expires ? sessionId : null;
}

export async function forgetTvSession(): Promise<void> {
  const prefs = platform.preferences;
  await prefs.remove(PrefKeys.tvSessionId);
  await prefs.remove(PrefKeys.tvSessionExpires);
  await prefs.remove(PrefKeys.tvLinkCode);
}
