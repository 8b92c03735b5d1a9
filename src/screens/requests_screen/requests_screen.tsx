import { LocaleService, tr } from '../../services/locale_service.ts';
import { useAppContext, usePageId } from '../../ui/app_context.tsx';
import { Icon } from '../../ui/icons.tsx';
import { useNotifier } from '../../ui/use_notifier.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { AppBar, Spinner } from '../../ui/widgets.tsx';
import { RequestsScreenState } from './requests_screen_state.ts';
import './requests_screen.css';

export function RequestsScreen({ userId }: { userId?: string }) {
  const context = useAppContext();
  const pageId = usePageId();
  useNotifier(LocaleService.currentLocale);
  const [state, { _title, _pickedPhoto, _isSubmitting }] = useScreenState(
    () => new RequestsScreenState(context, () => context.navigator.remove(pageId), userId),
  );
  return (
    <div className="requests-screen" data-testid="requests-screen">
      <AppBar title={tr('requests_title')} onBack={() => context.navigator.back()} />
      <div className="scroll-fill">
        <form
          className="requests-form"
          onSubmit={(event) => {
            event.preventDefault();
            void state._submitRequest();
          }}
        >
          <textarea
            className="requests-title-input"
            rows={2}
            value={_title}
            placeholder={tr('request_title_hint')}
            aria-label={tr('request_title_hint')}
            onChange={(event) => state.setTitle(event.target.value)}
          />
          <button
            type="button"
            className={_pickedPhoto ? 'requests-photo requests-photo-picked' : 'requests-photo'}
            disabled={_isSubmitting}
            data-testid="requests-photo"
            onClick={() => void state._pickPhoto()}
          >
            <Icon name="image" size={32} />
            <span className="requests-photo-label">
              {_pickedPhoto ? _pickedPhoto.name : tr('request_upload_photo')}
            </span>
          </button>
          {_isSubmitting ? (
            <div className="requests-sending">
              <Spinner />
            </div>
          ) : (
            <button type="submit" className="btn-primary">
              {tr('request_submit')}
            </button>
          )}
        </form>
      </div>
    </div>
  );
}
