// The caption sheet of one short: the caption is sent trimmed, and an empty one is a valid caption.

import { requireDone } from '../../services/admin_api.ts';
import { ApiService } from '../../services/api_service.ts';
import { errorText } from '../../services/debug_log.ts';
import { asMap, textOf } from '../../services/records.ts';
import { currentUserId } from '../../services/settings.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { ScreenState } from '../../ui/screen_state.ts';

export interface ShortCaptionFields {
  caption: string;
  _isSaving: boolean;
}

export class ShortCaptionState extends ScreenState<ShortCaptionFields> {
  private readonly shortId: string;

  /**
   * @param close closes the sheet
   * @param onSaved told after a save went through and the sheet was closed
   */
  constructor(
    private readonly context: AppContext,
    record: unknown,
    private readonly close: () => void,
    private readonly onSaved: () => void,
  ) {
    const short = asMap(record);
    super({ caption: textOf(short.caption), _isSaving: false });
    this.shortId = textOf(short.id);
  }

  setCaption(text: string): void {
    this.setState({ caption: text });
  }

  async _save(): Promise<void> {
    if (this.state._isSaving) return;
    this.setState({ _isSaving: true });
    try {
      const userId = (await currentUserId()) ?? '';
      const fields: [string, string][] = [
        ['short_id', this.shortId],
        ['caption', this.state.caption.trim()],
      ];
      requireDone(await ApiService.callAdminManage(userId, 'edit_short', fields));
      if (this.mounted) this.close();
      this.onSaved();
    } catch (error) {
      if (!this.mounted) return;
      this.setState({ _isSaving: false });
      this.context.snackbar.show(`Ошибка: ${errorText(error)}`);
    }
  }
}
