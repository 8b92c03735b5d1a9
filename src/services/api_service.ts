// The client's only door to the service: one static operation per endpoint. Each builds one request,
// checks the status and hands the decoded JSON to the caller; there is no session, cache or retry, and
// the acting user is whatever "user_id" the caller passes. Failures raise ApiError with a fixed message,
// except the few operations below that promise never to fail.

import { debugLog, errorText } from '../log.ts';
import * as admin from './admin_api.ts';
import { ApiError, readableReasonOf, reasonOf } from './api_error.ts';
import { discardBody, type QueryValue, queryOf, send } from './api_transport.ts';
import { asMap, isJsonMap, type JsonList, type JsonMap, requireList, requireMap, textOf } from './records.ts';

export { ApiError, isMissingCall, isRateLimited, NoAnswerError } from './api_error.ts';

const jsonContentType = { 'Content-Type': 'application/json' };

/** Keys are written in the order the object literal lists them. */
function postJson(path: string, body: JsonMap): Promise<Response> {
  return send(path, { method: 'POST', headers: jsonContentType, body: JSON.stringify(body) });
}

/** Status 200: the decoded body. Any other status: the operation's message, without reading the body. */
async function decodeOk(response: Response, failureMessage: string): Promise<unknown> {
  if (response.status !== 200) {
    discardBody(response);
    throw new ApiError(failureMessage, response.status);
  }
  return JSON.parse(await response.text());
}

async function getJson(pathAndQuery: string, failureMessage: string): Promise<unknown> {
  return decodeOk(await send(pathAndQuery), failureMessage);
}

async function postJsonFor(path: string, body: JsonMap, failureMessage: string): Promise<unknown> {
  return decodeOk(await postJson(path, body), failureMessage);
}

/** Catalog lists come bare or wrapped in an object under "data". */
function unwrapList(decoded: unknown): JsonList {
  const list = isJsonMap(decoded) && Object.hasOwn(decoded, 'data') ? decoded.data : decoded;
  return requireList(list, 'the serial list');
}

/** The payload list of a "success" envelope; an envelope without the key carries no items. */
function payloadList(answer: JsonMap, key: string): JsonList {
  return answer[key] === undefined || answer[key] === null ? [] : requireList(answer[key], `"${key}"`);
}

export interface GetSerialsOptions {
  /** "popular", "new", "soon", "foryou", "top" or empty. */
  section?: string;
  page?: number;
  limit?: number;
  category?: string;
  /** "serial" or "film"; empty for both. */
  type?: string;
  genre?: string;
  country?: string;
  rating?: string;
  translation?: string;
}

const serialsPath = '/api/serials/index.php';
const profilePath = '/api/profile/index.php';
const commentsPath = '/api/serials/comments.php';
const shortsPath = '/api/shorts/index.php';
const tvPath = '/api/tv/index.php';
const accountDeletePath = '/api/account_delete.php';

/** What a failed update check looks like to the caller. */
function updateCheckFailed(): JsonMap {
  return { success: false };
}

export class ApiService {
  private constructor() {}

  // ---- Catalog ----

  static async getSerials(options: GetSerialsOptions = {}): Promise<JsonList> {
    const { section = '', page = 1, limit = 30 } = options;
    const pairs: [string, QueryValue][] = [
      ['section', section],
      ['page', page],
      ['limit', limit],
    ];
    const optional = ['category', 'type', 'genre', 'country', 'rating', 'translation'] as const;
    for (const key of optional) {
      const value = options[key] ?? '';
      if (value !== '') pairs.push([key, value]);
    }
    return unwrapList(await getJson(`${serialsPath}${queryOf(pairs)}`, 'Failed to load serials'));
  }

  static async getSerialDetails(serialId: number): Promise<JsonMap> {
    const decoded = await getJson(
      `${serialsPath}${queryOf([['id', serialId]])}`,
      'Failed to load serial details',
    );
    return requireMap(decoded, 'the serial details');
  }

  static async searchSerials(query: string): Promise<JsonList> {
    const pathAndQuery = `${serialsPath}${queryOf([
      ['search', query],
      ['limit', 50],
    ])}`;
    return unwrapList(await getJson(pathAndQuery, 'Failed to search serials'));
  }

  static async getLatestEpisodes(): Promise<JsonList> {
    const decoded = await getJson('/api/episodes/latest.php', 'Failed to load latest episodes');
    return requireList(decoded, 'the latest episodes');
  }

  static async getFilters(): Promise<JsonMap> {
    return requireMap(await getJson('/api/serials/filters.php', 'Failed to load filters'), 'the filters');
  }

