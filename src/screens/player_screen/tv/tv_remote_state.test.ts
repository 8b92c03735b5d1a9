import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../config.ts';
import { setDebugLogSink } from '../../../log.ts';
import {
  createFakePlatform,
  type FakePlatform,
  type FakeVideoController,
} from '../../../platform/testing.ts';
import { LocaleService } from '../../../services/locale_service.ts';
import { TvLinkPairing } from '../../../services/tv_link_pairing.ts';
import { captureServerPerFile } from '../../../test_support/capture_server_per_file.ts';
import type { CapturedRequest } from '../../../test_support/http_capture.ts';
import type { JsonMap, PlayerArgs } from '../../../ui/routes.ts';
import { createTestContext, type TestContext } from '../../../ui/testing.ts';
import { playerArgs } from '../player_test_bed.ts';
import { silentPlayerViews } from '../player_test_views.ts';
import { createPlayerWithTvRemote, type PlayerWithTvRemote } from './player_with_tv_remote.ts';
import { commandAckLimitMs, tvSessionLifetimeMs } from './tv_remote_state.ts';

const http = captureServerPerFile();
const tvPath = '/api/tv/index.php';
const now = 1_750_000_000_000;
const link = 'https://t.me/tovimaro_media/12';
const episodes = new Map<number, JsonMap[]>([
  [
    1,
    [
      { id: 101, title: '1-qism (Uz)', video_url: 'http://cdn.test/1uz.mp4' },
      { id: 201, title: 'Серия 1 (Ru)', video_url: link },
    ],
  ],
  [2, [{ id: 202, title: 'Серия 2 (Ru)', video_url: 'http://cdn.test/2ru.mp4' }]],
]);

const tvViews = { pairDialog: () => () => null };

/** What the scripted TV answers to polls; it takes every command at once unless told to hold them. */
interface ScriptedTv {
  status: string;
  holdCommands: boolean;
  pending: unknown;
  state: JsonMap;
  pairAnswer: JsonMap;
}

let fake: FakePlatform;
let context: TestContext;
let tvSide: ScriptedTv;
let log: string[];
let restoreLog: () => void;
const open: PlayerWithTvRemote[] = [];

function args(patch: Partial<PlayerArgs> = {}): PlayerArgs {
  return playerArgs({ episodesByNumber: episodes, episodeCount: 2, ...patch });
}

function scriptTv(): void {
  http.server.route('GET', tvPath, () => ({
    json: { success: true, status: tvSide.status, command: tvSide.pending, ...tvSide.state },
  }));
  http.server.route('POST', tvPath, (request) => {
    const body = request.json() as JsonMap;
    if (body.action === 'pair') return { json: tvSide.pairAnswer };
    if (tvSide.holdCommands) tvSide.pending = { name: body.command };
    return { json: { success: true } };
  });
}

/**
 * Lets pending requests reach the scripted server and their answers come back: turns the event loop
 * until no new request has arrived for a while of real time, since a loaded machine can take longer
 * than any fixed number of turns to connect.
 */
async function settle(): Promise<void> {
  const quietMs = 15;
  let seen = http.server.requests.length;
  let quietSince = performance.now();
  for (let turn = 0; turn < 60 || performance.now() - quietSince < quietMs; turn++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => setImmediate(resolve));
    if (http.server.requests.length !== seen) {
      seen = http.server.requests.length;
      quietSince = performance.now();
    }
  }
}

/**
 * Turns the event loop, without moving the fake clock, until the condition holds: a start that reads
 * private files and makes loopback round trips takes as long as the machine's load makes it.
 */
async function until(condition: () => boolean, limitMs = 10_000): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > limitMs) throw new Error('The condition never held');
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Moves the fake clock in small steps so that network answers land between timer ticks. */
async function elapse(ms: number, step = 50): Promise<void> {
  for (let passed = 0; passed < ms; passed += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - passed));
    await settle();
  }
}

