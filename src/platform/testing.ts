// Hand-made fakes of every device facility, for tests. Each records what the app asked of it and lets
// the test script its answers. createFakePlatform() also installs the result unless told not to.
import type { HttpOptions, HttpResponse as NativeHttpReply } from '@capacitor/core';
import { base64Of, bytesOfBase64 } from './base64.ts';
import { FetchHttp } from './fetch_http.ts';
import { installPlatform } from './index.ts';
import type {
  AnalyticsFacility,
  AppActivityFacility,
  BackButtonFacility,
  ClipboardFacility,
  ConnectionType,
  ConnectivityFacility,
  DeepLinkFacility,
  FilePickerFacility,
  HapticsFacility,
  HttpFacility,
  LaunchFacility,
  LinkOpenerFacility,
  MediaSessionAction,
  MediaSessionFacility,
  MediaSessionMetadata,
  NetworkFacility,
  Orientation,
  OrientationFacility,
  PickedFile,
  Platform,
  PreferencesFacility,
  PrivateFilesFacility,
  PrivateFileWriter,
  PushFacility,
  PushMessage,
  PushPresentation,
  ResolvedAddress,
  ScreenWakeFacility,
  ShareFacility,
  ShareOutcome,
  ThumbnailOptions,
  UuidFacility,
  VideoController,
  VideoFacility,
  VideoLevel,
  VideoThumbnailFacility,
  VideoValue,
} from './types.ts';
import { clampPosition, VideoValueHolder } from './video.ts';

type Stored = string | boolean | number;

export class FakePreferences implements PreferencesFacility {
  readonly values = new Map<string, Stored>();
  /** Every write and removal in order, as "set key" / "remove key". */
  readonly writes: string[] = [];

  constructor(initial: Record<string, Stored> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private read<T extends Stored>(key: string, kind: 'string' | 'boolean' | 'number'): T | null {
    const value = this.values.get(key);
    return typeof value === kind ? (value as T) : null;
  }

  async getString(key: string) {
    return this.read<string>(key, 'string');
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
    this.writes.push(`set ${key}`);
  }
  async getBool(key: string) {
    return this.read<boolean>(key, 'boolean');
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
    this.writes.push(`set ${key}`);
  }
  async getInt(key: string) {
    return this.read<number>(key, 'number');
  }
  async setInt(key: string, value: number) {
    this.values.set(key, Math.trunc(value));
    this.writes.push(`set ${key}`);
  }
  async remove(key: string) {
    this.values.delete(key);
    this.writes.push(`remove ${key}`);
  }
}

export class FakePush implements PushFacility {
  /** "initialize", "permission", "presentation", "subscribe:<topic>", "unsubscribe:<topic>" in order. */
  readonly calls: string[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  presentation: PushPresentation | null = null;
  /** When set, topic requests throw it. */
  topicError: Error | null = null;

  async initialize() {
    this.calls.push('initialize');
  }
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
    this.calls.push('background-handler');
  }
  async requestPermission() {
    this.calls.push('permission');
  }
  async setForegroundPresentation(presentation: PushPresentation) {
    this.presentation = presentation;
    this.calls.push('presentation');
  }
  subscribeToTopic(topic: string) {
    if (this.topicError) throw this.topicError;
    this.calls.push(`subscribe:${topic}`);
    return Promise.resolve();
  }
  unsubscribeFromTopic(topic: string) {
    if (this.topicError) throw this.topicError;
    this.calls.push(`unsubscribe:${topic}`);
    return Promise.resolve();
  }
}

export class FakeAnalytics implements AnalyticsFacility {
  readonly screenViews: string[] = [];
  logScreenView(screenName: string) {
    this.screenViews.push(screenName);
  }
}

export class FakeConnectivity implements ConnectivityFacility {
  /** The answer to every lookup: addresses, an error to throw, or 'hang' to never answer. */
  answer: ResolvedAddress[] | Error | 'hang' = [{ address: '127.0.0.1' }];
  readonly lookups: string[] = [];

