// Signing in the way the app does, for tests, journeys and benchmarks that talk to the service
// themselves: a sign-in attempt, its confirmation, and the check that hands out the account with its
// session secret.

/** A signed-in account: its id and the session secret the sign-in handed out (null from a service that issues none). */
export interface Session {
  userId: string;
  secret: string | null;
  /** The request headers that carry the secret (none without one). */
  headers: Record<string, string>;
}

export const bearer = (secret: string | null): Record<string, string> =>
  secret ? { authorization: `Bearer ${secret}` } : {};

/** Signs in as the account; `confirm` is what confirms the attempt (the bot's part). */
export async function signInAs(
  base: string,
  userId: string,
  confirm: (token: string) => Promise<void> | void,
): Promise<Session> {
  const init = await fetch(`${base}/api/auth/init.php`, { method: 'POST' });
  if (init.status !== 200) throw new Error(`No sign-in attempt for ${userId}: ${init.status}`);
  const { token } = (await init.json()) as { token: string };
  await confirm(token);
  const check = (await (await fetch(`${base}/api/auth/check.php?token=${token}`)).json()) as {
    status: string;
    session_token?: unknown;
  };
  if (check.status !== 'confirmed') throw new Error(`Signing in ${userId} ended ${check.status}`);
  const secret = typeof check.session_token === 'string' ? check.session_token : null;
  return { userId, secret, headers: bearer(secret) };
}

/** The confirmation a person gives on the bot page (a service in demo mode serves it). */
export const confirmOnBotPage =
  (base: string, userId: string) =>
  async (token: string): Promise<void> => {
    const confirmed = await fetch(`${base}/bot/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, user_id: userId }),
    });
    if (confirmed.status !== 200)
      throw new Error(`The bot page refused to sign in ${userId}: ${confirmed.status}`);
  };
