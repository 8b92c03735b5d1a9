// The browser's Media Session: lock-screen, notification and headset controls for the video playing.
// Where the API is missing (older browsers, the Android WebView's app build) nothing is shown.
import { debugLog, errorText } from '../log.ts';
import type { MediaSessionAction, MediaSessionFacility, MediaSessionMetadata } from './types.ts';

export class WebMediaSession implements MediaSessionFacility {
  constructor(
    private readonly session: MediaSession | undefined = (
      globalThis.navigator as { mediaSession?: MediaSession } | undefined
    )?.mediaSession,
  ) {}

  setMetadata(metadata: MediaSessionMetadata | null): void {
    if (!this.session) return;
    if (metadata === null || typeof MediaMetadata === 'undefined') {
      this.session.metadata = null;
      return;
    }
    this.session.metadata = new MediaMetadata({
      title: metadata.title,
      artist: metadata.artist,
      album: metadata.album,
      artwork: metadata.artwork.map((src) => ({ src })),
    });
  }

  setPlaybackState(state: 'playing' | 'paused' | 'none'): void {
    if (this.session) this.session.playbackState = state;
  }

  setActionHandler(action: MediaSessionAction, handler: (() => void) | null): void {
    try {
      // The DOM's list of actions lags behind the browsers (the picture-in-picture one is newer).
      this.session?.setActionHandler(action as Parameters<MediaSession['setActionHandler']>[0], handler);
    } catch (error) {
      // A browser may not know every action; the others still work.
      debugLog(`Media control ${action} not available: ${errorText(error)}`);
    }
  }
}

/** The app build: the system's media notification is not wired up there. */
export class NoMediaSession implements MediaSessionFacility {
  setMetadata(): void {}
  setPlaybackState(): void {}
  setActionHandler(): void {}
}
