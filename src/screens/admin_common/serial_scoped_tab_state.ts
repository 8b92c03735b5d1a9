// The serial-scoped admin tabs (episodes, shorts) share one flow: load every serial, pick the first,
// then load the picked serial's list, and load it again whenever another serial is picked.

import { ALL_SERIALS_LIMIT } from '../../components/serial_search_dialog_state.ts';
import { ApiService } from '../../services/api_service.ts';
import { reportedFailureText } from '../../services/failure_text.ts';
import { type JsonList, recordIdOf } from '../../services/records.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { ScreenState } from '../../ui/screen_state.ts';
import { adminUserId } from './admin_user.ts';

/** Every serial a picker offers, as many as the service lists at once. */
export function fetchPickableSerials(): Promise<JsonList> {
  return ApiService.getSerials({ limit: ALL_SERIALS_LIMIT });
}

/** The serial a picker starts on: the first listed, or none. */
export function firstSerialId(serials: JsonList): number | null {
  return serials.length > 0 ? recordIdOf(serials[0]) : null;
}

export interface SerialPickerFields {
  _serials: JsonList;
  _isLoading: boolean;
  _selectedSerialId: number | null;
  /** The serials or the picked serial's list did not load, and no list is shown. */
  _loadFailed: boolean;
}

/** What the picker holds before the serials have come. */
export const PICKER_LOADING: SerialPickerFields = {
  _serials: [],
  _isLoading: true,
  _selectedSerialId: null,
  _loadFailed: false,
};

/** The names of the fields that hold values of one type. */
type FieldsOfType<Fields, Value> = {
  [Name in keyof Fields]: Fields[Name] extends Value ? Name : never;
}[keyof Fields] &
  string;

/** Which fields of a tab hold the picked serial's list and whether it is loading. */
export interface SerialListFields<Fields> {
  list: FieldsOfType<Fields, JsonList>;
  loading: FieldsOfType<Fields, boolean>;
}

export abstract class SerialScopedTabState<Fields extends SerialPickerFields> extends ScreenState<Fields> {
  protected constructor(
    protected readonly context: AppContext,
    private readonly listFields: SerialListFields<Fields>,
    initial: Fields,
  ) {
    super(initial);
  }

  /** Loads the picked serial's list into the list fields. */
  protected abstract loadList(): Promise<void>;

  override start(): void {
    void this._loadSerials();
    this.whenBackOnline(() => {
      if (this.state._loadFailed) void this.retry();
    });
  }

  /** The error state's button: the serials when they did not come, else the picked serial's list. */
  async retry(): Promise<void> {
    if (this.state._serials.length === 0) await this._loadSerials();
    else await this.loadList();
  }

  async _loadSerials(): Promise<void> {
    this.patch({ _isLoading: true, _loadFailed: false });
    try {
      const serials = await fetchPickableSerials();
      this.patch({ _serials: serials, _selectedSerialId: firstSerialId(serials), _isLoading: false });
    } catch (error) {
      reportedFailureText('Failed to load serials', error);
      this.patch({ _isLoading: false, _loadFailed: true });
      return;
    }
    if (this.mounted) await this.loadList();
  }

  /** For sheets that change the list: reloads it unless the tab has closed meanwhile. */
  protected readonly reloadListIfShown = (): void => {
    if (this.mounted) void this.loadList();
  };

  selectSerial(id: number | null): void {
    this.patch({ _selectedSerialId: id, [this.listFields.list]: [] });
    void this.loadList();
  }

  /** Fetches the picked serial's list; a failure keeps the list and says why after the prefix. */
  protected async loadSelectedList(
    fetchList: (userId: string, serialId: number) => Promise<JsonList>,
    failurePrefix: string,
  ): Promise<void> {
    const serialId = this.state._selectedSerialId;
    if (serialId === null) return;
    const { list, loading } = this.listFields;
    // Only the answer for the serial still picked counts: after a quick change of serial the earlier
    // reply may come last, and must not put the other serial's list on screen.
    const stillPicked = () => this.mounted && this.state._selectedSerialId === serialId;
    this.patch({ [loading]: true, _loadFailed: false });
    try {
      const items = await fetchList(await adminUserId(), serialId);
      if (stillPicked()) this.patch({ [list]: items, [loading]: false });
    } catch (error) {
      if (!stillPicked()) return;
      const shown = this.state[list] as JsonList;
      this.patch({ [loading]: false, _loadFailed: shown.length === 0 });
      this.context.snackbar.show(`${failurePrefix} ${reportedFailureText(failurePrefix, error)}`);
    }
  }

  /** setState for patches whose field names are only known as the names given to the constructor. */
  private patch(fields: Partial<SerialPickerFields> & Record<string, unknown>): void {
    this.setState(fields as unknown as Partial<Fields>);
  }
}
