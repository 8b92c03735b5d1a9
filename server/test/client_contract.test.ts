import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../../src/config.ts';
import { setDebugLogSink } from '../../src/log.ts';
import { checkIsAdmin } from '../../src/screens/profile_tab/admin_check.ts';
import { ApiService } from '../../src/services/api_service.ts';
import {
  asMap,
  isIntegerOne,
  isLikedFlag,
  isOneFlag,
  isTrueFlag,
  streamUrlFor,
  strictInt,
  textOf,
  tolerantInt,
} from '../../src/services/records.ts';
import { currentUserId, saveSession } from '../../src/services/settings.ts';
import { ensureAppPlatform, signInApp } from './app_session.ts';
import { startTestService, type TestService } from './helpers.ts';

// The app's own client against this service: every operation is called the way the screens call it and
// its answer is read with the readers the screens use, so a drift on either side (a path, a key, an
// envelope, a status) fails here rather than in front of a user.

let svc: TestService;
let restoreLog: () => void;
const logged: string[] = [];
const savedBase = config.serviceBaseUrl;

beforeAll(async () => {
  svc = await startTestService({ demo: true });
  ensureAppPlatform();
  config.serviceBaseUrl = svc.base;
  restoreLog = setDebugLogSink((line) => logged.push(line));
});
afterAll(async () => {
  config.serviceBaseUrl = savedBase;
  restoreLog();
  await svc.close();
});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

describe('the catalog as the app asks for it', () => {
  it('lists, filters, searches and opens titles', async () => {
    const all = await ApiService.getSerials();
    expect(all.length).toBe(30);
    for (const serial of all) strictInt(asMap(serial).id, 'id');

    const filters = await ApiService.getFilters();
    for (const key of ['categories', 'genres', 'countries', 'translations']) {
      const values = filters[key] as unknown[];
      expect(values.length).toBeGreaterThan(0);
      for (const value of values) expect(typeof value).toBe('string');
    }

    const korean = await ApiService.getSerials({ section: 'popular', type: 'film', country: 'Южная Корея' });
    expect(korean.length).toBeGreaterThan(0);
    for (const item of korean) expect(asMap(item)).toMatchObject({ type: 'film', country: 'Южная Корея' });

    const translation = (filters.translations as string[])[0];
    const genre = (filters.genres as string[])[0];
    for (const options of [{ translation }, { genre }, { rating: '7.5' }, { category: 'Драма' }]) {
      expect((await ApiService.getSerials(options)).length, JSON.stringify(options)).toBeGreaterThan(0);
    }

    const detail = await ApiService.getSerialDetails(3);
    const episodes = detail.episodes as unknown[];
    expect(episodes.length).toBeGreaterThan(0);
    for (const episode of episodes) {
      expect(tolerantInt(asMap(episode).id)).toBeGreaterThan(0);
      expect(tolerantInt(asMap(episode).episode_number)).toBeGreaterThan(0);
    }
    for (const short of detail.shorts as unknown[]) strictInt(asMap(short).id, 'short id');
    expect((detail.similar_serials as unknown[]).length).toBeGreaterThan(0);

    const title = textOf(detail.title);
    const found = await ApiService.searchSerials(title.slice(0, 5));
    expect(found.some((s) => asMap(s).id === 3)).toBe(true);

    const latest = await ApiService.getLatestEpisodes();
    expect(latest.length).toBeGreaterThan(0);
    for (const item of latest) expect(tolerantInt(asMap(item).serial_id)).toBeGreaterThan(0);

    expect(await ApiService.checkUpdate()).toMatchObject({ success: true, latest_build_number: 5 });
    await expect(ApiService.getSerialDetails(99_999)).rejects.toThrow('Failed to load serial details');
  });

  it('streams a messenger post through the proxy address the player builds', async () => {
    const detail = await ApiService.getSerialDetails(2);
    const link = textOf(asMap((detail.episodes as unknown[])[0]).video_url);
    const address = streamUrlFor(link);
    expect(address).not.toBe(link);
    const response = await fetch(address, { headers: { Range: 'bytes=0-' } });
    expect(response.status).toBe(206);
    await response.arrayBuffer();
  });
});

