// The save of an admin form sheet: one content-management action at a time, the sheet closed once
// it went through, and the reason shown, with the sheet left open, when it did not.

import { type FormFields, requireDone } from '../../services/admin_api.ts';
import { ApiService } from '../../services/api_service.ts';
import { reportedFailureText } from '../../services/failure_text.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { ScreenState } from '../../ui/screen_state.ts';
import { adminUserId } from './admin_user.ts';

export interface AdminFormFields {
  _isSaving: boolean;
}

export abstract class AdminFormState<Fields extends AdminFormFields> extends ScreenState<Fields> {
  /**
   * @param close closes the sheet
   * @param onSaved told after a save went through and the sheet was closed
   */
  protected constructor(
    protected readonly context: AppContext,
    initial: Fields,
    private readonly close: () => void,
    private readonly onSaved: () => void,
  ) {
    super(initial);
  }

  /** Sends the action unless a save is already running. */
  protected async saveAction(action: string, fields: FormFields): Promise<void> {
    if (this.state._isSaving) return;
    this.setState({ _isSaving: true } as Partial<Fields>);
    try {
      requireDone(await ApiService.callAdminManage(await adminUserId(), action, fields));
      // The list is reloaded even when the sheet was closed while the save ran.
      if (this.mounted) this.close();
      this.onSaved();
    } catch (error) {
      if (!this.mounted) return;
      this.setState({ _isSaving: false } as Partial<Fields>);
      this.context.snackbar.show(`Ошибка: ${reportedFailureText('Save failed', error)}`);
    }
  }
}