  lookup(host: string): Promise<ResolvedAddress[]> {
    this.lookups.push(host);
    const answer = this.answer;
    if (answer === 'hang') return new Promise(() => {});
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer);
  }
}

/**
 * The device's network link as the test sets it: Wi-Fi until `set` changes it. `set` tells the listeners
 * as the platform would; a repeat of the current type tells nothing.
 */
export class FakeNetwork implements NetworkFacility {
  private _type: ConnectionType = 'wifi';
  /** False plays a desktop browser, which names no kind of link. */
  namesType = true;
  private readonly listeners = new Set<(type: ConnectionType) => void>();

  isOnline() {
    return this._type !== 'none';
  }
  connectionType() {
    return this._type;
  }
  namesConnectionType() {
    return this.namesType;
  }
  onChange(listener: (type: ConnectionType) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(type: ConnectionType) {
    if (type === this._type) return;
    this._type = type;
    for (const listener of [...this.listeners]) listener(type);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export class FakeLinks implements LinkOpenerFacility {
  readonly opened: string[] = [];
  /** Whether links open: all, none, or those the function says yes to. */
  openable: boolean | ((url: string) => boolean) = true;
  private opens(url: string): boolean {
    return typeof this.openable === 'function' ? this.openable(url) : this.openable;
  }
  async canOpen(url: string) {
    return this.opens(url);
  }
  async open(url: string) {
    this.opened.push(url);
    return this.opens(url);
  }
}

export class FakeDeepLinks implements DeepLinkFacility {
  initialLink: string | null = null;
  private readonly listeners = new Set<(link: string) => void>();

  async getInitialLink() {
    return this.initialLink;
  }
  onLink(listener: (link: string) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Delivers a link as the platform would while the app runs. */
  emit(link: string) {
    for (const listener of [...this.listeners]) listener(link);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export class FakeShare implements ShareFacility {
  readonly shared: string[] = [];
  /** What the next shares report: a phone's share sheet, or a browser's clipboard copy. */
  outcome: ShareOutcome = 'shared';
  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}

export class FakeClipboard implements ClipboardFacility {
  text = '';
  async writeText(text: string) {
    this.text = text;
  }
}

/**
 * A picked file over bytes in memory; its stream hands them out in pieces of `pieceBytes`. `sliceable`
 * gives it parts as Blobs too, as the browser's files have.
 */
export function fakePickedFile(
  name: string,
  bytes: Uint8Array,
  mimeType = 'application/octet-stream',
  pieceBytes = 65_536,
  sliceable = false,
): PickedFile {
  return {
    ...(sliceable
      ? {
          slice: (start: number, end: number) =>
            new Blob([bytes.slice(start, end) as Uint8Array<ArrayBuffer>]),
        }
      : {}),
    name,
    size: bytes.length,
    mimeType,
    read: async (start, end) => bytes.slice(start, end),
    stream: () => {
      let offset = 0;
      return new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            if (offset >= bytes.length) return controller.close();
            controller.enqueue(bytes.slice(offset, offset + pieceBytes));
            offset += pieceBytes;
          },
        },
        { highWaterMark: 0 },
      );
    },
  };
}

export class FakeFilePicker implements FilePickerFacility {
  nextVideo: PickedFile | null = null;
  nextImage: PickedFile | null = null;
  clearedTemporaryFiles = 0;
  async clearTemporaryFiles() {
    this.clearedTemporaryFiles++;
  }
  async pickVideo() {
    return this.nextVideo;
  }
  async pickImage() {
    return this.nextImage;
  }
}

/** Private storage in memory; the download service's own tests use real files instead. */
export class MemoryPrivateFiles implements PrivateFilesFacility {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();

  async exists(path: string) {
    return this.files.has(path) || this.directories.has(path);
  }
  async length(path: string) {
    return this.files.get(path)?.length ?? 0;
  }
  async openWriter(path: string, options: { append: boolean }): Promise<PrivateFileWriter> {
    if (!options.append || !this.files.has(path)) this.files.set(path, new Uint8Array());
    return {
      write: async (chunk) => {
        const current = this.files.get(path) ?? new Uint8Array();
        const next = new Uint8Array(current.length + chunk.length);
        next.set(current);
        next.set(chunk, current.length);
        this.files.set(path, next);
      },
      close: async () => {},
    };
  }
  async readBytes(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes;
  }
  async urlFor(path: string) {
    return `memory://${path}`;
  }
  releaseUrl() {}
  async delete(path: string) {
    this.files.delete(path);
    this.directories.delete(path);
  }
  async deleteTree(path: string) {
    for (const name of [...this.files.keys(), ...this.directories]) {
      if (name === path || name.startsWith(`${path}/`)) this.delete(name);
    }
  }
  async sizesIn(directory: string) {
    const sizes = new Map<string, number>();
    for (const [name, bytes] of this.files) {
      const rest = name.startsWith(`${directory}/`) ? name.slice(directory.length + 1) : null;
      if (rest !== null && !rest.includes('/')) sizes.set(rest, bytes.length);
    }
    return sizes;
  }
  async createDirectory(path: string) {
    this.directories.add(path);
  }
  /** How often persistent storage was asked for. */
  persistRequests = 0;
  persistGranted = true;
  async persist() {
    this.persistRequests++;
    return this.persistGranted;
  }
  /** What freeBytes answers; null as a platform that cannot tell. */
  free: number | null = 10 * 1024 * 1024 * 1024;
  async freeBytes() {
    return this.free;
  }
}

export class FakeThumbnails implements VideoThumbnailFacility {
  readonly requests: { url: string; options: ThumbnailOptions }[] = [];
  async stillOf(url: string, options: ThumbnailOptions) {
    this.requests.push({ url, options });
    return 'data:image/jpeg;base64,';
  }
}

export class FakeOrientation implements OrientationFacility {
  /** "lock:<orientation>" and "immersive:<bool>" in order. */
  readonly calls: string[] = [];
  async lock(orientation: Orientation) {
    this.calls.push(`lock:${orientation}`);
  }
  async setImmersive(immersive: boolean) {
    this.calls.push(`immersive:${immersive}`);
  }
}

export class FakeScreenWake implements ScreenWakeFacility {
  /** "awake" and "sleep" in order. */
  readonly calls: string[] = [];
  get isAwake(): boolean {
    return this.calls.at(-1) === 'awake';
  }
  async keepAwake() {
    this.calls.push('awake');
  }
  async allowSleep() {
    this.calls.push('sleep');
  }
}

export class FakeMediaSession implements MediaSessionFacility {
  metadata: MediaSessionMetadata | null = null;
  playbackState: 'playing' | 'paused' | 'none' = 'none';
  readonly handlers = new Map<MediaSessionAction, () => void>();
  setMetadata(metadata: MediaSessionMetadata | null) {
    this.metadata = metadata;
  }
  setPlaybackState(state: 'playing' | 'paused' | 'none') {
    this.playbackState = state;
  }
  setActionHandler(action: MediaSessionAction, handler: (() => void) | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  /** Presses a control as the lock screen or a headset would. */
  press(action: MediaSessionAction) {
    this.handlers.get(action)?.();
  }
}

export class FakeHaptics implements HapticsFacility {
  ticks = 0;
  tick() {
    this.ticks += 1;
  }
}

export class FakeBackButton implements BackButtonFacility {
  private readonly listeners = new Set<() => void>();
  exited = false;
  onBack(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  exitApp() {
    this.exited = true;
  }
  press() {
    for (const listener of [...this.listeners]) listener();
  }
}

export class FakeUuid implements UuidFacility {
  private counter = 0;
  v4() {
    this.counter += 1;
    return `00000000-0000-4000-8000-${this.counter.toString().padStart(12, '0')}`;
  }
}

/** The page's splash, on screen for as long as a test says. */
export class FakeLaunch implements LaunchFacility {
  shownForMs = 0;
  splashShownForMs() {
    return this.shownForMs;
  }
}

/** What a fake video is made of once initialized; tests change it before or after opening. */
export interface FakeMedia {
  duration: number;
  width: number;
  height: number;
  /** The renditions of a stream; none for a file. */
  levels?: readonly VideoLevel[];
}

/**
 * A video controller driven by the test: it records every call ("initialize", "play", "pause",
 * "seek:<s>", "speed:<x>", "volume:<v>", "looping:<b>", "level:<i>", "cap:<height>", "pip:enter",
 * "pip:exit", "release") and lets the test move the position, stall, end or fail playback with emit(),
 * and hold or fail initialize.
 */
export class FakeVideoController extends VideoValueHolder implements VideoController {
  readonly calls: string[] = [];
  released = false;
  attachedTo: HTMLElement | null = null;
  /** The limit on the automatic choice, as last set. */
  autoCapHeight: number | null = null;
  private _gate: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    readonly source: { kind: 'network'; url: string } | { kind: 'file'; path: string },
    private readonly _media: FakeMedia,
    /** 'ready' initializes at once; 'hold' waits for finishInitialize(); an Error fails it. */
    private readonly _initialize: 'ready' | 'hold' | Error,
    private readonly _pictureInPicture = false,
  ) {
    super();
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this._initialize instanceof Error) return Promise.reject(this._initialize);
    if (this._initialize === 'ready') {
      this._ready();
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this._gate = {
        resolve: () => {
          this._ready();
          resolve();
        },
        reject,
      };
    });
  }

  /** Completes a held initialize, or fails it with the given error. */
  finishInitialize(error?: Error): void {
    const gate = this._gate;
    this._gate = null;
    if (!gate) throw new Error('initialize is not being held');
    if (error) gate.reject(error);
    else gate.resolve();
  }

  private _ready(): void {
    const { duration, width, height, levels = [] } = this._media;
    this.update({
      isInitialized: true,
      duration,
      width,
      height,
      aspectRatio: height > 0 ? width / height : 1,
      levels,
    });
  }

  async play() {
    this.calls.push('play');
    if (!this.released) this.update({ isPlaying: true });
  }
  async pause() {
    this.calls.push('pause');
    if (!this.released) this.update({ isPlaying: false });
  }
  async seekTo(seconds: number) {
    this.calls.push(`seek:${seconds}`);
    if (!this.released) this.update({ position: clampPosition(seconds, this.value.duration) });
  }
  async setPlaybackSpeed(speed: number) {
    this.calls.push(`speed:${speed}`);
    if (!this.released) this.update({ speed });
  }
  async setVolume(volume: number) {
    this.calls.push(`volume:${volume}`);
    if (!this.released) this.update({ volume });
  }
  async setLooping(looping: boolean) {
    this.calls.push(`looping:${looping}`);
    if (!this.released) this.update({ isLooping: looping });
  }
  async setLevel(level: number) {
    this.calls.push(`level:${level}`);
    if (!this.released) this.update({ level, playingLevel: level });
  }
  async setAutoLevelCap(maxHeight: number | null) {
    this.calls.push(`cap:${maxHeight}`);
    this.autoCapHeight = maxHeight;
  }
  async enterPictureInPicture() {
    this.calls.push('pip:enter');
    if (!this._pictureInPicture) throw new Error('Picture-in-picture is not supported');
    if (!this.released) this.update({ isPictureInPicture: true });
  }
  async exitPictureInPicture() {
    this.calls.push('pip:exit');
    if (!this.released) this.update({ isPictureInPicture: false });
  }
  attachSurface(host: HTMLElement) {
    this.attachedTo = host;
    return () => {
      this.attachedTo = null;
    };
  }
  async release() {
    this.calls.push('release');
    this.released = true;
    this.clearListeners();
  }

  /** Scripts what the player reports: position, duration, playing, buffering, an error. */
  emit(patch: Partial<VideoValue>): void {
    this.update(patch);
  }

  /** Plays to the end as the real player reports it: the position at the duration, playing cleared. */
  end(): void {
    this.update({ position: this.value.duration, isPlaying: false });
  }
}

export class FakeVideo implements VideoFacility {
  /** Every controller opened, oldest first. */
  readonly opened: FakeVideoController[] = [];
  /** The media the next controllers report once initialized. */
  media: FakeMedia = { duration: 100, width: 1280, height: 720 };
  /** How the next controllers initialize. */
  initialize: 'ready' | 'hold' | Error = 'ready';
  pictureInPictureSupported = false;

  fromNetwork(url: string) {
    return this._open({ kind: 'network', url });
  }
  fromFile(path: string) {
    return this._open({ kind: 'file', path });
  }

  /** The controller opened last. */
  get last(): FakeVideoController {
    const controller = this.opened.at(-1);
    if (!controller) throw new Error('No video was opened');
    return controller;
  }

  private _open(source: FakeVideoController['source']) {
    const controller = new FakeVideoController(
      source,
      { ...this.media },
      this.initialize,
      this.pictureInPictureSupported,
    );
    this.opened.push(controller);
    return controller;
  }
}

/** The app's place in front, as the test moves it; its return tells the listeners, as the device would. */
export class FakeAppActivity implements AppActivityFacility {
  private _inFront = true;
  private _leftAt = 0;
  private readonly _listeners = new Set<() => void>();

  isInFront() {
    return this._inFront;
  }
  lastLeftAt() {
    return this._leftAt;
  }
  onReturn(listener: () => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  goToBackground(at = Date.now()) {
    this._inFront = false;
    this._leftAt = at;
  }
  comeBack() {
    this._inFront = true;
    for (const listener of [...this._listeners]) listener();
  }
}

export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  push: FakePush;
  analytics: FakeAnalytics;
  connectivity: FakeConnectivity;
  network: FakeNetwork;
  links: FakeLinks;
  deepLinks: FakeDeepLinks;
  share: FakeShare;
  clipboard: FakeClipboard;
  filePicker: FakeFilePicker;
  thumbnails: FakeThumbnails;
  orientation: FakeOrientation;
  backButton: FakeBackButton;
  uuid: FakeUuid;
  launch: FakeLaunch;
  video: FakeVideo;
  screenWake: FakeScreenWake;
  mediaSession: FakeMediaSession;
  haptics: FakeHaptics;
  appActivity: FakeAppActivity;
}

export interface FakePlatformOptions {
  /** Initial preference values. */
  preferences?: Record<string, Stored>;
  /** Another private-files implementation (real files in a temp folder). */
  files?: PrivateFilesFacility;
  /** Another HTTP client; by default fetch, against the real servers the tests start on loopback. */
  http?: HttpFacility;
  /** Leave the installed platform alone. */
  install?: boolean;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fake: FakePlatform = {
    isNative: false,
    preferences: new FakePreferences(options.preferences),
    http: options.http ?? new FetchHttp(),
    push: new FakePush(),
    analytics: new FakeAnalytics(),
    connectivity: new FakeConnectivity(),
    network: new FakeNetwork(),
    links: new FakeLinks(),
    deepLinks: new FakeDeepLinks(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    filePicker: new FakeFilePicker(),
    files: options.files ?? new MemoryPrivateFiles(),
    thumbnails: new FakeThumbnails(),
    orientation: new FakeOrientation(),
    backButton: new FakeBackButton(),
    uuid: new FakeUuid(),
    launch: new FakeLaunch(),
    video: new FakeVideo(),
    screenWake: new FakeScreenWake(),
    mediaSession: new FakeMediaSession(),
    haptics: new FakeHaptics(),
    appActivity: new FakeAppActivity(),
  };
  if (options.install !== false) installPlatform(fake);
  return fake;
}

// ---- The native HTTP plugin, as the Android side of CapacitorHttp behaves ----

/** How the native side reads an answer it takes for JSON: bare scalars and quoted texts unwrapped. */
function nativeParseJson(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text === '') return '';
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // Not JSON after all: the text is handed over as it is.
  }
  return input;
}

/** One byte per character, as the native side writes part headers (the upper bits are lost). */
function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (character) => character.charCodeAt(0) & 0xff);
}

