import type { CloseModal } from '../../ui/navigator.ts';
import type { RemoveDialogTexts } from './favorites_tab_state.ts';

export function RemoveDialog({ texts, close }: { texts: RemoveDialogTexts; close: CloseModal<boolean> }) {
  return (
    <div className="fav-remove-dialog" data-testid="remove-dialog">
      <h2 className="fav-remove-title">{texts.title}</h2>
      <p className="fav-remove-message">{texts.message}</p>
      <div className="fav-remove-actions">
        <button type="button" className="btn-text fav-remove-cancel" onClick={() => close(false)}>
          {texts.cancel}
        </button>
        <button type="button" className="btn-text" onClick={() => close(true)}>
          {texts.confirm}
        </button>
      </div>
    </div>
  );
}
