// The slim strip at the top of every screen while the internet or the service is out of reach. The
// pages make room for it: it grows the top inset they already keep clear (see navigator.css), so
// nothing under it is covered and nothing jumps. It is a live region that stays in the page, so a
// screen reader announces the text when it appears.
import { useRef } from 'react';
import type { ConnectionState } from '../services/connection_status.ts';
import { tr } from '../services/locale_service.ts';
import { Icon } from './icons.tsx';

export function ConnectionBanner({ state }: { state: ConnectionState }) {
  // While the strip slides away it keeps saying what was lost.
  const lastLost = useRef<Exclude<ConnectionState, 'online'>>('no-internet');
  if (state !== 'online') lastLost.current = state;
  const shown = lastLost.current;
  return (
    <div
      className={`connection-banner connection-banner-${shown}`}
      aria-live="polite"
      data-testid="connection-banner"
      data-shown={state !== 'online'}
    >
      {state !== 'online' && (
        <div className="connection-banner-line">
          <Icon name={shown === 'no-internet' ? 'offline' : 'cloud-off'} size={16} />
          <span>{tr(shown === 'no-internet' ? 'connection_offline' : 'connection_service_unreachable')}</span>
        </div>
      )}
    </div>
  );
}
