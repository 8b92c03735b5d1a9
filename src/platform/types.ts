// The device facilities the app relies on. Each has a web implementation (which also serves inside the
// Android WebView) and, where the phone needs it, a Capacitor plugin behind the same interface.

/** Persistent key-value store; a missing key reads as null. */
export interface PreferencesFacility {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PushMessage {
  messageId: string;
  data?: Record<string, string>;
}

export interface PushPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushFacility {
  initialize(): Promise<void>;
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<void>;
  setForegroundPresentation(presentation: PushPresentation): Promise<void>;
  /** Issues the request; the promise tells only whether issuing it worked. */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export interface AnalyticsFacility {
  logScreenView(screenName: string): void;
}

export interface ResolvedAddress {
  /** The raw address; empty when the resolver gave a record without one. */
  address: string;
}

export interface ConnectivityFacility {
  /** Resolves a host name; rejects on failure. Callers apply their own time limit. */
  lookup(host: string): Promise<ResolvedAddress[]>;
}

/**
 * The kind of link the device is on: "wifi" for any link that is not metered by the megabyte (Wi-Fi,
 * a cable), "cellular" for a mobile network, "none" offline, "unknown" for a link the platform does not
 * name.
 */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/**
 * The device's network link as last reported: whether one is up and of which kind. Up says only that a
 * link is there, not that anything answers over it: that is for requests to find out. Reads are
 * synchronous and never wait for the platform.
 */
export interface NetworkFacility {
  /** False while the device has no network link at all. */
  isOnline(): boolean;
  /** The kind of link; "none" exactly while offline. */
  connectionType(): ConnectionType;
  /** Whether the platform names the kind of link at all; a desktop browser never does ("unknown"). */
  namesConnectionType(): boolean;
  /** Called with the new type whenever the link comes, goes or changes kind; returns the unsubscribe function. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}

export interface LinkOpenerFacility {
  canOpen(url: string): Promise<boolean>;
  /** Opens the link in an external application; false when the platform could not. */
  open(url: string): Promise<boolean>;
}

export interface DeepLinkFacility {
  /** The link that started the application, or null. */
  getInitialLink(): Promise<string | null>;
  /** Links received while the application runs; returns the unsubscribe function. */
  onLink(listener: (link: string) => void): () => void;
}

/** How a text left: through the share sheet (or the user closed it), or copied to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareFacility {
  shareText(text: string): Promise<ShareOutcome>;
}

export interface ClipboardFacility {
  writeText(text: string): Promise<void>;
}

/** A file the user picked; read in pieces so large videos are never held whole. */
export interface PickedFile {
  name: string;
  size: number;
  mimeType: string;
  /** Bytes [start, end). */
  read(start: number, end: number): Promise<Uint8Array>;
  /**
   * The bytes from the start as a stream that reads only as fast as it is consumed (large uploads);
   * null when the file cannot be streamed. Each call starts a fresh stream.
   */
  stream(): ReadableStream<Uint8Array> | null;
  /**
   * Bytes [start, end) as a Blob whose bytes are read from the file when a request sends it, so that
   * nothing is read or copied beforehand; absent where the file can only be streamed (a phone's
   * content address).
   */
  slice?(start: number, end: number): Blob;
}

export interface FilePickerFacility {
  /** Deletes copies the picker made of earlier picks, where it makes any. */
  clearTemporaryFiles(): Promise<void>;
  /** Null when the user cancelled. */
  pickVideo(): Promise<PickedFile | null>;
  pickImage(): Promise<PickedFile | null>;
}

/** Appends or writes bytes to one private file; close() must be called once. */
export interface PrivateFileWriter {
  /**
   * Resolves once the writer has taken the chunk, which may be before its bytes are in the file (a
   * bounded amount is on its way at any time). The writer may take over the chunk's memory (the web one
   * hands it to its worker without a copy), so callers must not use the chunk afterwards. A failed
   * write shows at a later write or at close.
   */
  write(chunk: Uint8Array): Promise<void>;
  /**
   * Resolves once every byte is in the file. The file is not forced to the disk: whoever needs to know
   * it is whole after a crash checks its length.
   */
  close(): Promise<void>;
}

/** The application's private storage. Paths are relative, '/'-separated, made by the app itself. */
export interface PrivateFilesFacility {
  exists(path: string): Promise<boolean>;
  /** Size in bytes; 0 for a missing file. */
  length(path: string): Promise<number>;
  /** Opens for writing: append keeps the content and writes after it, otherwise the file starts empty. */
  openWriter(path: string, options: { append: boolean }): Promise<PrivateFileWriter>;
  /** The whole file (small files only: posters, a stream's segments). */
  readBytes(path: string): Promise<Uint8Array>;
  /** An address a video or image element can load; revoke with releaseUrl. */
  urlFor(path: string): Promise<string>;
  releaseUrl(url: string): void;
  /** Removes a file or an empty directory; a missing one is no error. */
  delete(path: string): Promise<void>;
  /** Removes a directory and everything in it; a missing one is no error. */
  deleteTree(path: string): Promise<void>;
  /** The files directly in a directory, by name, with their sizes; empty for a missing directory. */
  sizesIn(directory: string): Promise<Map<string, number>>;
  createDirectory(path: string): Promise<void>;
  /** Asks that the files survive storage pressure (a browser may evict them otherwise); true when granted. */
  persist(): Promise<boolean>;
  /** Bytes still free for private files; null when the platform cannot tell. */
  freeBytes(): Promise<number | null>;
}

export interface ThumbnailOptions {
  maxWidth: number;
  /** JPEG quality 0..1. */
  quality: number;
}

export interface VideoThumbnailFacility {
  /** A JPEG still at time 0 as a data URL, or null when the video cannot be read. */
  stillOf(videoUrl: string, options: ThumbnailOptions): Promise<string | null>;
}

/** 'portrait' allows both portrait sides, 'portrait-primary' only the upright one. */
export type Orientation = 'portrait' | 'landscape' | 'any' | 'portrait-primary';

export interface OrientationFacility {
  lock(orientation: Orientation): Promise<void>;
  /** Full-screen immersive mode hides the system bars; false shows them again. */
  setImmersive(immersive: boolean): Promise<void>;
}

export interface BackButtonFacility {
  /** The phone's back button; returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
  /** Leaves the app when nothing is left to close. */
  exitApp(): void;
}

/** Keeps the screen from dimming; calls may repeat, the last one wins. */
export interface ScreenWakeFacility {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** What the lock screen, a headset or a watch shows for the media playing. */
export interface MediaSessionMetadata {
  title: string;
  artist: string;
  album: string;
  /** Image addresses; may be empty. */
  artwork: string[];
}

export type MediaSessionAction =
  | 'play'
  | 'pause'
  | 'seekbackward'
  | 'seekforward'
  | 'nexttrack'
  // Asked by a browser that moves playing video into its small window by itself when the page is left.
  | 'enterpictureinpicture';

/** The system's media controls for the page: what plays and what its buttons do. */
export interface MediaSessionFacility {
  /** Null clears what the controls show. */
  setMetadata(metadata: MediaSessionMetadata | null): void;
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void;
  /** A null handler removes that button. */
  setActionHandler(action: MediaSessionAction, handler: (() => void) | null): void;
}

/** A short tactile tick that confirms a gesture; silently nothing where the device has none. */
export interface HapticsFacility {
  tick(): void;
}

/** Whether the app is in front: what lets a download that its leaving stopped go on when it returns. */
export interface AppActivityFacility {
  /** False while the app is in the background. */
  isInFront(): boolean;
  /** When the app last went to the background (a `Date.now()` time); 0 when it never did. */
  lastLeftAt(): number;
  /** Called each time the app returns to the front; returns the unsubscribe function. */
  onReturn(listener: () => void): () => void;
}

export interface UuidFacility {
  v4(): string;
}

/** What the page itself showed before the app's code ran: the splash it draws from its first byte. */
export interface LaunchFacility {
  /** How long that splash has been on screen, in milliseconds; 0 when the page has not painted yet. */
  splashShownForMs(): number;
}

/** One rendition of a stream that comes in several: its frame size and the bandwidth it needs. */
export interface VideoLevel {
  width: number;
  height: number;
  /** Bits per second, as the stream announces it. */
  bitrate: number;
}

/** What a video controller reads out; a new object on every change. Times are in seconds. */
export interface VideoValue {
  /** Playback position; microsecond resolution is kept (a double holds it). */
  position: number;
  /** Zero until initialized. */
  duration: number;
  isPlaying: boolean;
  /** Playing was asked for but the player waits for data. */
  isBuffering: boolean;
  isInitialized: boolean;
  isLooping: boolean;
  speed: number;
  volume: number;
  /** Frame size in pixels; zero until initialized. */
  width: number;
  height: number;
  /** Width over height; 1 until the frame size is known. */
  aspectRatio: number;
  /** Set when the player reported a failure. */
  errorDescription: string | null;
  /** The renditions of a stream, in the player's order; empty for a file or a stream it cannot choose in. */
  levels: readonly VideoLevel[];
  /** The rendition asked for, as an index of `levels`; -1 while the player chooses by itself. */
  level: number;
  /** The rendition playing now, as an index of `levels`; -1 while unknown. */
  playingLevel: number;
  /** The video shows in the system's small window over other pages and apps. */
  isPictureInPicture: boolean;
}

/** One opened video. Nothing plays before initialize(); after release() the handle is not used again. */
export interface VideoController {
  readonly value: VideoValue;
  /** Completes once duration and frame size are known; rejects when the video cannot be opened. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Any target is accepted and limited to the media. */
  seekTo(seconds: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /**
   * Plays one rendition from now on (an index of `value.levels`), or, with -1, lets the player choose by
   * the bandwidth again. The position stays where it is.
   */
  setLevel(level: number): Promise<void>;
  /**
   * The tallest rendition the player may choose by itself; null lifts the limit. May be set before
   * initialize, so that a limited stream never starts above it.
   */
  setAutoLevelCap(maxHeight: number | null): Promise<void>;
  /** Moves the video into the system's small window; rejects where the platform refuses. */
  enterPictureInPicture(): Promise<void>;
  exitPictureInPicture(): Promise<void>;
  /** Called on every change of the value, including regular position updates while playing. */
  addListener(listener: () => void): () => void;
  /** Shows the video inside the host element (the VideoView); returns the detach function. */
  attachSurface(host: HTMLElement): () => void;
  release(): Promise<void>;
}

export interface VideoFacility {
  /** Whether videos can move into a small window over other pages and apps here. */
  readonly pictureInPictureSupported: boolean;
  /** An HTTP(S) address of an MP4 file or an HLS playlist. */
  fromNetwork(url: string): VideoController;
  /** A path in private storage (platform.files). */
  fromFile(path: string): VideoController;
}

/**
 * The HTTP client every service request goes through, with fetch's contract (any status is an answer;
 * it rejects only when no answer came): fetch itself in a browser, the phone's own HTTP stack in the
 * Android app, where a WebView fetch would be a cross-origin request that the service need not allow.
 * The native one reads each answer whole before it resolves.
 */
export interface HttpFacility {
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

export interface Platform {
  /** True inside the Android app, false in a browser or in tests. */
  isNative: boolean;
  preferences: PreferencesFacility;
  http: HttpFacility;
  push: PushFacility;
  analytics: AnalyticsFacility;
  connectivity: ConnectivityFacility;
  network: NetworkFacility;
  links: LinkOpenerFacility;
  deepLinks: DeepLinkFacility;
  share: ShareFacility;
  clipboard: ClipboardFacility;
  filePicker: FilePickerFacility;
  files: PrivateFilesFacility;
  thumbnails: VideoThumbnailFacility;
  orientation: OrientationFacility;
  backButton: BackButtonFacility;
  uuid: UuidFacility;
  launch: LaunchFacility;
  video: VideoFacility;
  screenWake: ScreenWakeFacility;
  mediaSession: MediaSessionFacility;
  haptics: HapticsFacility;
  appActivity: AppActivityFacility;
}
