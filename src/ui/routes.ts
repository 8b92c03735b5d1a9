// The pages the screens open, by name. State classes ask for a page here instead of importing views,
// so they stay free of React; src/routes.tsx builds the real pages (lazily loaded), tests get specs
// that only carry the name and the arguments.
import type { PageSpec } from './navigator.ts';

export type JsonMap = Record<string, unknown>;

/** Everything the player is opened with; see the player screen for how each is used. */
export interface PlayerArgs {
  /** Episode number (above 0) to its records, one per translation. */
  episodesByNumber: ReadonlyMap<number, readonly JsonMap[]>;
  episodeNumber: number;
  /** The translation to start with, as its raw title or as a label. */
  translationTitle: string;
  serialTitle: string;
  serialId: number;
  /** "serial" unless the opener knows better ("film"). */
  contentType: string;
  /** Episodes of the chosen translation; 0 when the opener does not know. */
  episodeCount: number;
}

/** Pages whose modules are worth fetching before they are opened ("tabs": the main screen's other tabs). */
export type LikelyPage = 'main' | 'tabs' | 'detail' | 'player';

export interface Routes {
  /**
   * Fetches the modules of these pages while the phone is idle, so that opening them shows them at
   * once; returns the canceller. Absent where pages are not loaded on demand (tests).
   */
  prefetch?(pages: readonly LikelyPage[]): () => void;
  main(): PageSpec;
  auth(): PageSpec;
  downloads(args: { isOffline: boolean }): PageSpec;
  /** Start-up again from its first page (the offline downloads page, once the network is back). */
  splash(): PageSpec;
  update(args: { updateInfo: JsonMap; forced: boolean }): PageSpec;
  /** `continueAfterEpisode`: the page opens the player on the first episode after that one. */
  detail(args: { serialId: number; commentId?: number; continueAfterEpisode?: number }): PageSpec;
  player(args: PlayerArgs): PageSpec;
  search(args: { initialQuery?: string }): PageSpec;
  section(args: { title: string; sectionKey: string }): PageSpec;
  history(args: { initialHistory?: readonly JsonMap[] }): PageSpec;
  /** The favorites and the profile as pages of their own (they are also tabs). */
  favorites(): PageSpec;
  profile(): PageSpec;
  requests(): PageSpec;
  notifications(): PageSpec;
  /** The full-screen pager of a title's shorts. */
  shortsPlayer(args: { shorts: readonly JsonMap[]; initialIndex: number }): PageSpec;
  admin(): PageSpec;
}
