import { useAppContext } from '../../ui/app_context.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import {
  AdminDropdownField,
  AdminField,
  FormSheet,
  type FormSheetProps,
} from '../admin_common/admin_widgets.tsx';
import { type SerialFormKey, SerialFormState, serialTypes } from './serial_form_state.ts';
import { TmdbSearchDialog } from './tmdb_search_dialog.tsx';

type TextKey = Exclude<SerialFormKey, 'type'>;

/** The text fields after the type, in the sheet's order, with their labels and heights. */
const textFields: ReadonlyArray<{ key: TextKey; label: string; lines?: number; numeric?: boolean }> = [
  { key: 'description', label: 'Описание (RU)', lines: 3 },
  { key: 'description_uz', label: 'Описание (UZ)', lines: 3 },
  { key: 'category', label: 'Категория (жанры)' },
  { key: 'status', label: 'Статус (Завершен, Выходит...)' },
  { key: 'poster', label: 'URL Постера' },
  { key: 'banner', label: 'URL Баннера' },
  { key: 'actors', label: 'Актеры (JSON)', lines: 3 },
  { key: 'rating', label: 'Рейтинг (0-10)', numeric: true },
];

export function SerialFormSheet({ record, onSaved, close }: FormSheetProps & { record: unknown }) {
  const context = useAppContext();
  const [state, { values, _isSaving }] = useScreenState(
    () =>
      new SerialFormState(
        context,
        record,
        { tmdbSearch: (closeLookup) => <TmdbSearchDialog close={closeLookup} /> },
        close,
        onSaved,
      ),
  );

  /** `_buildTextField`: a captioned field bound to one form key. */
  const _buildTextField = (key: TextKey, label: string, lines = 1, numeric = false) => (
    <AdminField
      key={key}
      label={label}
      value={values[key]}
      lines={lines}
      numeric={numeric}
      testId={`serial-field-${key}`}
      onChange={(text) => state.setField(key, text)}
    />
  );

  return (
    <FormSheet
      testId="serial-form"
      heading={state.isEdit ? 'Редактировать Сериал' : 'Добавить Сериал'}
      saving={_isSaving}
      saveLabel="Сохранить"
      saveTestId="serial-form-save"
      onSave={() => void state._save()}
    >
      <button
        type="button"
        className="serial-form-tmdb"
        data-testid="serial-form-tmdb"
        onClick={() => void state._showTmdbSearch()}
      >
        Заполнить через TMDB
      </button>
      {_buildTextField('title', 'Название (RU)')}
      {_buildTextField('title_uz', 'Название (UZ)')}
      <AdminDropdownField
        label="Тип (Сериал / Фильм)"
        testId="serial-field-type"
        entries={serialTypes}
        value={values.type}
        onChange={(type: string) => state.setField('type', type)}
      />
      {textFields.map(({ key, label, lines, numeric }) => _buildTextField(key, label, lines, numeric))}
    </FormSheet>
  );
}
