import { readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

// The CLI runs in the project's folder. The app's id lives with its version, which the app and the
// Android build read too; read as a file, since the CLI loads this file in more than one way.
const appIdentity = JSON.parse(readFileSync('src/app_identity.json', 'utf8')) as { appId: string };

// Read when `npx cap sync` runs: the service address the web build was made with.
const serviceBaseUrl = process.env.VITE_SERVICE_BASE_URL ?? '';

/**
 * A development service on this machine: loopback, or the emulator's alias for the host's loopback.
 * Which hosts may be reached over plain HTTP at all is decided by the Android network security
 * config: none in release builds, only these in debug builds (android/app/src/debug/res/xml).
 * Capacitor's own `server.cleartext` switch is left off: it would only add a manifest attribute that
 * the network security config overrides anyway.
 */
function isLocalDevelopmentService(address: string): boolean {
  try {
    const url = new URL(address);
    const host = url.hostname.replace(/^\[|\]$/g, '');
    return (
      url.protocol === 'http:' &&
      (host === 'localhost' || host === '::1' || host === '10.0.2.2' || /^127(\.\d{1,3}){3}$/.test(host))
    );
  } catch {
    return false;
  }
}

const localService = isLocalDevelopmentService(serviceBaseUrl);

const config: CapacitorConfig = {
  appId: appIdentity.appId,
  appName: 'Tovimaro',
  webDir: 'dist',
  // The WebView's own colour before the page paints: the app's dark screen, never a white frame.
  backgroundColor: '#0B0914',
  // Bridge logs appear in debug builds only.
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
  },
  android: {
    webContentsDebuggingEnabled: false,
    // The page is served over https; a plain-HTTP development service would otherwise be blocked as
    // mixed content.
    allowMixedContent: localService,
  },
  plugins: {
    // Android 15 and later draw the WebView under the status and navigation bars. The pages pad
    // themselves with env(safe-area-inset-*) (index.html asks for viewport-fit=cover), so the insets
    // are handed to the page rather than added around the WebView; saying "cover" up front spares the
    // first frame a layout without them. The app is dark throughout: light bar icons.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    },
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
};

export default config;
