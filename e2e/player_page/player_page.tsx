// A page for browser tests and the player benchmark only, built by build_player_page.ts and never part of
// the app's bundle. It starts the app's shell with the real device facilities and a blank first page,
// and exposes window.playerTestPage so that a test can open the player with chosen episodes, drive
// video controllers directly, put files into private storage and time a bare video element.
import { createRoot } from 'react-dom/client';
import { installPlatform, platform } from '../../src/platform/index.ts';
import type { VideoController, VideoValue } from '../../src/platform/types.ts';
import { createDevicePlatform } from '../../src/platform/web.ts';
import { appRoutes, fetchPagesAhead } from '../../src/routes.tsx';
import { LocaleService } from '../../src/services/locale_service.ts';
import type { AppContext } from '../../src/ui/app_context.tsx';
import { bindBackHandling } from '../../src/ui/back_handling.ts';
import { Navigator } from '../../src/ui/navigator.ts';
import { NavigatorHost } from '../../src/ui/navigator_host.tsx';
import type { JsonMap } from '../../src/ui/routes.ts';
import { Snackbar } from '../../src/ui/snackbar.ts';
import { applyThemeVariables } from '../../src/ui/theme.ts';
import '../../src/ui/global.css';

export interface TestPlayerArgs {
  /** Entries of episodesByNumber. */
  episodes: [number, JsonMap[]][];
  episodeNumber: number;
  translationTitle: string;
  serialTitle: string;
  serialId: number;
}

/** What a journey may ask of a controller the page opened. */
export type ControllerCall =
  | 'initialize'
  | 'play'
  | 'pause'
  | 'seekTo'
  | 'setPlaybackSpeed'
  | 'setVolume'
  | 'setLooping'
  | 'setLevel'
  | 'setAutoLevelCap'
  | 'release';

export interface PlayerTestPage {
  openPlayer(args: TestPlayerArgs): void;
  /** Milliseconds from opening the player to the first frame shown. */
  timeOpenToFirstFrame(args: TestPlayerArgs): Promise<number>;
  /** Fetches the player's module as the app's pages do while idle; resolves when it is there. */
  fetchPlayerAhead(): Promise<void>;
  /**
   * Makes the next tap on the test home's "open-player" button open the player with these episodes;
   * resolves with the milliseconds from that tap (its pointerdown) to the first frame shown.
   */
  timeTapToFirstFrame(args: TestPlayerArgs): Promise<number>;
  /** Milliseconds from pressing the next-episode button to the next episode's first frame. */
  timeNextToFirstFrame(): Promise<number>;
  /** Milliseconds from setting a bare video element's address to its first frame. */
  timeBareVideoToFirstFrame(url: string): Promise<number>;
  openVideo(kind: 'network' | 'file', source: string): number;
  callVideo(id: number, call: ControllerCall, argument?: number | boolean): Promise<string | null>;
  videoValue(id: number): VideoValue;
  /** Copies a service file into private storage. */
  storePrivateFile(path: string, url: string): Promise<number>;
}

declare global {
  interface Window {
    playerTestPage: PlayerTestPage;
  }
}

const controllers = new Map<number, VideoController>();
let nextControllerId = 1;

function playerVideo(): HTMLVideoElement | null {
  return document.querySelector<HTMLVideoElement>('section[data-page="PlayerScreen"] video');
}

/** Resolves with the time the first frame of a video element other than `previous` was presented. */
function firstFrameOfPlayerVideo(previous: HTMLVideoElement | null): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('No video frame within 20 s'));
    }, 20_000);
    const check = () => {
      const video = playerVideo();
      if (!video || video === previous) return false;
      observer.disconnect();
      firstFrameOf(video).then((at) => {
        clearTimeout(timer);
        resolve(at);
      }, reject);
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
    check();
  });
}

