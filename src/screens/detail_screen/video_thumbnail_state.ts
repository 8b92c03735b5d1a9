// A still of a clip's first frame for the shorts cards: asked of the device once per card.
import { platform } from '../../platform/index.ts';
import { ScreenState } from '../../ui/screen_state.ts';

export const thumbnailMaxWidth = 200;
export const thumbnailQuality = 0.5;

export interface VideoThumbnailFields {
  /** The JPEG still as an address an image can show. */
  bytes: string | null;
  failed: boolean;
}

export class VideoThumbnailState extends ScreenState<VideoThumbnailFields> {
  constructor(readonly videoUrl: string) {
    super({ bytes: null, failed: false });
  }

  override start(): void {
    void this._generateThumbnail();
  }

  async _generateThumbnail(): Promise<void> {
    if (this.videoUrl === '') {
      this.setState({ failed: true });
      return;
    }
    try {
      const still = await platform.thumbnails.stillOf(this.videoUrl, {
        maxWidth: thumbnailMaxWidth,
        quality: thumbnailQuality,
      });
      if (!this.mounted) return;
      this.setState(still ? { bytes: still } : { failed: true });
    } catch {
      if (this.mounted) this.setState({ failed: true });
    }
  }
}
