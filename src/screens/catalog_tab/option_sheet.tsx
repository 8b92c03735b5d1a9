// The catalog's filter sheet: a title, a reset button while the filter has a value, and the options,
// the current one marked.

import { Icon } from '../../ui/icons.tsx';
import type { CloseModal } from '../../ui/navigator.ts';
import type { OptionSheetChoice, OptionSheetModel } from './catalog_tab_state.ts';

export function OptionSheet({
  model,
  close,
}: {
  model: OptionSheetModel;
  close: CloseModal<OptionSheetChoice>;
}) {
  return (
    <div className="option-sheet" data-testid="option-sheet">
      <div className="option-sheet-header">
        <h3>{model.title}</h3>
        {model.resetLabel !== null && (
          <button
            type="button"
            className="btn-text option-sheet-reset"
            onClick={() => close({ value: null })}
          >
            {model.resetLabel}
          </button>
        )}
      </div>
      <div className="option-sheet-divider" />
      <div className="option-sheet-list">
        {model.options.map((option) => {
          const selected = option === model.current;
          return (
            <button
              key={option}
              type="button"
              className={selected ? 'option-sheet-item option-sheet-item-selected' : 'option-sheet-item'}
              aria-pressed={selected}
              onClick={() => close({ value: option })}
            >
              <span>{option}</span>
              {selected && <Icon name="check" size={20} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