async function nextEpisodeButton(): Promise<HTMLButtonElement | null> {
  const deadline = performance.now() + 10_000;
  while (performance.now() < deadline) {
    const next = document.querySelector<HTMLButtonElement>(
      'section[data-page="PlayerScreen"] [title="Следующая серия"]',
    );
    if (next && !next.disabled) return next;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return null;
}

function firstFrameOf(video: HTMLVideoElement): Promise<number> {
  return new Promise((resolve) => {
    video.requestVideoFrameCallback((now) => resolve(now));
  });
}

function toPlayerArgs(args: TestPlayerArgs) {
  return { ...args, episodesByNumber: new Map(args.episodes), contentType: 'serial', episodeCount: 0 };
}

async function main() {
  applyThemeVariables(document.documentElement);
  installPlatform(createDevicePlatform());
  await LocaleService.init();
  const navigator = new Navigator();
  let onOpenTap: ((tappedAt: number) => void) | null = null;
  navigator.replaceAll({
    name: 'TestHome',
    build: () => (
      <div className="centered-fill" data-testid="test-home">
        <button
          type="button"
          className="btn-primary"
          data-testid="open-player"
          onPointerDown={(event) => onOpenTap?.(event.timeStamp)}
        >
          Open the player
        </button>
      </div>
    ),
  });
  const context: AppContext = { navigator, snackbar: new Snackbar(navigator), routes: appRoutes };
  bindBackHandling(navigator, platform.backButton, window);
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<NavigatorHost context={context} />);

  const surfaces = document.createElement('div');
  surfaces.style.cssText = 'position:fixed;left:0;bottom:0;width:160px;height:90px;pointer-events:none';
  document.body.appendChild(surfaces);

  window.playerTestPage = {
    openPlayer(args) {
      void navigator.push(appRoutes.player(toPlayerArgs(args)));
    },
    async timeOpenToFirstFrame(args) {
      const frame = firstFrameOfPlayerVideo(playerVideo());
      const started = performance.now();
      void navigator.push(appRoutes.player(toPlayerArgs(args)));
      return (await frame) - started;
    },
    fetchPlayerAhead: () => fetchPagesAhead(['player']),
    timeTapToFirstFrame(args) {
      return new Promise((resolve, reject) => {
        onOpenTap = (tappedAt) => {
          onOpenTap = null;
          const frame = firstFrameOfPlayerVideo(playerVideo());
          void navigator.push(appRoutes.player(toPlayerArgs(args)));
          frame.then((at) => resolve(at - tappedAt), reject);
        };
      });
    },
    async timeNextToFirstFrame() {
      const previous = playerVideo();
      // The button comes with the player's controls, a moment after the first frame: wait for it
      // rather than race it.
      const next = await nextEpisodeButton();
      if (!next) throw new Error('No next-episode button within 10 s');
      const frame = firstFrameOfPlayerVideo(previous);
      const started = performance.now();
      next.click();
      return (await frame) - started;
    },
    async timeBareVideoToFirstFrame(url) {
      const video = document.createElement('video');
      video.playsInline = true;
      video.preload = 'auto';
      surfaces.appendChild(video);
      const frame = firstFrameOf(video);
      const started = performance.now();
      video.src = url;
      void video.play().catch(() => {});
      const at = await frame;
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
      return at - started;
    },
    openVideo(kind, source) {
      const controller =
        kind === 'network' ? platform.video.fromNetwork(source) : platform.video.fromFile(source);
      const id = nextControllerId++;
      controllers.set(id, controller);
      controller.attachSurface(surfaces);
      return id;
    },
    async callVideo(id, call, argument) {
      const controller = controllers.get(id);
      if (!controller) throw new Error(`No controller ${id}`);
      try {
        if (call === 'seekTo' || call === 'setPlaybackSpeed' || call === 'setVolume' || call === 'setLevel') {
          await controller[call](Number(argument));
        } else if (call === 'setAutoLevelCap') {
          await controller.setAutoLevelCap(argument === undefined ? null : Number(argument));
        } else if (call === 'setLooping') {
          await controller.setLooping(Boolean(argument));
        } else {
          await controller[call]();
        }
        return null;
      } catch (error) {
        return error instanceof Error ? error.message || error.name : String(error);
      }
    },
    videoValue(id) {
      const controller = controllers.get(id);
      if (!controller) throw new Error(`No controller ${id}`);
      return controller.value;
    },
    async storePrivateFile(path, url) {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      const slash = path.lastIndexOf('/');
      if (slash > 0) await platform.files.createDirectory(path.slice(0, slash));
      const writer = await platform.files.openWriter(path, { append: false });
      await writer.write(bytes);
      await writer.close();
      return platform.files.length(path);
    },
  };
  document.body.dataset.ready = 'true';
}

void main();
