// Video over the HTML video element, in browsers and in the Android WebView. HLS goes through hls.js
// (its light build) wherever Media Source Extensions exist, so that renditions can be listed, switched
// and capped; the element plays HLS itself only where there is no MSE. hls.js is loaded only when an
// HLS address is opened, so it stays out of the start-up bundle.
import type { HlsConfig, default as HlsType } from 'hls.js/light';
import { platform } from './index.ts';
import { privateFileAddress, privateFileLoader } from './private_hls_loader.ts';
import type {
  PrivateFilesFacility,
  VideoController,
  VideoFacility,
  VideoLevel,
  VideoValue,
} from './types.ts';

const hlsMimeType = 'application/vnd.apple.mpegurl';
/** Browsers report arriving data every 350 ms or so; a second without any while waiting is a dead line. */
const quietDownloadMs = 1_000;

export const initialVideoValue: VideoValue = Object.freeze({
  position: 0,
  duration: 0,
  isPlaying: false,
  isBuffering: false,
  isInitialized: false,
  isLooping: false,
  speed: 1,
  volume: 1,
  width: 0,
  height: 0,
  aspectRatio: 1,
  errorDescription: null,
  levels: Object.freeze([]),
  level: -1,
  playingLevel: -1,
  isPictureInPicture: false,
});

/** True for an HLS playlist address (".m3u8" path, whatever the query says). */
export function isHlsAddress(url: string): boolean {
  let path = url;
  try {
    path = new URL(url, 'http://local.invalid').pathname;
  } catch {
    // keeps the raw text
  }
  return path.toLowerCase().endsWith('.m3u8');
}

/** The target limited to the media: never before the start, never past the end once that is known. */
export function clampPosition(seconds: number, duration: number): number {
  if (!Number.isFinite(seconds) || seconds < 0) return 0;
  return duration > 0 ? Math.min(seconds, duration) : seconds;
}

/**
 * The index of the tallest rendition at or below the height (the richer one of two as tall); when
 * every rendition is taller, the smallest one, which is as close as the stream comes. -1 for none.
 */
export function levelAtOrBelow(levels: readonly VideoLevel[], maxHeight: number): number {
  const better = (a: VideoLevel, b: VideoLevel) =>
    a.height > b.height || (a.height === b.height && a.bitrate > b.bitrate);
  let best = -1;
  levels.forEach((level, index) => {
    if (level.height <= maxHeight && (best < 0 || better(level, levels[best]))) best = index;
  });
  if (best >= 0 || levels.length === 0) return best;
  let smallest = 0;
  levels.forEach((level, index) => {
    if (better(levels[smallest], level)) smallest = index;
  });
  return smallest;
}

/**
 * hls.js's limit on its own choice: the highest index it may take (its renditions are ordered by height
 * and bandwidth), or -1 for none.
 */
export function autoCapIndex(levels: readonly VideoLevel[], maxHeight: number | null): number {
  return maxHeight === null ? -1 : levelAtOrBelow(levels, maxHeight);
}

/**
 * Where Media Source Extensions exist, HLS goes through hls.js even when the element could play it
 * itself: only then can the app list the renditions, choose one and limit the automatic choice.
 */
function mediaSourceAvailable(): boolean {
  return 'MediaSource' in globalThis || 'ManagedMediaSource' in globalThis;
}

/** Shared by the real controller and the fake: one value object, replaced on change, and listeners. */
export abstract class VideoValueHolder {
  private _value: VideoValue = initialVideoValue;
  private readonly _listeners = new Set<() => void>();

  get value(): VideoValue {
    return this._value;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Replaces the value when something differs and tells every listener. */
  protected update(patch: Partial<VideoValue>): void {
    const next = { ...this._value, ...patch };
    const changed = (Object.keys(next) as (keyof VideoValue)[]).some((key) => next[key] !== this._value[key]);
    if (!changed) return;
    this._value = Object.freeze(next);
    for (const listener of [...this._listeners]) listener();
  }

  protected clearListeners(): void {
    this._listeners.clear();
  }
}

type Source = { kind: 'network'; url: string } | { kind: 'file'; path: string };

function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'The video could not be played';
  const kinds: Record<number, string> = {
    1: 'Loading was aborted',
    2: 'A network error stopped the video',
    3: 'The video could not be decoded',
    4: 'The video address or format is not supported',
  };
  return error.message || kinds[error.code] || `Media error ${error.code}`;
}

