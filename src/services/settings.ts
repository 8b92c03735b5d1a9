// The keys of the one local preferences store, and the session they hold: what a confirmed login
// writes, what logout clears, and how a fresh profile refreshes the stored avatar. The session secret
// the service hands out at sign-in is kept with the session and sent with every request to the service.
import { platform } from '../platform/index.ts';
import { EarlyAnswers } from './early_answers.ts';

export const PrefKeys = Object.freeze({
  // The session, written together by the bot login.
  userId: 'user_id',
  userName: 'user_name',
  userTgId: 'user_tg_id',
  userUsername: 'user_username',
  userAvatar: 'user_avatar',
  isAdmin: 'is_admin',
  isLoggedIn: 'is_logged_in',
  /** The session secret of a service that hands one out at sign-in; absent for one that does not. */
  sessionToken: 'session_token',
  // Owned by the services that write them.
  appLocale: 'app_locale',
  favoritesCache: 'favorites_cache',
  guestFavorites: 'guest_favorites',
  historySerialPrefix: 'history_serial_',
  downloadedEpisodes: 'downloaded_episodes',
  downloadQueue: 'download_queue',
  downloadsNextEpisodes: 'downloads_next_episodes',
  downloadsDeleteWatched: 'downloads_delete_watched',
  downloadsWifiOnly: 'downloads_wifi_only',
  tvSessionId: 'tv_session_id',
  tvSessionExpires: 'tv_session_expires',
  tvLinkCode: 'tv_link_code',
  voiceOverPrefix: 'voice_over_serial_',
  dataSaver: 'data_saver',
  hapticsEnabled: 'haptics_enabled',
  recentSearches: 'recent_searches',
  notificationPermissionAsked: 'notification_permission_asked',
  /** The last home feed and catalog first page, drawn at once by the next start (device_copies.ts). */
  homeFeedCopy: 'home_feed_copy',
  catalogCopy: 'catalog_copy',
});

/** The key of one serial's local watch progress: the prefix and the id in decimal. */
export function historyKey(serialId: number): string {
  if (!Number.isSafeInteger(serialId)) throw new RangeError(`Serial id is not an integer: ${serialId}`);
  return `${PrefKeys.historySerialPrefix}${serialId}`;
}

type JsonRecord = Readonly<Record<string, unknown>>;

/** Ids arrive as JSON numbers or texts; either is stored as its text form. Absent (or null) gives null. */
function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : (textForm(value) ?? '');
}

/**
 * Stores the session of a confirmed bot login, one awaited write after another. A record without a
 * user id is refused before anything is written: storing it would leave a "logged in" nobody. The
 * secret comes first and is removed when the record has none, so that the new account's id never goes
 * out with an earlier account's secret.
 */
export async function saveSession(record: JsonRecord): Promise<void> {
  const userId = textForm(record.user_id);
  if (userId === null || userId === '') throw new Error('Confirmed session has no user_id');
  const prefs = platform.preferences;
  const secret = record.session_token;
  if (typeof secret === 'string' && secret !== '') await prefs.setString(PrefKeys.sessionToken, secret);
  else await prefs.remove(PrefKeys.sessionToken);
  await prefs.setString(PrefKeys.userId, userId);
  await prefs.setString(PrefKeys.userName, textOrEmpty(record.name));
  await prefs.setString(PrefKeys.userTgId, textOrEmpty(record.tg_id));
  await prefs.setString(PrefKeys.userUsername, textOrEmpty(record.username));
  // An empty avatar keeps the one an earlier login stored until a profile fetch says otherwise.
  if (typeof record.avatar === 'string' && record.avatar !== '') {
    await prefs.setString(PrefKeys.userAvatar, record.avatar);
  }
  await prefs.setBool(PrefKeys.isAdmin, record.is_admin === true);
  await prefs.setBool(PrefKeys.isLoggedIn, true);
}

/**
 * Ends the session, its secret first. The avatar, the admin flag, the language, favorites, history,
 * downloads and the TV session stay: they belong to the device as much as to the user. The feeds kept
 * for the next start go, and so does anything asked for ahead for this session.
 */
export async function logout(): Promise<void> {
  const prefs = platform.preferences;
  EarlyAnswers.clear();
  for (const key of [
    PrefKeys.sessionToken,
    PrefKeys.userId,
    PrefKeys.userName,
    PrefKeys.userTgId,
    PrefKeys.userUsername,
    PrefKeys.isLoggedIn,
    PrefKeys.homeFeedCopy,
    PrefKeys.catalogCopy,
  ]) {
    await prefs.remove(key);
  }
}

/**
 * After the account itself was deleted: the session goes as at a logout, and so does what the device
 * kept of that account (its favorites copy, its picture, the administrator flag). The guest's own
 * favorites, the language, the downloads and the watch positions of this device stay.
 */
export async function forgetDeletedAccount(): Promise<void> {
  await logout();
  // What the viewer typed goes with the account too.
  for (const key of [
    PrefKeys.favoritesCache,
    PrefKeys.userAvatar,
    PrefKeys.isAdmin,
    PrefKeys.recentSearches,
  ]) {
    await platform.preferences.remove(key);
  }
}

/** The id of the user the app acts for, or null for a guest. */
export function currentUserId(): Promise<string | null> {
  return platform.preferences.getString(PrefKeys.userId);
}

/**
 * After a fresh profile fetch: a text avatar replaces the stored one, an absent or null one removes it.
 * Any other type says nothing trustworthy about the picture, so the stored one is left alone.
 */
export async function refreshStoredAvatar(profile: JsonRecord): Promise<void> {
  const avatar = profile.avatar;
  if (typeof avatar === 'string') {
    await platform.preferences.setString(PrefKeys.userAvatar, avatar);
  } else if (avatar === undefined || avatar === null) {
    await platform.preferences.remove(PrefKeys.userAvatar);
  }
}
