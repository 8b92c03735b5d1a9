import { escapeHtml, page } from './html.ts';

export interface BotUser {
  id: number;
  name: string;
  username: string;
  isAdmin: boolean;
}

/**
 * Stands in for the messenger bot: one "Confirm as <name>" button per account (id "confirm-<user id>"),
 * and "Decline" (id "decline") that lets the attempt lapse at once. Anyone who opens it may confirm as
 * any account, which is what a demo needs and nothing else may have: the page says so.
 */
export function botPage(token: string, users: BotUser[], secondsLeft: number): string {
  const buttons = users
    .map(
      (
        u,
      ) => `<form method="post" action="/bot/confirm"><input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="hidden" name="user_id" value="${u.id}">
<button type="submit" id="confirm-${u.id}" data-user-id="${u.id}">Confirm as ${escapeHtml(u.name)}</button>
<div class="muted">@${escapeHtml(u.username)}${u.isAdmin ? ' · administrator' : ''}</div></form>`,
    )
    .join('');
  return page(
    'Tovimaro bot: sign in',
    `<main data-state="waiting"><h1>Tovimaro bot</h1>
<p>The Tovimaro app asks to sign you in. Choose the account to confirm as.</p>
<p class="muted" id="bot-development">This is a development page of the demo service: it stands in for the messenger bot and lets anyone sign in as any account. A real service never serves it.</p>
<div class="card">${buttons}</div>
<form method="post" action="/bot/decline"><input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit" id="decline" class="secondary">Decline</button></form>
<p class="muted" id="bot-expires">This link expires in ${Math.floor(secondsLeft / 60)} min ${secondsLeft % 60} s.</p></main>`,
  );
}

export function botResultPage(title: string, message: string, state: string): string {
  return page(
    `Tovimaro bot: ${title}`,
    `<main data-state="${escapeHtml(state)}"><h1 id="bot-result">${escapeHtml(title)}</h1><p id="bot-message">${escapeHtml(message)}</p></main>`,
  );
}
