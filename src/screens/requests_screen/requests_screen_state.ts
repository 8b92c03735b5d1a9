// Asking the service to add a title: the typed name, an optional photo, one multipart request. Nothing
// is kept between openings; a failure leaves the typed title and the photo in place for another try.
import { platform } from '../../platform/index.ts';
import type { PickedFile } from '../../platform/types.ts';
import { ApiService } from '../../services/api_service.ts';
import { reportedFailureText } from '../../services/failure_text.ts';
import { LocaleService } from '../../services/locale_service.ts';
import { asMap, textOf } from '../../services/records.ts';
import { currentUserId } from '../../services/settings.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { ScreenState } from '../../ui/screen_state.ts';

export interface RequestsScreenFields {
  _title: string;
  _pickedPhoto: PickedFile | null;
  _isSubmitting: boolean;
}

/** The service's refusal of the request, in its own words, shown as they are. */
class RequestRefused extends Error {}

export class RequestsScreenState extends ScreenState<RequestsScreenFields> {
  /**
   * @param close closes this page once the request has gone through
   * @param userId the acting user; when not given, the one stored in the preferences
   */
  constructor(
    private readonly context: AppContext,
    private readonly close: () => void,
    private readonly userId?: string,
  ) {
    super({ _title: '', _pickedPhoto: null, _isSubmitting: false });
  }

  setTitle(text: string): void {
    this.setState({ _title: text });
  }

  /** The photo box does nothing while a request is on its way. */
  async _pickPhoto(): Promise<void> {
    if (this.state._isSubmitting) return;
    try {
      const picked = await platform.filePicker.pickImage();
      if (picked) this.setState({ _pickedPhoto: picked });
    } catch (error) {
      if (this.mounted)
        this.context.snackbar.show(`Xatolik: ${reportedFailureText('Picking a photo failed', error)}`);
    }
  }

  async _submitRequest(): Promise<void> {
    if (this.state._isSubmitting) return;
    const { snackbar } = this.context;
    const title = this.state._title.trim();
    if (title === '') {
      snackbar.show(LocaleService.tr('request_no_title'));
      return;
    }
    this.setState({ _isSubmitting: true });
    try {
      const photo = this.state._pickedPhoto;
      const bytes = photo ? await photo.read(0, photo.size) : null;
      const userId = this.userId ?? (await currentUserId()) ?? '';
      const reply = asMap(await ApiService.submitRequest(userId, title, bytes, photo?.name ?? null));
      this.setState({ _isSubmitting: false });
      if (reply.success !== true) throw new RequestRefused(textOf(reply.error) || 'Unknown error');
      if (!this.mounted) return;
      // Closed first: the message is the page below's now, and stays once this page has gone.
      this.close();
      snackbar.show(LocaleService.tr('request_success'), { variant: 'success' });
    } catch (error) {
      this.setState({ _isSubmitting: false });
      if (this.mounted) {
        const reason =
          error instanceof RequestRefused
            ? error.message
            : reportedFailureText('Title request failed', error);
        snackbar.show(`${LocaleService.tr('error')}: ${reason}`, { variant: 'error' });
      }
    }
  }
}
