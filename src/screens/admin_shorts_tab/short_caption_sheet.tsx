import { LocaleService, tr } from '../../services/locale_service.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { useNotifier } from '../../ui/use_notifier.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { AdminField, BusyButton } from '../admin_common/admin_widgets.tsx';
import { ShortCaptionState } from './short_caption_state.ts';

export function ShortCaptionSheet({
  record,
  onSaved,
  close,
}: {
  record: unknown;
  onSaved: () => void;
  close: () => void;
}) {
  const context = useAppContext();
  useNotifier(LocaleService.currentLocale);
  const [state, { caption, _isSaving }] = useScreenState(
    () => new ShortCaptionState(context, record, close, onSaved),
  );
  return (
    <div className="admin-sheet" data-testid="short-caption-sheet">
      <h2 className="admin-sheet-title admin-sheet-heading">{tr('admin_edit_short')}</h2>
      <AdminField
        label={tr('admin_short_caption')}
        value={caption}
        lines={3}
        testId="short-caption"
        onChange={(text) => state.setCaption(text)}
      />
      <BusyButton
        busy={_isSaving}
        label={tr('save')}
        testId="short-caption-save"
        onClick={() => void state._save()}
      />
    </div>
  );
}
