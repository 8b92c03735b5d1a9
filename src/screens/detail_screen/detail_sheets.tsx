// The play sheet and the delete confirmation of the serial page.
import { tr } from '../../services/locale_service.ts';
import type { CloseModal } from '../../ui/navigator.ts';
import type { TranslationChoice } from './detail_screen_state.ts';
import './translation_chip.css';
import './detail_sheets.css';

export function TranslationSheet({
  choices,
  close,
}: {
  choices: readonly TranslationChoice[];
  close: CloseModal<string>;
}) {
  return (
    <div className="play-sheet" data-testid="play-sheet">
      <h3 className="play-sheet-title">{tr('detail_watch')}</h3>
      <div className="play-sheet-chips">
        {choices.map((choice) => (
          <button
            key={choice.label}
            type="button"
            className="translation-chip"
            onClick={() => close(choice.label)}
          >
            {choice.text}
          </button>
        ))}
      </div>
    </div>
  );
}

export function DeleteDownloadDialog({ close }: { close: CloseModal<boolean> }) {
  return (
    <div className="confirm-dialog" data-testid="delete-dialog">
      <h3 className="confirm-dialog-title">{tr('download_complete')}</h3>
      <p className="confirm-dialog-text">{tr('download_delete_confirm')}</p>
      <div className="confirm-dialog-actions">
        <button type="button" className="btn-text confirm-dialog-cancel" onClick={() => close(false)}>
          {tr('cancel')}
        </button>
        <button type="button" className="btn-text confirm-dialog-delete" onClick={() => close(true)}>
          delete
        </button>
      </div>
    </div>
  );
}