function concatBytes(pieces: Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    whole.set(piece, offset);
    offset += piece.length;
  }
  return whole;
}

function nativeMultipartBody(boundary: string, entries: unknown): Uint8Array {
  if (!Array.isArray(entries)) throw new Error('formData needs a list of entries');
  const pieces: Uint8Array[] = [];
  for (const entry of entries as Record<string, string>[]) {
    pieces.push(latin1Bytes(`--${boundary}\r\n`));
    if (entry.type === 'string') {
      pieces.push(latin1Bytes(`Content-Disposition: form-data; name="${entry.key}"\r\n\r\n`));
      pieces.push(new TextEncoder().encode(entry.value));
    } else if (entry.type === 'base64File') {
      pieces.push(
        latin1Bytes(
          `Content-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
            `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
        ),
      );
      pieces.push(bytesOfBase64(entry.value));
    } else {
      throw new Error(`Unknown formData entry type ${String(entry.type)}`);
    }
    pieces.push(latin1Bytes('\r\n'));
  }
  pieces.push(latin1Bytes(`--${boundary}--\r\n`));
  return concatBytes(pieces);
}

/** The body the native side writes: only under a "Content-Type", built from `data` by its kind. */
function nativeRequestBody(options: HttpOptions, contentType: string | undefined): BodyInit | undefined {
  const data: unknown = options.data;
  if (data === undefined || data === null || !contentType) return undefined;
  const asText = typeof data === 'string' ? data : JSON.stringify(data);
  if (contentType.includes('application/json')) return asText;
  if (options.dataType === 'formData') {
    const boundary = /boundary=([^;]+)/.exec(contentType)?.[1]?.trim().replace(/^"|"$/g, '');
    if (!boundary) throw new Error('The fake needs the boundary in the content type');
    return nativeMultipartBody(boundary, data) as Uint8Array<ArrayBuffer>;
  }
  if (contentType.includes('application/x-www-form-urlencoded') && typeof data === 'object') {
    return new URLSearchParams(data as Record<string, string>).toString();
  }
  return asText;
}

