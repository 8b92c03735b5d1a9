// The pairing dialog's own state: the code typed so far and whether a pairing request is out. The
// dialog stays open after a refusal so that the viewer can try another code.

import { ApiService } from '../../../services/api_service.ts';
import { reportedFailureText } from '../../../services/failure_text.ts';
import { isTrueFlag, strictInt, textOf } from '../../../services/records.ts';
import type { CloseModal } from '../../../ui/navigator.ts';
import { ScreenState } from '../../../ui/screen_state.ts';
import type { Snackbar } from '../../../ui/snackbar.ts';

export const pairingCodeLength = 6;

export interface TvPairingFields {
  _code: string;
  _isPairing: boolean;
}

export class TvPairingState extends ScreenState<TvPairingFields> {
  constructor(
    private readonly _snackbar: Snackbar,
    /** Stores a paired session; runs whether or not the dialog is still open. */
    private readonly _storeSession: (sessionId: number) => Promise<void>,
  ) {
    super({ _code: '', _isPairing: false });
  }

  /** The TV shows digits only, so anything else typed or pasted is dropped. */
  setCode(text: string): void {
    this.setState({ _code: text.replace(/\D/g, '').slice(0, pairingCodeLength) });
  }

  get canConnect(): boolean {
    return !this.state._isPairing;
  }

  /**
   * Pairs with the code; on success the session is stored and, if the dialog is still open, it closes
   * with the session id. A code of any other length does nothing.
   */
  async _connect(close: CloseModal<number>): Promise<void> {
    const code = this.state._code.trim();
    if (code.length !== pairingCodeLength || this.state._isPairing) return;
    this.setState({ _isPairing: true });
    try {
      const answer = await ApiService.pairTv(code);
      if (isTrueFlag(answer.success)) {
        const sessionId = strictInt(answer.session_id, 'session_id');
        await this._storeSession(sessionId);
        if (this.mounted) close(sessionId);
        return;
      }
      // A message about a dialog the viewer has already closed would come out of nowhere.
      if (this.mounted) this._snackbar.show(textOf(answer.error) || 'Error');
    } catch (error) {
      if (this.mounted) this._snackbar.show(reportedFailureText('TV pairing failed', error));
    }
    this.setState({ _isPairing: false });
  }
}
