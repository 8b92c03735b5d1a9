import { installedPlatform } from '../../src/platform/index.ts';
import { createFakePlatform } from '../../src/platform/testing.ts';
import { saveSession } from '../../src/services/settings.ts';
import type { TestClient } from './helpers.ts';

/** The device the app keeps its session on: the installed platform, or a fake one when none is. */
export function ensureAppPlatform(): void {
  if (!installedPlatform()) createFakePlatform();
}

/**
 * Leaves the app signed in as the account, stored the way its sign-in screen stores a confirmed sign-in
 * (secret included).
 */
export async function signInApp(service: TestClient, userId: string): Promise<void> {
  ensureAppPlatform();
  const session = await service.signIn(userId);
  if (!session) throw new Error(`No account ${userId} to sign in as`);
  await saveSession({ user_id: session.userId, session_token: session.secret });
}
