// The serial picker of the admin tools: a field showing the chosen serial that opens a search dialog.
import { accessibleName } from '../services/accessible_names.ts';
import { tr } from '../services/locale_service.ts';
import { recordIdOf, textOf } from '../services/records.ts';
import { useAppContext } from '../ui/app_context.tsx';
import { Icon } from '../ui/icons.tsx';
import type { CloseModal } from '../ui/navigator.ts';
import { useScreenState } from '../ui/use_screen_state.ts';
import { Spinner } from '../ui/widgets.tsx';
import { SerialSearchDialogState, selectedSerialTitle } from './serial_search_dialog_state.ts';
import './serial_search_selector.css';

/** What the dialog closes with when a row is tapped; closing it any other way gives nothing. */
interface Choice {
  id: number | null;
}

export function SerialSearchSelector({
  serials,
  selectedId,
  onChanged,
}: {
  serials: readonly unknown[];
  selectedId: number | null;
  onChanged: (id: number | null) => void;
}) {
  const { navigator } = useAppContext();
  const title = selectedSerialTitle(serials, selectedId);
  const open = async () => {
    const choice = await navigator.showDialog<Choice>((close) => (
      <SerialSearchDialog selectedId={selectedId} close={close} />
    ));
    if (choice) onChanged(choice.id);
  };
  return (
    <button
      type="button"
      className="serial-selector"
      data-testid="serial-selector"
      aria-haspopup="dialog"
      // The chosen serial is shown alone; what the button is for is said with it.
      aria-label={title === null ? undefined : `${title}, ${tr('admin_select_serial')}`}
      onClick={() => void open()}
    >
      <span
        className={title === null ? 'serial-selector-text serial-selector-empty' : 'serial-selector-text'}
      >
        {title ?? tr('admin_select_serial')}
      </span>
      <Icon name="arrow-drop-down" />
    </button>
  );
}

function SerialSearchDialog({ selectedId, close }: { selectedId: number | null; close: CloseModal<Choice> }) {
  const [state, { searchText, _results, _isLoading, selectedId: highlighted }] = useScreenState(
    () => new SerialSearchDialogState(selectedId),
  );
  return (
    <div className="serial-search-dialog" data-testid="serial-search-dialog">
      <div className="serial-search-field">
        <Icon name="search" size={20} />
        <input
          type="search"
          value={searchText}
          placeholder={tr('search_hint')}
          aria-label={tr('search_hint')}
          onChange={(event) => state._onSearchChanged(event.target.value)}
        />
        {searchText !== '' && (
          <button
            type="button"
            className="serial-search-clear"
            aria-label={accessibleName('clearSearch')}
            onClick={() => state.clearSearch()}
          >
            <Icon name="close" size={20} />
          </button>
        )}
      </div>
      <div className="serial-search-list">
        {_isLoading ? (
          <div className="serial-search-centre">
            <Spinner />
          </div>
        ) : _results.length === 0 ? (
          <div className="serial-search-centre">{tr('no_data')}</div>
        ) : (
          _results.map((serial, index) => {
            const id = recordIdOf(serial);
            const chosen = id !== null && id === highlighted;
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat or be missing; each reply replaces the list
                key={`${index}:${id}`}
                type="button"
                className={chosen ? 'serial-search-row serial-search-row-chosen' : 'serial-search-row'}
                onClick={() => close({ id })}
              >
                <span>{textOf((serial as { title?: unknown }).title)}</span>
                {chosen && <Icon name="check" size={20} />}
              </button>
            );
          })
        )}
      </div>
      <button type="button" className="serial-search-cancel" onClick={() => close()}>
        {tr('cancel')}
      </button>
    </div>
  );
}