async function openPlayer(patch: Partial<PlayerArgs> = {}): Promise<PlayerWithTvRemote> {
  const screen = createPlayerWithTvRemote(
    args(patch),
    { context, views: silentPlayerViews, close: () => {} },
    tvViews,
  );
  open.push(screen);
  screen.player.start();
  await settle();
  return screen;
}

function storeSession(id: number, expires: number): void {
  fake.preferences.values.set('tv_session_id', id);
  fake.preferences.values.set('tv_session_expires', expires);
}

const tvRequests = (): CapturedRequest[] => http.server.requests.filter((r) => r.path === tvPath);
const commands = () =>
  tvRequests()
    .filter((r) => r.method === 'POST' && (r.json() as JsonMap).action === 'command')
    .map((r) => r.json() as JsonMap);
const commandNames = () => commands().map((c) => c.command);
const polls = () => tvRequests().filter((r) => r.method === 'GET').length;
const video = (): FakeVideoController => fake.video.last;
const stored = () => [
  fake.preferences.values.get('tv_session_id'),
  fake.preferences.values.get('tv_session_expires'),
];

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now,
  });
  fake = createFakePlatform();
  TvLinkPairing.pairedSession.value = null;
  context = createTestContext();
  LocaleService.currentLocale.value = 'uz';
  tvSide = {
    status: 'paired',
    holdCommands: false,
    pending: null,
    state: { is_playing: true, volume: 1, duration: 100, playback_time: 0 },
    pairAnswer: { success: true, session_id: 42 },
  };
  scriptTv();
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
});

afterEach(() => {
  for (const screen of open.splice(0)) screen.player.dispose();
  restoreLog();
  vi.useRealTimers();
});

describe('restoring a stored session', () => {
  it.each([
    { name: 'expiring now', expires: now },
    { name: 'expired an hour ago', expires: now - 3_600_000 },
  ])('removes a session $name and plays locally', async ({ expires }) => {
    storeSession(42, expires);
    const { player } = await openPlayer();
    expect(stored()).toEqual([undefined, undefined]);
    expect(player.state._isTvConnected).toBe(false);
    expect(video().value.isPlaying).toBe(true);
    await elapse(2000);
    expect(tvRequests()).toEqual([]);
  });

  it('a live session holds local playback and hands the TV the proxied network address', async () => {
    storeSession(42, now + 1);
    // Downloaded: the phone plays the file, the TV still gets the network address.
    fake.preferences.values.set('downloaded_episodes', JSON.stringify([{ episodeId: 201 }]));
    await fake.files.openWriter('secure_cache/media_cache_201.dat', { append: false });
    const { player, tv } = await openPlayer();
    await until(() => player.state._isInitialized && commandNames().includes('play_video'));
    expect(video().source).toEqual({ kind: 'file', path: 'secure_cache/media_cache_201.dat' });
    expect(player.state).toMatchObject({ _isTvConnected: true, _isPausedByUser: true });
    expect(tv.state._tvSessionId).toBe(42);
    expect(video().value.isPlaying).toBe(false);
    expect(video().calls).not.toContain('play');
    const playVideo = commands().find((c) => c.command === 'play_video');
    expect(playVideo).toEqual({
      action: 'command',
      session_id: 42,
      command: 'play_video',
      data: {
        url: `${config.serviceBaseUrl}/tg_stream.php?url=${encodeURIComponent(link)}`,
        title: 'Kuzgun • qism 1 (Ru)',
        // Restored before the phone's video was open: nothing watched yet.
        position: 0,
      },
    });
    expect(fake.orientation.calls.slice(-2)).toEqual(['immersive:false', 'lock:portrait']);
  });

  it('closing the player stops polling and keeps the session for the next player', async () => {
    storeSession(42, now + 60_000);
    const first = await openPlayer();
    await elapse(1000);
    expect(polls()).toBeGreaterThan(0);
    first.player.dispose();
    const before = polls();
    await elapse(3000);
    expect(polls()).toBe(before);
    expect(stored()).toEqual([42, now + 60_000]);
  });
});