  /** Never fails: an unreachable server, another status or an unreadable body all read as no update. */
  static async checkUpdate(): Promise<JsonMap> {
    try {
      const response = await send('/api/check_update.php');
      if (response.status !== 200) {
        discardBody(response);
        return updateCheckFailed();
      }
      const decoded: unknown = JSON.parse(await response.text());
      return isJsonMap(decoded) ? decoded : updateCheckFailed();
    } catch {
      return updateCheckFailed();
    }
  }

  // ---- Login and profile ----

  static async initAuthSession(): Promise<JsonMap> {
    const response = await send('/api/auth/init.php', { method: 'POST', headers: jsonContentType });
    return requireMap(await decodeOk(response, 'Failed to init auth session'), 'the auth session');
  }

  static async checkAuthSession(token: string): Promise<JsonMap> {
    const decoded = await getJson(
      `/api/auth/check.php${queryOf([['token', token]])}`,
      'Failed to check auth session',
    );
    return requireMap(decoded, 'the auth session check');
  }

  static async getUserProfile(userId: string): Promise<JsonMap> {
    const decoded = await getJson(
      `${profilePath}${queryOf([['user_id', userId]])}`,
      'Failed to load profile',
    );
    return requireMap(decoded, 'the profile');
  }

  /**
   * Deletes the account for good. The call is this service's addition to the protocol: a service
   * without it answers 404 (or refuses the method), which raises an ApiError of status 404.
   */
  static async deleteAccount(userId: string): Promise<void> {
    const response = await postJson(accountDeletePath, { user_id: userId });
    if (response.status === 404 || response.status === 405) {
      discardBody(response);
      throw new ApiError('This service cannot delete accounts', 404);
    }
    const answer = requireMap(await decodeOk(response, 'Failed to delete account'), 'the deletion');
    if (answer.success !== true) throw new ApiError(textOf(answer.error) || 'Failed to delete account');
  }

  static async toggleFavorite(userId: string, serialId: number, category: string): Promise<JsonMap> {
    const body = { action: 'toggle_favorite', user_id: userId, serial_id: serialId, category };
    return requireMap(
      await postJsonFor(profilePath, body, 'Failed to toggle favorite'),
      'the favorite toggle',
    );
  }

  /**
   * Fire and forget: the answer is not looked at, and no failure ever reaches the caller (the player
   * calls this every few seconds); a request that could not be sent is only logged.
   */
  static async updateHistory(
    userId: string,
    serialId: number,
    episodeId: number,
    progress: number,
  ): Promise<void> {
    try {
      const body = {
        action: 'update_history',
        user_id: userId,
        serial_id: serialId,
        episode_id: episodeId,
        progress,
      };
      discardBody(await postJson(profilePath, body));
    } catch (error) {
      debugLog(`Failed to update history on server: ${errorText(error)}`);
    }
  }

  // ---- Comments on serials ----

  /** An answer whose "success" is not true means no comments, not a failure. */
  static async getSerialComments(serialId: number): Promise<JsonList> {
    const pathAndQuery = `${commentsPath}${queryOf([['serial_id', serialId]])}`;
    const decoded = await getJson(pathAndQuery, 'Failed to load serial comments');
    if (!isJsonMap(decoded) || decoded.success !== true) return [];
    return payloadList(decoded, 'comments');
  }

  /**
   * The body is read whatever the status: a refusal says its reason in words when the reply gives one
   * (never the body as it stands, which goes to the debug log).
   */
  static async addSerialComment(
    serialId: number,
    userId: string,
    comment: string,
    parentId: number | null,
  ): Promise<unknown> {
    const body = {
      action: 'add_comment',
      serial_id: serialId,
      user_id: userId,
      comment,
      parent_id: parentId,
    };
    const response = await postJson(commentsPath, body);
    const text = await response.text();
    if (response.status !== 200) {
      debugLog(`Comment refused (${response.status}): ${text}`);
      const reason = reasonOf(text);
      const message = `Server error ${response.status}${reason === null ? '' : `: ${reason}`}`;
      throw new ApiError(message, response.status);
    }
    try {
      return JSON.parse(text);
    } catch {
      debugLog(`Comment answer is not JSON: ${text}`);
      throw new ApiError('JSON Error');
    }
  }

  // ---- Shorts ----

  /** A guest passes an empty user id. */
  static async getShorts(userId: string): Promise<JsonList> {
    const decoded = await getJson(`${shortsPath}${queryOf([['user_id', userId]])}`, 'Failed to load shorts');
    return requireList(decoded, 'the shorts');
  }

