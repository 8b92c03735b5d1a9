// The add/edit sheet of one episode, by address: a direct video or a messenger post. The source
// choice only changes the address field's label; the service is sent the same fields either way.

import { requireDone } from '../../services/admin_api.ts';
import { ApiService } from '../../services/api_service.ts';
import { errorText } from '../../services/debug_log.ts';
import { asMap, type JsonMap, textOf } from '../../services/records.ts';
import { currentUserId } from '../../services/settings.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { ScreenState } from '../../ui/screen_state.ts';
import { type VideoSource, videoSourceOf } from './episode_rows.ts';

export interface EpisodeFormFields {
  number: string;
  title: string;
  videoUrl: string;
  _videoSource: VideoSource;
  _isSaving: boolean;
}

export interface EpisodeFormArgs {
  serialId: number;
  /** The episode being edited, or null for a new one. */
  record: JsonMap | null;
  /** The number proposed for a new episode. */
  nextNumber: number;
}

export class EpisodeFormState extends ScreenState<EpisodeFormFields> {
  private readonly record: JsonMap | null;

  /**
   * @param close closes the sheet
   * @param onSaved told after a save went through and the sheet was closed
   */
  constructor(
    private readonly context: AppContext,
    private readonly args: EpisodeFormArgs,
    private readonly close: () => void,
    private readonly onSaved: () => void,
  ) {
    const record = args.record ? asMap(args.record) : null;
    const videoUrl = record ? textOf(record.video_url) : '';
    super({
      number: record ? textOf(record.episode_number) : String(args.nextNumber),
      title: record ? textOf(record.title) : '',
      videoUrl,
      _videoSource: record ? videoSourceOf(videoUrl) : 'S3',
      _isSaving: false,
    });
    this.record = record;
  }

  get isEdit(): boolean {
    return this.record !== null;
  }

  setNumber(text: string): void {
    this.setState({ number: text });
  }

  setTitle(text: string): void {
    this.setState({ title: text });
  }

  setVideoUrl(text: string): void {
    this.setState({ videoUrl: text });
  }

  setVideoSource(source: VideoSource): void {
    this.setState({ _videoSource: source });
  }

  async _save(): Promise<void> {
    if (this.state._isSaving) return;
    const { number, title, videoUrl } = this.state;
    if (number === '' || title === '' || videoUrl === '') {
      this.context.snackbar.show('Заполните все поля');
      return;
    }
    this.setState({ _isSaving: true });
    try {
      const userId = (await currentUserId()) ?? '';
      const fields: [string, string][] = [
        ['serial_id', String(this.args.serialId)],
        ['ep_number', number],
        ['ep_title', title],
        ['video_url', videoUrl],
      ];
      if (this.record) fields.push(['episode_id', textOf(this.record.id)]);
      const action = this.record ? 'edit_episode' : 'add_episode_manual';
      requireDone(await ApiService.callAdminManage(userId, action, fields));
      // The list is reloaded even when the sheet was closed while the save ran.
      if (this.mounted) this.close();
      this.onSaved();
    } catch (error) {
      if (!this.mounted) return;
      this.setState({ _isSaving: false });
      this.context.snackbar.show(`Ошибка: ${errorText(error)}`);
    }
  }
}
