// The pairing dialog: the six-digit code from the TV screen, the waiting squares while the service
// answers, cancel and connect. What connecting does is TvPairingState's business.
import { useSyncExternalStore } from 'react';
import { tr } from '../../../services/locale_service.ts';
import type { CloseModal } from '../../../ui/navigator.ts';
import { ThreeBouncingSquares } from '../three_bouncing_squares.tsx';
import { TvIcon } from './tv_icons.tsx';
import { pairingCodeLength, type TvPairingState } from './tv_pairing_state.ts';
import type { TvModalViews } from './tv_remote_state.ts';
import '../player_buttons.css';
import './tv_remote.css';
import { accessibleName } from '../../../services/accessible_names.ts';

function TvPairingDialog({ pairing, close }: { pairing: TvPairingState; close: CloseModal<number> }) {
  const fields = useSyncExternalStore(pairing.subscribe, pairing.getSnapshot);
  const connect = () => void pairing._connect(close);
  return (
    <form
      className="tv-pair-dialog"
      data-testid="tv-pair-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        connect();
      }}
    >
      <div className="tv-pair-emblem">
        <TvIcon name="tv" size={30} />
      </div>
      <h2 className="tv-pair-title">{'Подключиться к ТВ\nConnect to TV'}</h2>
      <p className="tv-pair-text">{'Введите 6-значный код с экрана ТВ\nEnter 6-digit code from TV screen'}</p>
      <input
        className="tv-pair-code"
        aria-label={accessibleName('tvCode')}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={pairingCodeLength}
        placeholder="000000"
        // biome-ignore lint/a11y/noAutofocus: the dialog exists only to take this code
        autoFocus
        value={fields._code}
        onChange={(event) => pairing.setCode(event.currentTarget.value)}
      />
      <div className="tv-pair-waiting" aria-hidden={!fields._isPairing}>
        {fields._isPairing && <ThreeBouncingSquares size={12} />}
      </div>
      <div className="tv-pair-actions">
        <button type="button" className="player-btn-text" onClick={() => close(undefined)}>
          {tr('cancel')}
        </button>
        <button type="submit" className="player-btn-accent" disabled={!pairing.canConnect}>
          Подключить / Connect
        </button>
      </div>
    </form>
  );
}

export const tvModalViews: TvModalViews = {
  pairDialog: (pairing) => (close) => <TvPairingDialog pairing={pairing} close={close} />,
};