describe('pairing', () => {
  async function pair(code: string) {
    const { player, tv } = await openPlayer();
    const showing = tv._showTvPairDialog();
    await settle();
    const dialog = context.navigator.modals[0];
    tv.pairing!.setCode(code);
    const connecting = tv.pairing!._connect(dialog.close);
    return { player, tv, showing, connecting, dialog };
  }

  it('hands the TV the place the phone had reached', async () => {
    const { showing, connecting } = await pair('123456');
    video().emit({ position: 21.5 });
    await connecting;
    await showing;
    await until(() => commandNames().includes('play_video'));
    expect(commands()[0].data).toMatchObject({ title: 'Kuzgun • qism 1 (Ru)', position: 21.5 });
  });

  it('stores the session for five hours, closes the dialog, connects and hands over the episode', async () => {
    const { player, tv, showing, connecting } = await pair('12-34 56');
    expect(tv.pairing!.state._isPairing).toBe(true);
    await connecting;
    await showing;
    await settle();
    expect(stored()).toEqual([42, now + tvSessionLifetimeMs]);
    expect(context.navigator.modals).toEqual([]);
    expect(player.state._isTvConnected).toBe(true);
    expect(video().value.isPlaying).toBe(false);
    expect(commandNames()).toEqual(['play_video']);
    expect(http.server.requests.find((r) => r.method === 'POST')?.json()).toEqual({
      action: 'pair',
      code: '123456',
      user_id: null,
    });
  });

  it.each([
    { name: 'a refusal', answer: { success: false, error: 'Code not found' }, message: 'Code not found' },
    { name: 'a refusal without text', answer: { success: false }, message: 'Error' },
    { name: 'a failing request', answer: null, message: 'Exception: Failed to pair with TV' },
  ])('$name keeps the dialog open for another try', async ({ answer, message }) => {
    if (answer) tvSide.pairAnswer = answer;
    else http.server.route('POST', tvPath, { status: 500 });
    const { player, tv, connecting } = await pair('123456');
    await connecting;
    expect(context.snackbar.current.value?.text).toBe(message);
    expect(tv.pairing!.state._isPairing).toBe(false);
    expect(context.navigator.modals.length).toBe(1);
    expect(player.state._isTvConnected).toBe(false);
    expect(stored()).toEqual([undefined, undefined]);
  });

  it('a code of other than six digits sends nothing', async () => {
    const { connecting } = await pair('12345');
    await connecting;
    expect(http.server.requests).toEqual([]);
  });

  it('closing the dialog before the answer keeps the stored session but the normal mode', async () => {
    http.server.route('POST', tvPath, { json: tvSide.pairAnswer, delayMs: 50 });
    const { player, showing, connecting, dialog } = await pair('123456');
    dialog.close(undefined);
    await showing;
    await elapse(100);
    await connecting;
    const [id, expires] = stored();
    expect(id).toBe(42);
    // Five hours from the answer, which came 50 ms after the request.
    expect(expires).toBe(now + 50 + tvSessionLifetimeMs);
    expect(player.state._isTvConnected).toBe(false);
    expect(video().value.isPlaying).toBe(true);
    // Portrait for the dialog, then the player's own mode again.
    expect(fake.orientation.calls.slice(-4)).toEqual([
      'immersive:false',
      'lock:portrait',
      'immersive:false',
      'lock:portrait-primary',
    ]);

    scriptTv();
    const next = await openPlayer();
    expect(next.player.state._isTvConnected).toBe(true);
  });
});

describe('pairing by a TV link', () => {
  it('connects a player already open at once and hands over its place', async () => {
    const { player, tv } = await openPlayer();
    video().emit({ position: 12 });
    const result = await TvLinkPairing.pair('123456');
    expect(result).toEqual({ paired: true, sessionId: 42 });
    await until(() => commandNames().includes('play_video'));
    expect(player.state._isTvConnected).toBe(true);
    expect(tv.state._tvSessionId).toBe(42);
    expect(video().value.isPlaying).toBe(false);
    expect(commands()[0]).toMatchObject({ session_id: 42, data: { position: 12 } });
  });

  it('a player closed meanwhile stays out of it; the next one takes the stored session', async () => {
    const first = await openPlayer();
    first.player.dispose();
    await TvLinkPairing.pair('123456');
    await settle();
    expect(commandNames()).toEqual([]);
    const next = await openPlayer();
    await until(() => commandNames().includes('play_video'));
    expect(next.player.state._isTvConnected).toBe(true);
  });
});

