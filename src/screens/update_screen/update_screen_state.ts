import { config } from '../../config.ts';
import { debugLog } from '../../log.ts';
import { platform } from '../../platform/index.ts';
import { byLanguage } from '../../services/locale_service.ts';
import type { JsonMap } from '../../ui/routes.ts';
import { ScreenState } from '../../ui/screen_state.ts';

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export class UpdateScreenState extends ScreenState<Record<string, never>> {
  constructor(
    private readonly updateInfo: JsonMap,
    readonly forced: boolean,
    private readonly close: () => void,
  ) {
    super({});
  }

  /** The server's message in the interface language, with a fixed fallback per language. */
  get message(): string {
    return byLanguage(
      textOf(this.updateInfo.message_uz) ?? 'Iltimos, ilovani yangilang!',
      textOf(this.updateInfo.message_ru) ?? 'Пожалуйста, обновите приложение!',
    );
  }

  /** Opens the download link; the screen stays either way. */
  async _launchUrl(): Promise<void> {
    const link = textOf(this.updateInfo.download_url) ?? config.defaultDownloadUrl;
    let opened = false;
    try {
      opened = await platform.links.open(link);
    } catch {
      opened = false;
    }
    if (!opened) debugLog(`Could not launch ${link}`);
  }

  /** Only an optional update can be left. */
  cancel(): void {
    if (!this.forced) this.close();
  }
}
