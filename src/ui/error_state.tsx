// A load that failed, drawn where its content would be: what happened and the button that tries again.
// Every screen uses this one; an empty-result text is only ever for a list that did arrive empty.
import { tr } from '../services/locale_service.ts';
import { Icon } from './icons.tsx';
import './error_state.css';

export function ErrorState({ onRetry, detail }: { onRetry: () => void; detail?: string }) {
  return (
    <div className="centered-fill error-state" role="alert" data-testid="load-error">
      <span className="error-state-icon">
        <Icon name="cloud-off" size={40} />
      </span>
      <p className="error-state-text">{tr('error_loading_data')}</p>
      {detail !== undefined && detail !== '' && <p className="error-state-detail">{detail}</p>}
      <button type="button" className="error-state-retry" onClick={onRetry}>
        <Icon name="refresh" size={18} />
        <span>{tr('retry')}</span>
      </button>
    </div>
  );
}
