// Build-time settings. Each comes from a VITE_* variable when the build sets one; otherwise the defaults
// below fit the local service, which serves the app on its own origin. Tests change fields directly.
import appIdentity from './app_identity.json' with { type: 'json' };

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

function pageOrigin(): string {
  const location = (globalThis as { location?: Location }).location;
  return location && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080';
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '127.0.0.1:8080';
  }
}

const serviceBaseUrl = setting('VITE_SERVICE_BASE_URL', pageOrigin()).replace(/\/+$/, '');
const webSiteBaseUrl = setting('VITE_WEB_SITE_BASE_URL', serviceBaseUrl).replace(/\/+$/, '');

/** An address setting; one that starts with "/" is a path on the service's own host. */
function addressSetting(name: string, fallback: string): string {
  const value = setting(name, fallback).replace(/\/+$/, '');
  return value.startsWith('/') ? `${serviceBaseUrl}${value}` : value;
}

/**
 * Where the update screens send the user: "link" opens the download link the service names (a build
 * handed out directly); "play" opens the app's store listing, since a store build may be updated only
 * through its store. The build refuses any other value (vite.config.ts).
 */
export type UpdateChannel = 'link' | 'play';

export interface Config {
  /** Scheme and host of the service's server, without a trailing slash. */
  serviceBaseUrl: string;
  /** A host whose resolution tells whether the device is online. */
  connectivityProbeHost: string;
  /** The service's messenger channel, offered by the update screen when the server names no link. */
  defaultDownloadUrl: string;
  /** The public web site; share links end in `/detail?id=`. */
  webSiteBaseUrl: string;
  /** The administrators' bot, linked from the profile. */
  adminBotUrl: string;
  /** The messenger's public link host; addresses holding it followed by "/" are post links. */
  messengerLinkHost: string;
  /** The app's own link scheme for deep links. */
  appLinkScheme: string;
  /** Scheme and host of the film database's API; request paths start with "/3/". */
  tmdbApiBaseUrl: string;
  /** Scheme and host of the film database's image server; picture paths start with "/t/p/". */
  tmdbImageBaseUrl: string;
  /** Never built in: supplied by the build of whoever runs the admin panel. */
  tmdbApiKey: string;
  updateChannel: UpdateChannel;
  /** The Android application id, which names the app's store listing. */
  appId: string;
  /** The privacy policy, linked from the profile; the web site's page (the local service serves one). */
  privacyPolicyUrl: string;
}

export const config: Config = {
  serviceBaseUrl,
  connectivityProbeHost: setting('VITE_CONNECTIVITY_PROBE_HOST', hostOf(serviceBaseUrl)),
  defaultDownloadUrl: setting('VITE_DEFAULT_DOWNLOAD_URL', 'https://t.me/tovimaro'),
  webSiteBaseUrl,
  adminBotUrl: setting('VITE_ADMIN_BOT_URL', 'https://t.me/tovimaro_admin_bot'),
  messengerLinkHost: setting('VITE_MESSENGER_LINK_HOST', 't.me'),
  appLinkScheme: setting('VITE_APP_LINK_SCHEME', 'tovimaro'),
  tmdbApiBaseUrl: addressSetting('VITE_TMDB_API_BASE_URL', 'https://api.themoviedb.org'),
  tmdbImageBaseUrl: addressSetting('VITE_TMDB_IMAGE_BASE_URL', 'https://image.tmdb.org'),
  tmdbApiKey: setting('VITE_TMDB_API_KEY', ''),
  updateChannel: setting('VITE_UPDATE_CHANNEL', 'link') === 'play' ? 'play' : 'link',
  appId: appIdentity.appId,
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', `${webSiteBaseUrl}/privacy`),
};

/**
 * The build number of this client; the service's update check compares against it. The Android build
 * takes its versionCode from the same file, so the two cannot drift apart.
 */
export const appBuildNumber: number = appIdentity.buildNumber;
