// The third tab: every short in a vertical pager; a black screen with a spinner while the list loads.
import { tr } from '../../services/locale_service.ts';
import { ErrorState } from '../../ui/error_state.tsx';
import { Icon } from '../../ui/icons.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { Spinner } from '../../ui/widgets.tsx';
import { ShortsPager } from './shorts_pager.tsx';
import { ShortsTabState } from './shorts_tab_state.ts';
import './shorts_pager.css';

export function ShortsTab() {
  const [state, snapshot] = useScreenState(() => new ShortsTabState());
  return (
    <div className="shorts-tab" data-testid="shorts-tab">
      {snapshot._isLoading ? (
        <div className="centered-fill">
          <Spinner />
        </div>
      ) : snapshot._loadFailed ? (
        <ErrorState onRetry={() => void state._loadShorts()} />
      ) : snapshot._shorts.length === 0 ? (
        <div className="centered-fill shorts-empty">
          <Icon name="shorts" size={56} />
          <p>{tr('no_shorts')}</p>
        </div>
      ) : (
        <ShortsPager shorts={snapshot._shorts} />
      )}
    </div>
  );
}
