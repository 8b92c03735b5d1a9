// The real facilities, chosen per facility: the Capacitor plugin inside the Android app where the phone
// needs one, the web implementation everywhere else (browsers, and the WebView for what it does well).
import { Capacitor } from '@capacitor/core';
import { config } from '../config.ts';
import { FirebaseAnalyticsReporter, WebAnalytics } from './analytics.ts';
import { NativeAppActivity, WebAppActivity } from './app_activity.ts';
import { NativeBackButton, WebBackButton } from './back_button.ts';
import { WorkerBase64Decoder } from './base64_decoder.ts';
import { NativeClipboard, WebClipboard } from './clipboard.ts';
import { FetchConnectivity, pageProtocolFor } from './connectivity.ts';
import { type DeepLinkRules, NativeDeepLinks, WebDeepLinks } from './deep_links.ts';
import { FetchHttp } from './fetch_http.ts';
import { NativeFilePicker, WebFilePicker } from './file_picker.ts';
import { firebaseAvailable } from './firebase_flag.ts';
import { NativeHaptics, WebHaptics } from './haptics.ts';
import { PaintTimedLaunch } from './launch.ts';
import { NativeLinkOpener, WebLinkOpener } from './links.ts';
import { NoMediaSession, WebMediaSession } from './media_session.ts';
import { NativeHttp } from './native_http.ts';
import { NativeNetwork, WebNetwork } from './network.ts';
import { NativeOrientation, WebOrientation } from './orientation.ts';
import { TypedPreferences } from './preferences.ts';
import { createWebPrivateFiles } from './private_files_web.ts';
import { FirebasePush, WebPushStandIn } from './push.ts';
import { NativeScreenWake, WebScreenWake } from './screen_wake.ts';
import { NativeShare, WebShare } from './share.ts';
import { CanvasThumbnails } from './thumbnails.ts';
import type { Platform } from './types.ts';
import { CryptoUuid } from './uuid.ts';
import { HtmlVideoFacility } from './video.ts';

export function createDevicePlatform(): Platform {
  const isNative = Capacitor.isNativePlatform();
  const firebase = firebaseAvailable();
  const deepLinkRules: DeepLinkRules = {
    webSiteBaseUrl: config.webSiteBaseUrl,
    appLinkScheme: config.appLinkScheme,
  };
  return {
    isNative,
    // Capacitor Preferences keeps SharedPreferences on the phone and localStorage in a browser.
    preferences: new TypedPreferences(),
    // The WebView's fetch would make every service request a cross-origin one.
    // Downloaded pieces arrive as base64; a worker decodes them, away from the interface's thread.
    http: isNative ? new NativeHttp(undefined, new WorkerBase64Decoder()) : new FetchHttp(),
    push: firebase ? new FirebasePush() : new WebPushStandIn(),
    analytics: firebase ? new FirebaseAnalyticsReporter() : new WebAnalytics(),
    connectivity: new FetchConnectivity({ protocolFor: pageProtocolFor(config.serviceBaseUrl) }),
    // The WebView cannot tell a Wi-Fi network from a mobile one; the Network plugin asks the system.
    network: isNative ? new NativeNetwork() : new WebNetwork(),
    links: isNative ? new NativeLinkOpener() : new WebLinkOpener(),
    deepLinks: isNative ? new NativeDeepLinks(deepLinkRules) : new WebDeepLinks(deepLinkRules),
    share: isNative ? new NativeShare() : new WebShare(),
    clipboard: isNative ? new NativeClipboard() : new WebClipboard(),
    filePicker: isNative ? new NativeFilePicker() : new WebFilePicker(),
    // The Origin Private File System works in the WebView as in browsers.
    files: createWebPrivateFiles(),
    thumbnails: new CanvasThumbnails(),
    orientation: isNative ? new NativeOrientation() : new WebOrientation(),
    backButton: isNative ? new NativeBackButton() : new WebBackButton(),
    uuid: new CryptoUuid(),
    launch: new PaintTimedLaunch(),
    // The WebView's own video element plays the network clips and the downloaded files alike.
    video: new HtmlVideoFacility(),
    // The WebView has no Screen Wake Lock; the window's keep-screen-on flag does it there.
    screenWake: isNative ? new NativeScreenWake() : new WebScreenWake(),
    mediaSession: isNative ? new NoMediaSession() : new WebMediaSession(),
    haptics: isNative ? new NativeHaptics() : new WebHaptics(),
    // The app's pause and resume come from the system through the App plugin.
    appActivity: isNative ? new NativeAppActivity() : new WebAppActivity(),
  };
}
