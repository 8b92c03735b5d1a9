// The phone's back button. In a browser its part is played by the browser's back, which the navigator
// follows through the page history itself.
import { App } from '@capacitor/app';
import { debugLog, errorText } from '../log.ts';
import { releaseWhenReady } from './listener_handle.ts';
import type { BackButtonFacility } from './types.ts';

export class NativeBackButton implements BackButtonFacility {
  onBack(listener: () => void): () => void {
    let active = true;
    // While any listener is registered Android leaves the back button entirely to the app.
    const release = releaseWhenReady(
      App.addListener('backButton', () => {
        if (active) listener();
      }),
      'the back button',
    );
    return () => {
      active = false;
      release();
    };
  }

  exitApp(): void {
    App.exitApp().catch((error: unknown) => debugLog(`Could not leave the app: ${errorText(error)}`));
  }
}

export class WebBackButton implements BackButtonFacility {
  onBack(_listener: () => void): () => void {
    return () => {};
  }

  exitApp(): void {
    // A page cannot close the tab the user opened; staying on the first page is what a browser expects.
  }
}