export class HtmlVideoController extends VideoValueHolder implements VideoController {
  private readonly _video: HTMLVideoElement;
  private _hls: HlsType | null = null;
  private _objectUrl: string | null = null;
  private _initializing: Promise<void> | null = null;
  private _released = false;
  /** Set while initialize waits: a fatal HLS error or a release fails it like a media error does. */
  private _failOpening: ((error: Error) => void) | null = null;
  private readonly _detachEvents: () => void;
  /** The element ran out of data while playing ("waiting") and has not played on since. */
  private _waiting = false;
  /** The download itself stopped delivering ("stalled") and no data has come since. */
  private _networkStalled = false;
  /** When data last arrived ("progress"); a download that goes quiet is stuck before it says so. */
  private _lastDataAt = 0;
  private _lastTime = 0;
  /** While the source reopens at a position, that position and the media's known length stand. */
  private _reopening: { position: number; duration: number } | null = null;
  /** The tallest rendition the automatic choice may take; kept to apply once the renditions are known. */
  private _autoCapHeight: number | null = null;

  constructor(
    private readonly _source: Source,
    private readonly _files: PrivateFilesFacility,
  ) {
    super();
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.disablePictureInPicture = false;
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:#000';
    this._video = video;
    this._detachEvents = this._listen();
  }

  initialize(): Promise<void> {
    this._initializing ??= this._open();
    return this._initializing;
  }

  async play(): Promise<void> {
    if (this._released) return;
    try {
      await this._video.play();
    } catch (error) {
      const name = (error as { name?: string }).name;
      // A pause or a new source interrupted the start: nothing failed.
      if (name === 'AbortError') return;
      // A browser that refuses sound without a gesture still plays muted; the volume shows it.
      if (name === 'NotAllowedError' && !this._video.muted && this._video.volume > 0) {
        this._video.volume = 0;
        await this._video.play();
        return;
      }
      throw error;
    }
  }

  async pause(): Promise<void> {
    if (!this._released) this._video.pause();
  }

  async seekTo(seconds: number): Promise<void> {
    if (this._released) return;
    const target = clampPosition(seconds, this.value.duration);
    if (this._reopening) {
      this._reopening.position = target;
      this.update({ position: target });
      return;
    }
    if (this._isStuckDownload()) {
      this._reopenAt(target);
      return;
    }
    this._video.currentTime = target;
    this.update({ position: this._video.currentTime });
  }

  /**
   * A download that stopped delivering mid-file never resumes by seeking within it: the browser keeps
   * waiting on the same dead connection. Only a direct source reopens; hls.js retries its own segments.
   */
  private _isStuckDownload(): boolean {
    const video = this._video;
    const quiet = this._networkStalled || (this._waiting && Date.now() - this._lastDataAt >= quietDownloadMs);
    return (
      quiet &&
      this._hls === null &&
      !video.paused &&
      video.networkState === HTMLMediaElement.NETWORK_LOADING &&
      video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA
    );
  }