  static async toggleShortLike(userId: string, shortId: number): Promise<JsonMap> {
    const body = { action: 'like', user_id: userId, short_id: shortId };
    return requireMap(await postJsonFor(shortsPath, body, 'Failed to toggle short like'), 'the like result');
  }

  static async getShortComments(shortId: number): Promise<JsonList> {
    const pathAndQuery = `${shortsPath}${queryOf([
      ['action', 'get_comments'],
      ['short_id', shortId],
    ])}`;
    return requireList(await getJson(pathAndQuery, 'Failed to get short comments'), 'the short comments');
  }

  static async addShortComment(userId: string, shortId: number, comment: string): Promise<unknown> {
    const body = { action: 'add_comment', user_id: userId, short_id: shortId, comment };
    return postJsonFor(shortsPath, body, 'Failed to add short comment');
  }

  // ---- Notifications and title requests ----

  static async getNotifications(userId: string): Promise<JsonList> {
    const response = await send(`/api/notifications_list.php${queryOf([['user_id', userId]])}`);
    if (response.status !== 200) {
      discardBody(response);
      throw new ApiError(`Failed to load notifications. Status: ${response.status}`);
    }
    const answer = asMap(JSON.parse(await response.text()));
    if (answer.success === true) return payloadList(answer, 'notifications');
    const error = textOf(answer.error);
    throw new ApiError(error !== '' ? error : 'Failed to load notifications');
  }

  /** Never fails: only a successful answer with an integer count gives a number other than 0. */
  static async getUnreadNotificationsCount(userId: string): Promise<number> {
    try {
      const response = await send(`/api/notifications_unread.php${queryOf([['user_id', userId]])}`);
      if (response.status !== 200) {
        discardBody(response);
        return 0;
      }
      const decoded: unknown = JSON.parse(await response.text());
      if (!isJsonMap(decoded) || decoded.success !== true) return 0;
      const count = decoded.count;
      return typeof count === 'number' && Number.isInteger(count) ? count : 0;
    } catch {
      return 0;
    }
  }

  /**
   * A multipart request with the two text fields and, when both the bytes and the file name are given,
   * the picture as the file part "photo". The body is read before the status, for the refusal's reason.
   */
  static async submitRequest(
    userId: string,
    title: string,
    photo?: Uint8Array | null,
    photoName?: string | null,
  ): Promise<unknown> {
    const form = new FormData();
    form.append('user_id', userId);
    form.append('title', title);
    if (photo != null && photoName != null) {
      form.append('photo', new Blob([photo as Uint8Array<ArrayBuffer>]), photoName);
    }
    const response = await send('/api/requests_submit.php', { method: 'POST', body: form });
    const text = await response.text();
    if (response.status !== 200) {
      debugLog(`Title request refused (${response.status}): ${text}`);
      throw new ApiError(
        `Failed to submit request: ${readableReasonOf(response.status, text)}`,
        response.status,
      );
    }
    return JSON.parse(text);
  }

  // ---- TV remote session ----

  /** The TV page pairs by its code alone; the user id is always sent as null. */
  static async pairTv(code: string): Promise<JsonMap> {
    const body = { action: 'pair', code, user_id: null };
    return requireMap(await postJsonFor(tvPath, body, 'Failed to pair with TV'), 'the pairing result');
  }

  static async pollTvSession(sessionId: number): Promise<JsonMap> {
    const pathAndQuery = `${tvPath}${queryOf([
      ['action', 'poll'],
      ['session_id', sessionId],
    ])}`;
    return requireMap(await getJson(pathAndQuery, 'Failed to poll TV session'), 'the TV state');
  }

  static async sendTvCommand(command: string, sessionId: number, data: unknown = null): Promise<void> {
    const body = { action: 'command', session_id: sessionId, command, data: data ?? null };
    const response = await postJson(tvPath, body);
    discardBody(response);
    if (response.status !== 200) throw new ApiError('Failed to send TV command');
  }

  // ---- Administration (built in admin_api.ts) ----

  static readonly callAdminManage = admin.callAdminManage;
  static readonly importFandiziEpisodes = admin.importFandiziEpisodes;
  static readonly uploadChunk = admin.uploadChunk;
  static readonly finalizeUpload = admin.finalizeUpload;
  static readonly checkUploadStatus = admin.checkUploadStatus;
  static readonly listS3 = admin.listS3;
  static readonly addS3Episode = admin.addS3Episode;
  static readonly addS3Short = admin.addS3Short;
  static readonly searchFandiziSeries = admin.searchFandiziSeries;
  static readonly getFandiziEpisodes = admin.getFandiziEpisodes;
  static readonly getAdminRequests = admin.getAdminRequests;
  static readonly markRequestAdded = admin.markRequestAdded;
}