describe('commands', () => {
  async function connected() {
    storeSession(42, now + 60_000);
    const screen = await openPlayer();
    await elapse(300);
    http.server.requests.length = 0;
    return screen;
  }

  it('shows the waiting overlay until a poll shows the command taken', async () => {
    const { tv } = await connected();
    tvSide.holdCommands = true;
    const sending = tv._seekForwardOnTv();
    expect(tv.state._isTvCommandPending).toBe(true);
    await elapse(600);
    expect(tv.state._isTvCommandPending).toBe(true);
    tvSide.pending = null;
    tvSide.holdCommands = false;
    await elapse(200);
    await sending;
    expect(tv.state._isTvCommandPending).toBe(false);
    expect(log).not.toContain('TV command acknowledge timed out');
  });

  it('gives up waiting after 2.5 s of 150 ms polls and stays usable', async () => {
    const { tv } = await connected();
    tvSide.holdCommands = true;
    const sending = tv._togglePlayOnTv();
    await elapse(commandAckLimitMs - 200, 150);
    expect(tv.state._isTvCommandPending).toBe(true);
    expect(log).not.toContain('TV command acknowledge timed out');
    // Every 150 ms, besides the once-a-second state poll.
    expect(polls()).toBeGreaterThanOrEqual(14);
    await elapse(1000, 150);
    await sending;
    expect(log).toContain('TV command acknowledge timed out');
    expect(tv.state._isTvCommandPending).toBe(false);
    expect(commandNames()).toEqual(['pause']);
  });

  it('mute at 0.4 shows 0 at once, sends one volume_down, and the next poll shows the TV volume', async () => {
    const { tv } = await connected();
    tvSide.state.volume = 0.4;
    await elapse(1000);
    expect(tv.volumeText).toBe('Громкость ТВ: 40%');
    tvSide.state.volume = 0.3;
    void tv._toggleTvMute();
    expect(tv.state._tvVolume).toBe(0);
    await elapse(200);
    expect(commandNames()).toEqual(['volume_down']);
    await elapse(1000);
    expect(tv.state._tvVolume).toBe(0.3);
    tvSide.state.volume = 0;
    await elapse(1000);
    void tv._toggleTvMute();
    expect(tv.state._tvVolume).toBe(1);
    await elapse(200);
    expect(commandNames()).toEqual(['volume_down', 'volume_up']);
  });

  it('polls leave the slider alone while it is dragged; release seeks to the released value', async () => {
    const { tv } = await connected();
    tvSide.state.playback_time = 12.5;
    await elapse(1000);
    expect([tv.state._tvPosition, tv.positionText, tv.durationText]).toEqual([12.5, '00:12', '01:40']);
    tv._onTvSliderChanged(60);
    tvSide.state.playback_time = 14;
    await elapse(2000);
    expect(tv.state._tvPosition).toBe(60);
    void tv._onTvSliderReleased(61.5);
    await elapse(200);
    expect(commands().at(-1)).toMatchObject({ command: 'seek', data: { time: 61.5 } });
    tvSide.state.playback_time = 61.7;
    await elapse(1000);
    expect(tv.state._tvPosition).toBe(61.7);
  });

  it('reads missing poll keys as playing, full volume and no duration', async () => {
    const { tv } = await connected();
    tvSide.state = { is_playing: false, volume: 0.5, duration: 10, playback_time: 3 };
    await elapse(1000);
    expect(tv.statusText).toBe('Пауза трансляции');
    tvSide.state = {};
    await elapse(1000);
    expect(tv.state).toMatchObject({ _tvIsPlaying: true, _tvVolume: 1, _tvDuration: 0, _tvPosition: 0 });
    expect(tv.statusText).toBe('Трансляция на ТВ...');
  });

  it.each([
    { name: 'from the start', history: null, position: 0 },
    {
      name: 'where the viewer stopped',
      history: { 202: { positionSeconds: 40, durationSeconds: 100 } },
      position: 40,
    },
  ])(
    'a new episode in TV mode opens locally, stays paused and goes to the TV $name',
    async ({ history, position }) => {
      const { player } = await connected();
      if (history) fake.preferences.values.set('history_serial_7', JSON.stringify(history));
      await player._playNextEpisode();
      await until(() => commands().some((c) => c.command === 'play_video'));
      expect(video().source).toEqual({ kind: 'network', url: 'http://cdn.test/2ru.mp4' });
      expect(video().calls).not.toContain('play');
      expect(video().value.position).toBe(position);
      expect(commands().at(-1)).toMatchObject({
        command: 'play_video',
        data: { url: 'http://cdn.test/2ru.mp4', title: 'Kuzgun • qism 2 (Ru)', position },
      });
    },
  );
});

