// Pairing by a TV's link (the QR code on the TV page): the web site's /tv?code=NNNNNN or the same path
// under the app's own scheme. The session is stored like one paired by the typed code, so the next
// player screen hands its episode to the TV; a player already open hears of it and connects at once.

import { platform } from '../platform/index.ts';
import { ApiService } from './api_service.ts';
import { reportedFailureText } from './failure_text.ts';
import { ValueNotifier } from './notifier.ts';
import { isTrueFlag, strictInt, textOf } from './records.ts';
import { PrefKeys } from './settings.ts';
import { storedTvSession, storeTvSession } from './tv_session_store.ts';

/** The six-digit code a pairing link carries, or null for any other link. */
export function pairingCodeOfLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.pathname !== '/tv') return null;
  const code = url.searchParams.get('code')?.trim() ?? '';
  return /^\d{6}$/.test(code) ? code : null;
}

export type LinkPairingResult = { paired: true; sessionId: number } | { paired: false; message: string };

export class TvLinkPairing {
  private constructor() {}

  /** The session most recently paired by a link; an open player connects to it when it changes. */
  static readonly pairedSession = new ValueNotifier<number | null>(null);

  /** Pairs with the code and stores the session; the result says what to tell the viewer. */
  static async pair(code: string): Promise<LinkPairingResult> {
    try {
      // The same link opened again (a reload of the web app keeps it in the address bar) keeps the
      // session it made: the TV has taken its code and would refuse it now.
      const stored = await storedTvSession();
      if (stored !== null && (await platform.preferences.getString(PrefKeys.tvLinkCode)) === code)
        return { paired: true, sessionId: stored };
      const answer = await ApiService.pairTv(code);
      if (!isTrueFlag(answer.success)) return { paired: false, message: textOf(answer.error) || 'Error' };
      const sessionId = strictInt(answer.session_id, 'session_id');
      await storeTvSession(sessionId);
      await platform.preferences.setString(PrefKeys.tvLinkCode, code);
      TvLinkPairing.pairedSession.value = sessionId;
      return { paired: true, sessionId };
    } catch (error) {
      return { paired: false, message: reportedFailureText('TV link pairing failed', error) };
    }
  }
}