describe('the account as the app drives it', () => {
  it('signs in through the bot page, then reads the profile and the administrator check', async () => {
    const attempt = await ApiService.initAuthSession();
    const token = textOf(attempt.token);
    const page = await (await fetch(textOf(attempt.bot_url))).text();
    expect(page).toContain('id="confirm-1"');
    expect((await ApiService.checkAuthSession(token)).status).not.toBe('confirmed');
    svc.confirmLogin(token, 1);
    const confirmed = await ApiService.checkAuthSession(token);
    expect(confirmed).toMatchObject({ status: 'confirmed', user_id: 1 });
    expect(isTrueFlag(confirmed.is_admin)).toBe(true);
    expect(textOf(confirmed.session_token)).not.toBe('');
    // What the sign-in screen does with a confirmed answer.
    await saveSession(confirmed);

    const userId = String(confirmed.user_id);
    const profile = await ApiService.getUserProfile(userId);
    expect(Array.isArray(profile.favorites) && Array.isArray(profile.history)).toBe(true);
    expect(await checkIsAdmin(userId)).toBe(true);
    await signInApp(svc, '2');
    expect(await checkIsAdmin('2')).toBe(false);
  });

  it('is signed out when the service refuses its session, and reads as a guest from then on', async () => {
    await signInApp(svc, '2');
    await expect(ApiService.getNotifications('1')).rejects.toThrow(
      'Failed to load notifications. Status: 401',
    );
    expect(await currentUserId()).toBeNull();
    expect((await ApiService.getShorts('')).length).toBeGreaterThan(0);
  });

  it('toggles a favorite and records history', async () => {
    await signInApp(svc, '2');
    expect((await ApiService.toggleFavorite('2', 30, 'watching')).status).not.toBe('removed');
    expect((await ApiService.toggleFavorite('2', 30, 'watching')).status).toBe('removed');

    const episodes = (await ApiService.getSerialDetails(5)).episodes as unknown[];
    const episodeId = tolerantInt(asMap(episodes[1]).id);
    await ApiService.updateHistory('2', 5, episodeId, 125);
    const history = (await ApiService.getUserProfile('2')).history as unknown[];
    expect(asMap(history[0])).toMatchObject({ serial_id: 5, progress: 125 });
    expect(logged.filter((line) => line.startsWith('Failed to update history'))).toEqual([]);
  });
});