  /** Loads the source again over a new connection and carries on at the target. */
  private _reopenAt(target: number): void {
    const video = this._video;
    const reopening = { position: target, duration: this.value.duration };
    this._reopening = reopening;
    this._networkStalled = false;
    const onLoaded = () => {
      video.removeEventListener('loadedmetadata', onLoaded);
      if (this._released || this._reopening !== reopening) return;
      this._reopening = null;
      video.currentTime = reopening.position;
      this._publish();
    };
    video.addEventListener('loadedmetadata', onLoaded);
    const source = video.currentSrc || video.src;
    video.src = source;
    // Loading pauses the element; the caller's play() (as after any seek) starts it again.
    this.update({ position: target, isBuffering: true });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!this._released && speed > 0) this._video.playbackRate = speed;
  }

  async setVolume(volume: number): Promise<void> {
    if (this._released) return;
    this._video.muted = false;
    this._video.volume = Math.min(1, Math.max(0, volume));
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this._released) return;
    this._video.loop = looping;
    this.update({ isLooping: looping });
  }

  attachSurface(host: HTMLElement): () => void {
    if (this._released) return () => {};
    host.appendChild(this._video);
    return () => {
      if (this._video.parentNode === host) host.removeChild(this._video);
    };
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._failOpening?.(new Error('The video was released while opening'));
    // The small window shows this element; it closes with the player.
    if (this._isInPictureInPicture())
      document.exitPictureInPicture().catch(() => {
        // Already closing: nothing is left to do.
      });
    this._detachEvents();
    this.clearListeners();
    this._hls?.destroy();
    this._hls = null;
    const video = this._video;
    video.pause();
    // Dropping the source and reloading frees the decoder and stops the download.
    video.removeAttribute('src');
    video.load();
    video.remove();
    if (this._objectUrl) this._files.releaseUrl(this._objectUrl);
    this._objectUrl = null;
  }

  private async _open(): Promise<void> {
    if (this._source.kind === 'file' && isHlsAddress(this._source.path))
      return this._openDownloadedStream(this._source.path);
    const url = await this._resolveAddress();
    if (this._released) throw new Error('The video was released while opening');
    const ready = this._metadataLoaded();
    if (isHlsAddress(url) && (mediaSourceAvailable() || !this._video.canPlayType(hlsMimeType)))
      await this._attachHls(url);
    else this._video.src = url;
    await ready;
    this._publish();
  }

  /**
   * A downloaded stream: its local playlist and files are read from private storage by hls.js, also
   * where the element plays HLS by itself (it could not reach private storage).
   */
  private async _openDownloadedStream(path: string): Promise<void> {
    if (!(await this._files.exists(path))) throw new Error(`The video file is missing: ${path}`);
    if (this._released) throw new Error('The video was released while opening');
    const ready = this._metadataLoaded();
    await this._attachHls(privateFileAddress(path), privateFileLoader(this._files));
    await ready;
    this._publish();
  }

  private async _resolveAddress(): Promise<string> {
    if (this._source.kind === 'network') return this._source.url;
    if (!(await this._files.exists(this._source.path))) {
      throw new Error(`The video file is missing: ${this._source.path}`);
    }
    this._objectUrl = await this._files.urlFor(this._source.path);
    if (this._released) this._files.releaseUrl(this._objectUrl);
    return this._objectUrl;
  }

  private async _attachHls(url: string, loader?: HlsConfig['loader']): Promise<void> {
    const { default: Hls } = await import('hls.js/light');
    if (this._released) throw new Error('The video was released while opening');
    if (!Hls.isSupported()) throw new Error('HLS video is not supported on this device');
    const hls = new Hls(loader ? { enableWorker: true, loader } : { enableWorker: true });
    this._hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal) return;
      this._failOpening?.(new Error(`HLS ${data.type}: ${data.details}`));
      this.update({ errorDescription: `HLS ${data.type}: ${data.details}`, isPlaying: false });
    });
    const publishLevels = () => {
      const levels = hls.levels.map(({ width, height, bitrate }) => ({ width, height, bitrate }));
      hls.autoLevelCapping = autoCapIndex(levels, this._autoCapHeight);
      // A rendition that failed may have been dropped, which moves the indices: hls.js knows the choice.
      this.update({ levels: Object.freeze(levels), level: hls.manualLevel });
    };
    // The limit is set as the renditions arrive, before the first segment is chosen.
    hls.on(Hls.Events.MANIFEST_PARSED, publishLevels);
    hls.on(Hls.Events.LEVELS_UPDATED, publishLevels);
    hls.on(Hls.Events.LEVEL_SWITCHED, (_event, data) => this.update({ playingLevel: data.level }));
    hls.loadSource(url);
    hls.attachMedia(this._video);
  }

  async setLevel(level: number): Promise<void> {
    const hls = this._hls;
    if (this._released || !hls) return;
    const chosen = level >= 0 && level < hls.levels.length ? level : -1;
    if (chosen >= 0) {
      // At once: the buffer of the old rendition is dropped and the new one loads at the position.
      hls.currentLevel = chosen;
    } else {
      // Back to the automatic choice from the next segment on; what is buffered plays out.
      hls.loadLevel = -1;
    }
    this.update({ level: chosen });
  }

  async setAutoLevelCap(maxHeight: number | null): Promise<void> {
    if (this._released) return;
    this._autoCapHeight = maxHeight;
    if (this._hls) this._hls.autoLevelCapping = autoCapIndex(this.value.levels, maxHeight);
  }

  async enterPictureInPicture(): Promise<void> {
    if (this._released) return;
    await this._video.requestPictureInPicture();
  }

  async exitPictureInPicture(): Promise<void> {
    if (this._isInPictureInPicture()) await document.exitPictureInPicture();
  }

  private _isInPictureInPicture(): boolean {
    return typeof document !== 'undefined' && document.pictureInPictureElement === this._video;
  }

  private _metadataLoaded(): Promise<void> {
    const video = this._video;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', onLoaded);
        video.removeEventListener('error', onError);
        this._failOpening = null;
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(mediaErrorText(video.error)));
      };
      this._failOpening = (error) => {
        done();
        reject(error);
      };
      video.addEventListener('loadedmetadata', onLoaded);
      video.addEventListener('error', onError);
    });
  }

  private _listen(): () => void {
    const video = this._video;
    const events = [
      'timeupdate',
      'durationchange',
      'loadedmetadata',
      'resize',
      'play',
      'playing',
      'pause',
      'ended',
      'waiting',
      'stalled',
      'progress',
      'seeked',
      'canplay',
      'ratechange',
      'volumechange',
      'error',
      'enterpictureinpicture',
      'leavepictureinpicture',
    ];
    const onEvent = (event: Event) => {
      // A reopen that fails ends there: the error is what the caller must see, not the old position.
      if (event.type === 'error') this._reopening = null;
      this._trackBuffering(event.type);
      this._publish();
    };
    for (const name of events) video.addEventListener(name, onEvent);
    const stopFollowingFrames = this._publishFirstMovingFrame();
    return () => {
      for (const name of events) video.removeEventListener(name, onEvent);
      stopFollowingFrames();
    };
  }

  /**
   * Each time playback starts, publishes the first frame shown past its start: "timeupdate" comes only
   * every quarter second, and what waits for the picture to move would wait that long for nothing.
   */
  private _publishFirstMovingFrame(): () => void {
    const video = this._video;
    if (typeof video.requestVideoFrameCallback !== 'function') return () => {};
    let pending: number | null = null;
    const follow = () => {
      if (pending !== null) video.cancelVideoFrameCallback(pending);
      const startedAt = video.currentTime;
      const onFrame = (_now: number, frame: VideoFrameCallbackMetadata) => {
        pending = null;
        if (frame.mediaTime > startedAt) this._publish();
        else pending = video.requestVideoFrameCallback(onFrame);
      };
      pending = video.requestVideoFrameCallback(onFrame);
    };
    video.addEventListener('playing', follow);
    return () => {
      video.removeEventListener('playing', follow);
      if (pending !== null) video.cancelVideoFrameCallback(pending);
    };
  }

  private _trackBuffering(type: string): void {
    const video = this._video;
    switch (type) {
      case 'waiting':
        this._waiting = true;
        break;
      case 'stalled':
        if (!video.paused) this._networkStalled = true;
        break;
      case 'progress':
        this._networkStalled = false;
        this._lastDataAt = Date.now();
        break;
      case 'timeupdate':
        // The position moving on is playing, whichever events a seek did or did not send.
        if (video.currentTime !== this._lastTime && video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA)
          this._waiting = false;
        this._lastTime = video.currentTime;
        break;
      case 'playing':
      case 'pause':
      case 'ended':
        this._waiting = false;
        this._networkStalled = false;
        break;
    }
  }

  private _publish(): void {
    if (this._released) return;
    const video = this._video;
    const reopening = this._reopening;
    if (reopening) {
      // The element starts from nothing while it reloads; the viewer still sees where the video was.
      this.update({
        position: reopening.position,
        duration: reopening.duration,
        isPlaying: !video.paused,
        isBuffering: true,
      });
      return;
    }
    const initialized = this._initializing !== null && video.readyState >= HTMLMediaElement.HAVE_METADATA;
    const duration = initialized && Number.isFinite(video.duration) ? video.duration : 0;
    const width = initialized ? video.videoWidth : 0;
    const height = initialized ? video.videoHeight : 0;
    const playing = !video.paused && !video.ended;
    this.update({
      // At the end the position reads exactly the duration, which is how the end is recognised.
      position: video.ended && duration > 0 ? duration : video.currentTime,
      duration,
      isPlaying: playing,
      // Waiting for data counts as buffering until the element says it plays again.
      isBuffering: playing && (this._waiting || video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA),
      isInitialized: initialized,
      isLooping: video.loop,
      speed: video.playbackRate,
      volume: video.muted ? 0 : video.volume,
      width,
      height,
      aspectRatio: width > 0 && height > 0 ? width / height : 1,
      errorDescription: video.error ? mediaErrorText(video.error) : this.value.errorDescription,
      isPictureInPicture: this._isInPictureInPicture(),
    });
  }
}

export class HtmlVideoFacility implements VideoFacility {
  /** Files come from the installed platform unless given: downloads and playback share one store. */
  constructor(private readonly _files?: PrivateFilesFacility) {}

  get pictureInPictureSupported(): boolean {
    return typeof document !== 'undefined' && document.pictureInPictureEnabled === true;
  }

  fromNetwork(url: string): VideoController {
    return new HtmlVideoController({ kind: 'network', url }, this._files ?? platform.files);
  }

  fromFile(path: string): VideoController {
    return new HtmlVideoController({ kind: 'file', path }, this._files ?? platform.files);
  }
}
