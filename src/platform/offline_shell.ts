// The service worker that keeps the web build's files for starting without a network (see
// vite.config.ts). Only production builds in a browser have one: the Android app loads its files from
// the package, and a development server's modules change under it.
import { debugLog, errorText } from '../log.ts';

export function registerOfflineShell(isNative: boolean): void {
  if (isNative || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  // After the page has loaded, so precaching does not compete with the first screen for the network.
  const register = () => {
    navigator.serviceWorker
      .register(`${base}sw.js`, { scope: base })
      .catch((error: unknown) => debugLog(`Offline start unavailable: ${errorText(error)}`));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
