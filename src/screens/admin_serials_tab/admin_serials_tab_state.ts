// The serials editor: the catalog's titles with a title search done here and three filters the
// service applies, delete with confirmation, and the add/edit sheet.
import type { ReactNode } from 'react';
import { ApiService } from '../../services/api_service.ts';
import { reportedFailureText } from '../../services/failure_text.ts';
import { asList, asMap, type JsonList, type JsonMap, textOf } from '../../services/records.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import type { CloseModal } from '../../ui/navigator.ts';
import { ScreenState } from '../../ui/screen_state.ts';
import { deleteAfterConfirm } from '../admin_common/confirmed_delete.ts';
import { matchingTitles } from './serial_rows.ts';

export type SerialFilter = 'genre' | 'country' | 'translation';

export interface AdminSerialsTabFields {
  _serials: JsonList;
  _isLoading: boolean;
  /** The list did not load: the error state in its place. */
  _loadFailed: boolean;
  searchText: string;
  _genres: readonly string[];
  _countries: readonly string[];
  _voiceovers: readonly string[];
  _genreFilter: string | null;
  _countryFilter: string | null;
  _translationFilter: string | null;
}

export interface AdminSerialsTabViews {
  confirmDelete: (close: CloseModal<boolean>) => ReactNode;
  /** The add/edit sheet; it calls onSaved after a save went through. */
  serialForm: (record: JsonMap | null, onSaved: () => void, close: CloseModal<void>) => ReactNode;
}

function texts(value: unknown): string[] {
  return asList(value).map((entry) => textOf(entry));
}

const filterField = {
  genre: '_genreFilter',
  country: '_countryFilter',
  translation: '_translationFilter',
} as const;

export class AdminSerialsTabState extends ScreenState<AdminSerialsTabFields> {
  constructor(
    private readonly context: AppContext,
    private readonly views: AdminSerialsTabViews,
  ) {
    super({
      _serials: [],
      _isLoading: true,
      _loadFailed: false,
      searchText: '',
      _genres: [],
      _countries: [],
      _voiceovers: [],
      _genreFilter: null,
      _countryFilter: null,
      _translationFilter: null,
    });
  }

  override start(): void {
    void this._initFiltersAndLoad();
    this.whenBackOnline(() => {
      if (this.state._loadFailed) void this._loadSerials();
    });
  }

  get hasFilter(): boolean {
    const { _genreFilter, _countryFilter, _translationFilter } = this.state;
    return _genreFilter !== null || _countryFilter !== null || _translationFilter !== null;
  }

  async _initFiltersAndLoad(): Promise<void> {
    try {
      const filters = asMap(await ApiService.getFilters());
      if (this.mounted) {
        this.setState({
          _genres: texts(filters.genres),
          _countries: texts(filters.countries),
          _voiceovers: texts(filters.translations),
        });
      }
    } catch {
      // Without the filter choices the list still works; the drop-downs only offer "no filter".
    }
    if (this.mounted) await this._loadSerials();
  }

  async _loadSerials(): Promise<void> {
    this.setState({ _isLoading: true, _loadFailed: false });
    const { _genreFilter, _countryFilter, _translationFilter } = this.state;
    try {
      const list = await ApiService.getSerials({
        genre: _genreFilter ?? '',
        country: _countryFilter ?? '',
        translation: _translationFilter ?? '',
        limit: 200,
      });
      // The search text of the moment the reply arrives decides what is shown.
      this.setState({ _serials: matchingTitles(list, this.state.searchText), _isLoading: false });
    } catch (error) {
      if (!this.mounted) return;
      this.setState({ _isLoading: false, _loadFailed: true });
      this.context.snackbar.show(`Ошибка загрузки: ${reportedFailureText('Failed to load serials', error)}`);
    }
  }

  setSearchText(text: string): void {
    this.setState({ searchText: text });
  }

  clearSearch(): void {
    this.setState({ searchText: '' });
    void this._loadSerials();
  }

  /** The first entry of a drop-down (its hint) is null: no filter. */
  setFilter(which: SerialFilter, value: string | null): void {
    this.setState({ [filterField[which]]: value } as Partial<AdminSerialsTabFields>);
    void this._loadSerials();
  }

  resetFilters(): void {
    this.setState({ _genreFilter: null, _countryFilter: null, _translationFilter: null });
    void this._loadSerials();
  }

  async _deleteSerial(id: unknown): Promise<void> {
    const deleted = await deleteAfterConfirm({
      owner: this,
      context: this.context,
      confirm: this.views.confirmDelete,
      action: 'delete_serial',
      fields: [['id', textOf(id)]],
      failurePrefix: 'Ошибка:',
    });
    if (deleted) await this._loadSerials();
  }

  _showEditDialog(record?: JsonMap): Promise<void> {
    const onSaved = () => {
      if (this.mounted) void this._loadSerials();
    };
    return this.context.navigator
      .showBottomSheet<void>((close) => this.views.serialForm(record ?? null, onSaved, close))
      .then(() => {});
  }
}
