// Whether the app is in front, and when it last left: in a browser the page's visibility, in the Android
// app the App plugin's pause and resume, which the system sends for the app as a whole. Each is made
// once at start-up and follows for as long as the app runs, so that the moment of leaving is known
// whenever it is asked for.
import { App } from '@capacitor/app';
import { debugLog, errorText } from '../log.ts';
import type { AppActivityFacility } from './types.ts';

/** The listeners told of the app's return, and the moment it last left. */
class FrontRecord {
  private readonly listeners = new Set<() => void>();
  leftAt = 0;

  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tellReturn(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The part of a page read here. */
export type PageLike = Pick<Document, 'visibilityState' | 'addEventListener'>;

export class WebAppActivity implements AppActivityFacility {
  private readonly record = new FrontRecord();

  constructor(private readonly page: PageLike = globalThis.document) {
    page.addEventListener('visibilitychange', () => {
      if (this.isInFront()) this.record.tellReturn();
      else this.record.leftAt = Date.now();
    });
  }

  isInFront(): boolean {
    return this.page.visibilityState !== 'hidden';
  }

  lastLeftAt(): number {
    return this.record.leftAt;
  }

  onReturn(listener: () => void): () => void {
    return this.record.add(listener);
  }
}

/** The part of the App plugin used here. */
export interface AppPluginLike {
  addListener(event: 'pause' | 'resume', listener: () => void): Promise<unknown>;
}

export class NativeAppActivity implements AppActivityFacility {
  private readonly record = new FrontRecord();
  private inFront = true;

  constructor(plugin: AppPluginLike = App) {
    const follow = (event: 'pause' | 'resume', listener: () => void) =>
      plugin
        .addListener(event, listener)
        .catch((error: unknown) => debugLog(`Could not listen for the app's ${event}: ${errorText(error)}`));
    follow('pause', () => {
      this.inFront = false;
      this.record.leftAt = Date.now();
    });
    follow('resume', () => {
      this.inFront = true;
      this.record.tellReturn();
    });
  }

  isInFront(): boolean {
    return this.inFront;
  }

  lastLeftAt(): number {
    return this.record.leftAt;
  }

  onReturn(listener: () => void): () => void {
    return this.record.add(listener);
  }
}