describe('ending the session', () => {
  async function connectedAt(position: number) {
    storeSession(42, now + 60_000);
    const screen = await openPlayer();
    video().emit({ position });
    return screen;
  }

  function expectResumedAt(screen: PlayerWithTvRemote, seek: number) {
    expect(stored()).toEqual([undefined, undefined]);
    expect(screen.player.state).toMatchObject({ _isTvConnected: false, _isPausedByUser: false });
    expect(screen.tv.state).toMatchObject({ _tvSessionId: null, _tvPosition: 0, _tvDuration: 0 });
    expect(video().calls).toContain(`seek:${seek}`);
    expect(video().value.isPlaying).toBe(true);
    expect(video().value.position).toBeGreaterThanOrEqual(seek);
    expect(video().value.position).toBeLessThan(seek + 1);
    expect(fake.orientation.calls.slice(-2)).toEqual(['immersive:false', 'lock:portrait-primary']);
  }

  it('a "disconnected" poll ends the session and resumes local playback where the TV last was', async () => {
    const screen = await connectedAt(20);
    tvSide.state.playback_time = 64.5;
    await elapse(1000);
    // The answer that ends the session is not a place in the episode.
    tvSide.state.playback_time = 90;
    tvSide.status = 'disconnected';
    await elapse(1000);
    expectResumedAt(screen, 64.5);
    const before = polls();
    await elapse(3000);
    expect(polls()).toBe(before);
  });

  it('"Отключить" tells the TV without waiting and resumes where the TV last was', async () => {
    const screen = await connectedAt(30);
    tvSide.state.playback_time = 47;
    await elapse(1000);
    await screen.tv._disconnectTv();
    await settle();
    expect(commandNames().at(-1)).toBe('disconnect');
    expect(screen.tv.state._isTvCommandPending).toBe(false);
    expectResumedAt(screen, 47);
  });

  it('before any poll showed the TV a video, resumes just past where the phone stopped', async () => {
    tvSide.state = { is_playing: false, duration: 0, playback_time: 0 };
    const screen = await connectedAt(30);
    await elapse(1000);
    await screen.tv._disconnectTv();
    await settle();
    expectResumedAt(screen, 30.05);
  });
});

describe('episode labels', () => {
  it.each([
    { contentType: 'serial', episodeCount: 1, locale: 'uz', label: 'qism 3' },
    { contentType: 'serial', episodeCount: 1, locale: 'ru', label: 'Серия 3' },
    { contentType: 'film', episodeCount: 1, locale: 'uz', label: 'Film' },
    { contentType: 'film', episodeCount: 1, locale: 'ru', label: 'Фильм' },
    { contentType: 'film', episodeCount: 0, locale: 'uz', label: 'Film 3-qism' },
    { contentType: 'film', episodeCount: 2, locale: 'ru', label: 'Фильм часть 3' },
  ] as const)(
    '$contentType of $episodeCount in $locale: $label',
    async ({ contentType, episodeCount, locale, label }) => {
      LocaleService.currentLocale.value = locale;
      const { tv } = await openPlayer({ contentType, episodeCount });
      expect(tv._getEpisodeLabel(3)).toBe(label);
    },
  );
});
