import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config.ts';
import { setDebugLogSink } from '../../log.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/testing.ts';
import type { JsonMap } from '../../services/records.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { createTestContext, pageNames, type TestContext } from '../../ui/testing.ts';
import type { ShortCommentsSheetState } from './short_comments_sheet_state.ts';
import { heartAnimationMs, heartLingerMs, ShortVideoPlayerState } from './short_video_player_state.ts';
import { ShortsTabState } from './shorts_tab_state.ts';

const http = captureServerPerFile();
const shortsPath = '/api/shorts/index.php';

let fake: FakePlatform;
let context: TestContext;
let logged: string[];
let restoreLog = () => {};
let openedSheets: ShortCommentsSheetState[];
const disposables: { dispose(): void }[] = [];

function short(extra: JsonMap = {}): JsonMap {
  return {
    id: 5,
    video: 'http://media.test/s5.mp4',
    caption: 'Bosfor',
    serial_id: 12,
    serial_type: 'serial',
    is_liked: 0,
    likes_count: 3,
    comments_count: 1,
    ...extra,
  };
}

function player(record: JsonMap = short(), options: { active?: boolean; start?: boolean } = {}) {
  const state = new ShortVideoPlayerState(context, record, {
    openComments: async (sheet) => {
      openedSheets.push(sheet);
      disposables.push(sheet);
      sheet.start();
    },
  });
  disposables.push(state);
  if (options.start !== false) state.start();
  if (options.active !== false) state.setActive(true);
  return state;
}

async function signIn(userId = '2') {
  await fake.preferences.setString('user_id', userId);
}

beforeEach(() => {
  fake = createFakePlatform();
  context = createTestContext();
  logged = [];
  openedSheets = [];
  restoreLog = setDebugLogSink((line) => logged.push(line));
});

afterEach(() => {
  for (const item of disposables.splice(0)) item.dispose();
  restoreLog();
  vi.useRealTimers();
});

describe('the like', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['true', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('a record whose is_liked is %j starts liked: %s', (isLiked, expected) => {
    const state = player(short({ is_liked: isLiked }), { start: false });
    expect(state.state.isLiked).toBe(expected);
  });

  it('reads the counters from numbers and numeric texts, anything else as none', () => {
    expect(player(short({ likes_count: '12', comments_count: 4 }), { start: false }).state).toMatchObject({
      likesCount: 12,
      commentsCount: 4,
    });
    expect(
      player(short({ likes_count: 'many', comments_count: undefined }), { start: false }).state,
    ).toMatchObject({ likesCount: 0, commentsCount: 0 });
  });

  it.each([
    [
      { is_liked: 1, likes_count: 9 },
      { isLiked: true, likesCount: 9 },
    ],
    [
      { is_liked: '1', likes_count: 9 },
      { isLiked: false, likesCount: 9 },
    ],
    [
      { is_liked: true, likes_count: 9 },
      { isLiked: false, likesCount: 9 },
    ],
    [{ is_liked: 1 }, { isLiked: true, likesCount: 4 }],
    [
      { is_liked: 1, likes_count: '9' },
      { isLiked: true, likesCount: 4 },
    ],
  ])('flips at once, then shows what the answer %j says', async (answer, shown) => {
    await signIn();
    let release = () => {};
    http.server.route(
      'POST',
      shortsPath,
      () => new Promise((resolve) => (release = () => resolve({ json: answer }))),
    );
    const state = player();
    const toggled = state._toggleLike();
    await vi.waitFor(() => expect(http.server.requests).toHaveLength(1));
    expect(state.state).toMatchObject({ isLiked: true, likesCount: 4 });
    expect(fake.haptics.ticks).toBe(1);
    expect(http.server.last.json()).toEqual({ action: 'like', user_id: '2', short_id: 5 });
    release();
    await toggled;
    expect(state.state).toMatchObject(shown);
  });

  it('returns to the like as it was before the tap when the request fails', async () => {
    await signIn();
    http.server.route('POST', shortsPath, { status: 500 });
    const state = player(short({ is_liked: 1, likes_count: 7 }));
    await state._toggleLike();
    expect(state.state).toMatchObject({ isLiked: true, likesCount: 7 });
    // Taking a like back is not confirmed by a tick.
    expect(fake.haptics.ticks).toBe(0);
    expect(logged).toEqual(['Failed to toggle like: Exception: Failed to toggle short like']);
  });

  it('keeps showing a later tap while it waits, and settles on the last answer', async () => {
    await signIn();
    // The first answer is slow, the second fails sooner.
    const answers = [
      { json: { is_liked: 1, likes_count: 4 }, delayMs: 300 },
      { status: 500, delayMs: 60 },
    ];
    http.server.route('POST', shortsPath, () => answers.shift() ?? {});
    const state = player();
    const first = state._toggleLike();
    await vi.waitFor(() => expect(http.server.requests).toHaveLength(1));
    const second = state._toggleLike();
    await vi.waitFor(() => expect(http.server.requests).toHaveLength(2));
    expect(state.state).toMatchObject({ isLiked: false, likesCount: 3 });
    await Promise.all([first, second]);
    // The second tap failed; the service last said the short is liked with 4.
    expect(state.state).toMatchObject({ isLiked: true, likesCount: 4 });
  });

  it('does nothing for a guest, by tap or by double tap', async () => {
    const state = player();
    await state._toggleLike();
    state._onDoubleTap();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(http.server.requests).toHaveLength(0);
    expect(state.state).toMatchObject({ isLiked: false, likesCount: 3, _showHeart: true });
  });

  it('likes on a double tap but never removes a like that way; the heart shows either way', async () => {
    await signIn();
    http.server.route('POST', shortsPath, { json: { is_liked: 1, likes_count: 4 } });
    const unliked = player();
    unliked._onDoubleTap();
    await vi.waitFor(() => expect(unliked.state).toMatchObject({ isLiked: true, likesCount: 4 }));

    vi.useFakeTimers();
    const liked = player(short({ is_liked: 1, likes_count: 4 }));
    liked._onDoubleTap();
    liked._onDoubleTap();
    expect(liked.state).toMatchObject({ isLiked: true, likesCount: 4, _showHeart: true, _heartRun: 2 });
    vi.advanceTimersByTime(heartAnimationMs + heartLingerMs - 1);
    expect(liked.state._showHeart).toBe(true);
    vi.advanceTimersByTime(1);
    expect(liked.state._showHeart).toBe(false);
    vi.useRealTimers();
    expect(http.server.requests).toHaveLength(1);
  });
});

