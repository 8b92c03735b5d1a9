// The add/edit sheet of one serial: eleven fields saved exactly as typed, a fill from the film
// database, and a sheet that stays open with what was typed when the save fails.

import type { ReactNode } from 'react';
import { asMap, type JsonMap, textOf } from '../../services/records.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import type { CloseModal } from '../../ui/navigator.ts';
import { AdminFormState } from '../admin_common/admin_form_state.ts';
import type { TmdbFill } from './tmdb_records.ts';

/** The form's fields in the order the sheet shows them and the request sends them. */
export const serialFormKeys = [
  'title',
  'title_uz',
  'type',
  'description',
  'description_uz',
  'category',
  'status',
  'poster',
  'banner',
  'actors',
  'rating',
] as const;

export type SerialFormKey = (typeof serialFormKeys)[number];
export type SerialFormValues = Record<SerialFormKey, string>;

/** The order the service's add and edit actions take the fields in. */
const requestOrder: readonly SerialFormKey[] = [
  'title',
  'title_uz',
  'description',
  'description_uz',
  'category',
  'poster',
  'banner',
  'actors',
  'rating',
  'status',
  'type',
];

export const serialTypes = [
  { label: 'Сериал', value: 'serial' },
  { label: 'Фильм', value: 'film' },
] as const;

export interface SerialFormFields {
  values: SerialFormValues;
  _isSaving: boolean;
}

export interface SerialFormViews {
  tmdbSearch: (close: CloseModal<TmdbFill>) => ReactNode;
}

function initialValues(record: JsonMap | null): SerialFormValues {
  const values = {} as SerialFormValues;
  for (const key of serialFormKeys) values[key] = record ? textOf(record[key]) : '';
  if (!record) {
    values.rating = '0.0';
    values.type = 'serial';
  }
  return values;
}

export class SerialFormState extends AdminFormState<SerialFormFields> {
  private readonly record: JsonMap | null;

  /**
   * @param record the serial being edited, or null for a new one
   * @param close closes the sheet
   * @param onSaved told after a save went through and the sheet was closed
   */
  constructor(
    context: AppContext,
    record: unknown,
    private readonly views: SerialFormViews,
    close: () => void,
    onSaved: () => void,
  ) {
    const edited = record === null || record === undefined ? null : asMap(record);
    super(context, { values: initialValues(edited), _isSaving: false }, close, onSaved);
    this.record = edited;
  }

  get isEdit(): boolean {
    return this.record !== null;
  }

  setField(key: SerialFormKey, text: string): void {
    this.setState({ values: { ...this.state.values, [key]: text } });
  }

  /** Opens the film-database lookup; a pick replaces the fields it knows, the Uzbek texts and the type stay. */
  async _showTmdbSearch(): Promise<TmdbFill | undefined> {
    const fill = await this.context.navigator.showDialog<TmdbFill>(this.views.tmdbSearch);
    if (fill && this.mounted) this.setState({ values: { ...this.state.values, ...fill } });
    return fill;
  }

  _save(): Promise<void> {
    const fields: [string, string][] = requestOrder.map((key) => [key, this.state.values[key]]);
    if (this.record) fields.push(['id', textOf(this.record.id)]);
    return this.saveAction(this.record ? 'edit_serial' : 'add_serial', fields);
  }
}
