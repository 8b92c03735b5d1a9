import { useAppContext } from '../../ui/app_context.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import {
  AdminDropdownField,
  AdminField,
  FormSheet,
  type FormSheetProps,
} from '../admin_common/admin_widgets.tsx';
import { type EpisodeFormArgs, EpisodeFormState } from './episode_form_state.ts';
import { messengerPostExample, type VideoSource } from './episode_rows.ts';

const sources: ReadonlyArray<{ label: string; value: VideoSource }> = [
  { label: 'S3', value: 'S3' },
  { label: 'Telegram', value: 'Telegram' },
];

export function EpisodeFormSheet({ args, onSaved, close }: FormSheetProps & { args: EpisodeFormArgs }) {
  const context = useAppContext();
  const [state, fields] = useScreenState(() => new EpisodeFormState(context, args, close, onSaved));
  const urlLabel =
    fields._videoSource === 'S3'
      ? 'URL Видео (.mp4, .m3u8)'
      : `Ссылка на пост в Telegram (например ${messengerPostExample()})`;
  return (
    <FormSheet
      testId="episode-form"
      heading={state.isEdit ? 'Редактировать Эпизод' : 'Добавить Эпизод (URL)'}
      saving={fields._isSaving}
      saveLabel="Сохранить"
      saveTestId="episode-form-save"
      onSave={() => void state._save()}
    >
      <AdminField
        label="Номер Эпизода (число)"
        value={fields.number}
        numeric
        testId="episode-field-number"
        onChange={(text) => state.setNumber(text)}
      />
      <AdminField
        label="Название"
        value={fields.title}
        testId="episode-field-title"
        onChange={(text) => state.setTitle(text)}
      />
      <AdminDropdownField
        label="Источник видео"
        testId="episode-field-source"
        entries={sources}
        value={fields._videoSource}
        onChange={(source: VideoSource) => state.setVideoSource(source)}
      />
      <AdminField
        label={urlLabel}
        value={fields.videoUrl}
        testId="episode-field-url"
        onChange={(text) => state.setVideoUrl(text)}
      />
    </FormSheet>
  );
}
