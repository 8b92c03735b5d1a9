/*
 * Draws the form for one short's caption: a three-line field inside the common form sheet.
 * ShortCaptionState holds the typed text, sends it and then closes the sheet and calls onSaved;
 * this component only passes input on and shows the saving flag.
 */
import { LocaleService, tr } from '../../services/locale_service.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { useNotifier } from '../../ui/use_notifier.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { AdminField, FormSheet, type FormSheetProps } from '../admin_common/admin_widgets.tsx';
import { ShortCaptionState } from './short_caption_state.ts';

export function ShortCaptionSheet({ record, onSaved, close }: FormSheetProps & { record: unknown }) {
  const context = useAppContext();
  // Subscribed for the redraw alone, so that the labels follow a language change.
  useNotifier(LocaleService.currentLocale);
  // The state copies caption and id out of the record when it is built; typing changes that copy,
  // not the record.
  const [state, { caption, _isSaving }] = useScreenState(
    () => new ShortCaptionState(context, record, close, onSaved),
  );
  return (
    <FormSheet
      testId="short-caption-sheet"
      heading={tr('admin_edit_short')}
      saving={_isSaving}
      saveLabel={tr('save')}
      saveTestId="short-caption-save"
      onSave={() => void state._save()}
    >
      <AdminField
        label={tr('admin_short_caption')}
        value={caption}
        lines={3}
        testId="short-caption"
        onChange={(text) => state.setCaption(text)}
      />
    </FormSheet>
  );
}