describe('social features as the app drives them', () => {
  it('posts a comment and a reply, and the author reads the reply notification', async () => {
    await signInApp(svc, '1');
    const top = asMap(await ApiService.addSerialComment(11, '1', 'Ajoyib serial', null));
    expect(top.success).toBe(true);
    const unreadBefore = await ApiService.getUnreadNotificationsCount('1');
    const comments = await ApiService.getSerialComments(11);
    const mine = comments.map(asMap).find((c) => c.comment === 'Ajoyib serial');
    const parentId = strictInt(mine?.id, 'comment id');
    await signInApp(svc, '2');
    const reply = asMap(await ApiService.addSerialComment(11, '2', 'Men ham', parentId));
    expect(reply.success).toBe(true);
    await expect(ApiService.addSerialComment(11, '2', '   ', null)).rejects.toThrow(/^Server error 400: /);
    await signInApp(svc, '1');
    expect(await ApiService.getUnreadNotificationsCount('1')).toBe(unreadBefore + 1);

    const notes = (await ApiService.getNotifications('1')).map(asMap);
    const payload = asMap(JSON.parse(textOf(notes[0].payload)));
    expect(payload.type).toBe('reply');
    expect(tolerantInt(payload.serial_id)).toBe(11);
    expect(isOneFlag(notes[0].is_read)).toBe(false);
  });

  it('likes and comments on shorts', async () => {
    await signInApp(svc, '2');
    const guest = (await ApiService.getShorts('')).map(asMap);
    for (const short of guest) {
      strictInt(short.id, 'short id');
      strictInt(short.serial_id, 'serial id');
      expect(isLikedFlag(short.is_liked)).toBe(false);
    }
    const notYetLiked = (await ApiService.getShorts('2')).map(asMap).find((s) => !isLikedFlag(s.is_liked));
    const shortId = strictInt(notYetLiked?.id, 'short id');

    const liked = await ApiService.toggleShortLike('2', shortId);
    expect(isIntegerOne(liked.is_liked)).toBe(true);
    const count = strictInt(liked.likes_count, 'likes');
    const mine = (await ApiService.getShorts('2')).map(asMap).find((s) => s.id === shortId);
    expect(isLikedFlag(mine?.is_liked)).toBe(true);
    const unliked = await ApiService.toggleShortLike('2', shortId);
    expect(isIntegerOne(unliked.is_liked)).toBe(false);
    expect(unliked.likes_count).toBe(count - 1);

    await ApiService.addShortComment('2', shortId, 'Zo‘r!');
    const shortComments = (await ApiService.getShortComments(shortId)).map(asMap);
    expect(shortComments[0]).toMatchObject({ comment: 'Zo‘r!', user_name: 'Malika Yusupova' });
  });

  it('submits title requests with and without a photo, and quotes a refusal', async () => {
    await signInApp(svc, '2');
    expect(asMap(await ApiService.submitRequest('2', 'Qora daftar'))).toMatchObject({ success: true });
    expect(asMap(await ApiService.submitRequest('2', 'Kuz', PNG, 'photo.png'))).toMatchObject({
      success: true,
    });
    await expect(
      ApiService.submitRequest('2', 'Kuz', new TextEncoder().encode('not a picture'), 'x.png'),
    ).rejects.toThrow(/^Failed to submit request: The photo must be/);
  });
});

describe('the TV remote as the app drives it', () => {
  it('pairs, sends commands the TV takes, follows its state and ends', async () => {
    const tvApi = async (body: object) =>
      (await svc.post('/api/tv/index.php', body)).json as Record<string, unknown>;
    const tv = await tvApi({ action: 'tv_create' });
    const key = { session_id: tv.session_id, tv_key: tv.tv_key };

    const refused = await ApiService.pairTv('000000');
    expect(refused.success).toBe(false);
    expect(textOf(refused.error)).not.toBe('');
    const paired = await ApiService.pairTv(String(tv.code));
    expect(isTrueFlag(paired.success)).toBe(true);
    // The app keeps the id as a stored integer: it must be a JSON integer that survives that.
    const sessionId = strictInt(paired.session_id, 'session_id');
    expect(Number.isSafeInteger(sessionId)).toBe(true);

    const url = streamUrlFor('https://t.me/tovimaro_media/101');
    await ApiService.sendTvCommand('play_video', sessionId, { url, title: 'Serial • Qism 1 (Ru)' });
    await ApiService.sendTvCommand('seek', sessionId, { time: 12.75 });
    await ApiService.sendTvCommand('pause', sessionId);
    expect((await ApiService.pollTvSession(sessionId)).command).not.toBeNull();

    const taken: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      const sync = await tvApi({ action: 'tv_sync', ...key, is_playing: false, volume: 0.4, duration: 40 });
      taken.push(sync.command);
    }
    expect(taken).toMatchObject([
      { name: 'play_video', data: { url } },
      { name: 'seek', data: { time: 12.75 } },
      { name: 'pause', data: null },
    ]);
    const state = await ApiService.pollTvSession(sessionId);
    expect(state).toMatchObject({ success: true, status: 'paired', command: null, is_playing: false });
    expect(state).toMatchObject({ volume: 0.4, duration: 40, playback_time: 0 });

    await ApiService.sendTvCommand('disconnect', sessionId);
    expect((await ApiService.pollTvSession(sessionId)).status).toBe('disconnected');
    await expect(ApiService.sendTvCommand('play', sessionId)).rejects.toThrow('Failed to send TV command');
  });
});