describe('comments and sharing', () => {
  it('the page counts the comments the sheet loaded', async () => {
    http.server.route('GET', shortsPath, {
      json: [{ user_name: 'Aziz', comment: 'a' }, { comment: 'b' }, { user_name: 'M', comment: 'c' }],
    });
    const state = player(short({ comments_count: 1 }));
    await state._showCommentsBottomSheet();
    await vi.waitFor(() => expect(state.state.commentsCount).toBe(3));
    expect(http.server.last.url).toBe(`${shortsPath}?action=get_comments&short_id=5`);
    expect(openedSheets[0].state).toMatchObject({ _isLoading: false });
    expect(openedSheets[0].state._comments).toHaveLength(3);
  });

  it.each([
    ['a caption', short({ caption: 'Eng zo‘r lahza' }), 'Eng zo‘r lahza\nhttps://tovimaro.test/detail?id=12'],
    ['no caption', short({ caption: undefined }), 'Смотри на Tovimaro!\nhttps://tovimaro.test/detail?id=12'],
    ['an empty caption', short({ caption: ' ' }), 'Смотри на Tovimaro!\nhttps://tovimaro.test/detail?id=12'],
  ])('shares %s with the serial’s public page', async (_, record, text) => {
    const previous = config.webSiteBaseUrl;
    config.webSiteBaseUrl = 'https://tovimaro.test';
    try {
      await player(record, { start: false })._shareShort();
    } finally {
      config.webSiteBaseUrl = previous;
    }
    expect(fake.share.shared).toEqual([text]);
  });
});

describe('playback', () => {
  it('opens the clip from its own address, loops it, and plays only while on screen', async () => {
    const state = player(short({ video: 'https://t.me/channel/7' }), { active: false });
    await vi.waitFor(() => expect(state.state._isInitialized).toBe(true));
    const clip = fake.video.last;
    expect(clip.source).toEqual({ kind: 'network', url: 'https://t.me/channel/7' });
    expect(clip.calls).toEqual(['initialize', 'looping:true']);
    state.setActive(true);
    expect(clip.value.isPlaying).toBe(true);
    state.setActive(false);
    expect(clip.value.isPlaying).toBe(false);
    state.dispose();
    expect(clip.released).toBe(true);
  });

  it('keeps its spinner when the clip cannot be opened', async () => {
    fake.video.initialize = new Error('404');
    const state = player();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state.state._isInitialized).toBe(false);
    expect(logged).toEqual([]);
  });

  it('a tap pauses; the next resumes just past the position', async () => {
    const state = player();
    await vi.waitFor(() => expect(state.state._isPlaying).toBe(true));
    const clip = fake.video.last;
    clip.emit({ position: 4 });
    state._onTap();
    expect(state.state).toMatchObject({ _isPausedByUser: true, _isPlaying: false });
    state._onTap();
    await vi.waitFor(() => expect(state.state._isPlaying).toBe(true));
    expect(state.state._isPausedByUser).toBe(false);
    expect(clip.calls.slice(-3)).toEqual(['pause', 'seek:4.05', 'play']);
  });

  it('pauses while the serial page is open and plays on when it closes', async () => {
    const state = player(short({ serial_id: 31 }));
    await vi.waitFor(() => expect(state.state._isPlaying).toBe(true));
    const watching = state.openSerial();
    await vi.waitFor(() => expect(pageNames(context.navigator)).toEqual(['detail']));
    expect(context.navigator.pages[0].spec.args).toEqual({ serialId: 31 });
    expect(state.state._isPlaying).toBe(false);
    context.navigator.remove(context.navigator.pages[0].id);
    await watching;
    expect(state.state._isPlaying).toBe(true);
  });
});

describe('the feed', () => {
  it.each([
    ['a guest', null, 'user_id='],
    ['a user', '2', 'user_id=2'],
  ])('asks for every short as %s and keeps them in order', async (_, userId, query) => {
    if (userId) await signIn(userId);
    http.server.route('GET', shortsPath, { json: [short({ id: 2 }), 'junk', short({ id: 1 })] });
    const feed = new ShortsTabState();
    disposables.push(feed);
    feed.start();
    await vi.waitFor(() => expect(feed.state._isLoading).toBe(false));
    expect(http.server.last.rawQuery).toBe(query);
    expect(feed.state._shorts.map((s) => s.id)).toEqual([2, 1]);
  });

  it('stays empty when the feed cannot be loaded', async () => {
    http.server.route('GET', shortsPath, { status: 500 });
    const feed = new ShortsTabState();
    disposables.push(feed);
    feed.start();
    await vi.waitFor(() => expect(feed.state._isLoading).toBe(false));
    expect(feed.state._shorts).toEqual([]);
  });
});
