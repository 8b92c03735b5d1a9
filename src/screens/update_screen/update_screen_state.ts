import { config } from '../../config.ts';
import { debugLog } from '../../log.ts';
import { platform } from '../../platform/index.ts';
import { byLanguage } from '../../services/locale_service.ts';
import type { JsonMap } from '../../ui/routes.ts';
import { ScreenState } from '../../ui/screen_state.ts';

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The app's store listing: in the store application first, then its web page. */
export function storeListingLinks(appId: string): string[] {
  const id = encodeURIComponent(appId);
  return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
}

async function opens(link: string): Promise<boolean> {
  try {
    return await platform.links.open(link);
  } catch {
    return false;
  }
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

  /**
   * Opens where the new build comes from; the screen stays either way. A store build is updated through
   * its store only: it opens the app's listing in the store application, or the listing's web page
   * when there is none, and never the download link the service names. Other builds open that link,
   * or the channel when the service names none.
   */
  async _launchUrl(): Promise<void> {
    const links =
      config.updateChannel === 'play'
        ? storeListingLinks(config.appId)
        : [textOf(this.updateInfo.download_url) ?? config.defaultDownloadUrl];
    for (const link of links) {
      if (await opens(link)) return;
      debugLog(`Could not launch ${link}`);
    }
  }

  /** Only an optional update can be left. */
  cancel(): void {
    if (!this.forced) this.close();
  }
}
