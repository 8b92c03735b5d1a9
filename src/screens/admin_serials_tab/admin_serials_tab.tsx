import { asMap, type JsonMap, textOf } from '../../services/records.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import {
  AdminCard,
  AdminDropdown,
  AdminFab,
  AdminListBody,
  AdminSearchBox,
  ConfirmDialog,
  PosterThumb,
} from '../admin_common/admin_widgets.tsx';
import { AdminSerialsTabState, type SerialFilter } from './admin_serials_tab_state.ts';
import { SerialFormSheet } from './serial_form_sheet.tsx';
import { serialSubtitle } from './serial_rows.ts';
import '../admin_common/admin_widgets.css';
import './admin_serials_tab.css';

/** The serials editor tab of the admin panel. */
export function AdminSerialsTab() {
  const context = useAppContext();
  const [state, fields] = useScreenState(
    () =>
      new AdminSerialsTabState(context, {
        confirmDelete: (close) => (
          <ConfirmDialog
            title="Удаление"
            message="Удалить этот сериал и все его серии?"
            cancel="Отмена"
            confirm="Удалить"
            close={close}
          />
        ),
        serialForm: (record, onSaved, close) => (
          <SerialFormSheet record={record} onSaved={onSaved} close={() => close()} />
        ),
      }),
  );

  /** `_buildDropdown`: the hint itself as the first entry, which means no filter. */
  const _buildDropdown = (
    which: SerialFilter,
    hint: string,
    choices: readonly string[],
    value: string | null,
  ) => (
    <AdminDropdown
      compact
      label={hint}
      testId={`serials-filter-${which}`}
      entries={[{ label: hint, value: null }, ...choices.map((choice) => ({ label: choice, value: choice }))]}
      value={value}
      onChange={(next: string | null) => state.setFilter(which, next)}
    />
  );

  return (
    <div className="admin-tool" data-testid="admin-serials-tab">
      <div className="admin-band">
        {/* The reset button shares the search row, so setting a filter moves nothing below. */}
        <div className="serials-search-row">
          <AdminSearchBox
            value={fields.searchText}
            label="Поиск сериала по названию"
            placeholder="Поиск по названию..."
            testId="serials-search"
            onChange={(text) => state.setSearchText(text)}
            onSubmit={() => void state._loadSerials()}
            onClear={() => state.clearSearch()}
          />
          {state.hasFilter && (
            <button type="button" className="btn-text serials-reset" onClick={() => state.resetFilters()}>
              Сбросить фильтры
            </button>
          )}
        </div>
        <div className="serials-filters">
          {_buildDropdown('genre', 'Жанр', fields._genres, fields._genreFilter)}
          {_buildDropdown('country', 'Страна', fields._countries, fields._countryFilter)}
          {_buildDropdown('translation', 'Перевод', fields._voiceovers, fields._translationFilter)}
        </div>
      </div>
      <div className="admin-tool-scroll">
        <AdminListBody
          loading={fields._isLoading}
          empty={fields._serials.length === 0}
          emptyText="Ничего не найдено"
          failed={fields._loadFailed}
          onRetry={() => void state._loadSerials()}
        >
          {fields._serials.map((raw) => {
            const record = asMap(raw);
            return (
              <AdminCard
                key={textOf(record.id)}
                testId={`serial-row-${textOf(record.id)}`}
                leading={<PosterThumb src={textOf(record.poster)} width={50} />}
                title={textOf(record.title)}
                subtitle={serialSubtitle(record)}
                onEdit={() => void state._showEditDialog(record as JsonMap)}
                onDelete={() => void state._deleteSerial(record.id)}
              />
            );
          })}
        </AdminListBody>
      </div>
      <div className="admin-fabs">
        <AdminFab
          icon="plus"
          name="Добавить сериал"
          testId="serials-add"
          onClick={() => void state._showEditDialog()}
        />
      </div>
    </div>
  );
}
