// Pairing by a TV's link (the QR code on the TV page): the web site's /tv?code=NNNNNN or the same path
// under the app's own scheme. The session is stored like one paired by the typed code, so the next
// player screen hands its episode to the TV; a player already open hears of it and connects at once.
import { ApiService } from './api_service.ts';
import { errorText } from './debug_log.ts';
import { ValueNotifier } from './notifier.ts';
import { isTrueFlag, strictInt, textOf } from './records.ts';
import { storeTvSession } from './tv_session_store.ts';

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
      const answer = await ApiService.pairTv(code);
      if (!isTrueFlag(answer.success)) return { paired: false, message: textOf(answer.error) || 'Error' };
      const sessionId = strictInt(answer.session_id, 'session_id');
      await storeTvSession(sessionId);
      TvLinkPairing.pairedSession.value = sessionId;
      return { paired: true, sessionId };
    } catch (error) {
      return { paired: false, message: errorText(error) };
    }
  }
}