/** Standard base64 with a line break after every 76 characters, as Android's default encoder writes it. */
function androidBase64(bytes: Uint8Array): string {
  const flat = base64Of(bytes);
  return `${flat.replace(/.{76}/g, '$&\n')}\n`;
}

/**
 * Stands in for CapacitorHttp on the phone and forwards to a real server (the local service in tests):
 * options cross a JSON bridge (so bytes, blobs and form objects do not survive it), a body is written
 * only under a "Content-Type", and answers come back decoded the way the native side decodes them.
 */
export class FakeNativeHttpPlugin {
  /** The options of every request, as they crossed the bridge. */
  readonly calls: HttpOptions[] = [];

  async request(sent: HttpOptions): Promise<NativeHttpReply> {
    const options = JSON.parse(JSON.stringify(sent)) as HttpOptions;
    this.calls.push(options);
    const method = (options.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = { ...options.headers };
    const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
    const body = method === 'GET' ? undefined : nativeRequestBody(options, contentType);
    const response = await fetch(options.url, { method, headers, body });
    const answerType = response.headers.get('content-type') ?? '';
    const isJson = answerType.includes('application/json') || answerType.includes('application/vnd.api+json');
    let data: unknown;
    if (response.status >= 400) {
      const text = await response.text();
      data = isJson ? nativeParseJson(text) : text;
    } else if (answerType.includes('application/json')) {
      data = nativeParseJson(await response.text());
    } else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') {
      data = androidBase64(new Uint8Array(await response.arrayBuffer()));
    } else if (options.responseType === 'json') {
      data = nativeParseJson(await response.text());
    } else {
      data = await response.text();
    }
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      replyHeaders[name] = value;
    });
    // The answer crosses the bridge too.
    return JSON.parse(
      JSON.stringify({ status: response.status, headers: replyHeaders, url: response.url, data }),
    );
  }
}
