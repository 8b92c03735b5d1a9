// The caption sheet of one short: the caption is sent trimmed, and an empty one is a valid caption.

import { asMap, textOf } from '../../services/records.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { AdminFormState } from '../admin_common/admin_form_state.ts';

export interface ShortCaptionFields {
  caption: string;
  _isSaving: boolean;
}

export class ShortCaptionState extends AdminFormState<ShortCaptionFields> {
  private readonly shortId: string;

  /**
   * @param close closes the sheet
   * @param onSaved told after a save went through and the sheet was closed
   */
  constructor(context: AppContext, record: unknown, close: () => void, onSaved: () => void) {
    const short = asMap(record);
    super(context, { caption: textOf(short.caption), _isSaving: false }, close, onSaved);
    this.shortId = textOf(short.id);
  }

  setCaption(text: string): void {
    this.setState({ caption: text });
  }

  _save(): Promise<void> {
    return this.saveAction('edit_short', [
      ['short_id', this.shortId],
      ['caption', this.state.caption.trim()],
    ]);
  }
}
