// The add/edit sheet of one episode, by address: a direct video or a messenger post. The source
// choice only changes the address field's label; the service is sent the same fields either way.

import { asMap, type JsonMap, textOf } from '../../services/records.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { AdminFormState } from '../admin_common/admin_form_state.ts';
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

export class EpisodeFormState extends AdminFormState<EpisodeFormFields> {
  private readonly record: JsonMap | null;

  /**
   * @param close closes the sheet
   * @param onSaved told after a save went through and the sheet was closed
   */
  constructor(
    context: AppContext,
    private readonly args: EpisodeFormArgs,
    close: () => void,
    onSaved: () => void,
  ) {
    const record = args.record ? asMap(args.record) : null;
    const videoUrl = record ? textOf(record.video_url) : '';
    super(
      context,
      {
        number: record ? textOf(record.episode_number) : String(args.nextNumber),
        title: record ? textOf(record.title) : '',
        videoUrl,
        _videoSource: record ? videoSourceOf(videoUrl) : 'S3',
        _isSaving: false,
      },
      close,
      onSaved,
    );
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
    const fields: [string, string][] = [
      ['serial_id', String(this.args.serialId)],
      ['ep_number', number],
      ['ep_title', title],
      ['video_url', videoUrl],
    ];
    if (this.record) fields.push(['episode_id', textOf(this.record.id)]);
    await this.saveAction(this.record ? 'edit_episode' : 'add_episode_manual', fields);
  }
}
