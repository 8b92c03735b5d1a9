import { tr } from '../../services/locale_service.ts';
import { useAppContext, usePageId } from '../../ui/app_context.tsx';
import { Icon } from '../../ui/icons.tsx';
import type { JsonMap } from '../../ui/routes.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { UpdateScreenState } from './update_screen_state.ts';
import './update_screen.css';

export function UpdateScreen({ updateInfo, forced }: { updateInfo: JsonMap; forced: boolean }) {
  const { navigator } = useAppContext();
  const pageId = usePageId();
  const [state] = useScreenState(
    () => new UpdateScreenState(updateInfo, forced, () => navigator.remove(pageId)),
  );
  return (
    <div className="centered-fill update-screen" data-testid="update-screen">
      <Icon name="update" size={100} color="#E91E63" />
      <h1 className="update-title">{tr('update_title')}</h1>
      <p className="update-message">{state.message}</p>
      <button type="button" className="btn-primary" onClick={() => void state._launchUrl()}>
        {tr('update_button')}
      </button>
      {!forced && (
        <button type="button" className="btn-text" onClick={() => state.cancel()}>
          {tr('cancel')}
        </button>
      )}
    </div>
  );
}
