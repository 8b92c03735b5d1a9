import { askAheadAtLaunch } from './launch_requests.ts';
import { installPlatform, platform } from './platform/index.ts';
import { registerOfflineShell } from './platform/offline_shell.ts';
import { createDevicePlatform } from './platform/web.ts';
import { ConnectionStatus } from './services/connection_status.ts';
import { FavoritesService } from './services/favorites_service.ts';
import { runStartup } from './startup.ts';
import { applyThemeVariables } from './ui/theme.ts';
import { warmPicture } from './ui/warm_picture.ts';
import './ui/global.css';
// The start-up picture in the page is drawn with the page stack's styles before the interface's own
// module has arrived.
import './ui/navigator.css';

// Fetched at once, awaited only when start-up is done; a fetch that fails (a dropped connection in a
// browser) is tried once more then.
const appRoot = import('./app_root.tsx').catch(() => import('./app_root.tsx'));

applyThemeVariables(document.documentElement);
installPlatform(createDevicePlatform());
registerOfflineShell(platform.isNative);
// For the life of the page: what the app can reach, from the network's events and the answers.
ConnectionStatus.instance.start();
// The list sheet is a view, which the service cannot import; it is loaded the first time it opens.
FavoritesService.registerCategorySheet(async (context, serialId) => {
  const { presentFavoritesCategorySheet } = await import('./components/favorites_category_sheet.tsx');
  return presentFavoritesCategorySheet(context, serialId);
});
const startup = runStartup(async () => {
  const { mountApp } = await appRoot;
  const root = document.getElementById('root');
  if (root) mountApp(root);
});
// While the splash shows and start-up runs: what the splash decides on and the first screen shows.
askAheadAtLaunch(warmPicture, startup, () => {
  // An interface that never arrives is start-up's to report.
  appRoot.then(
    ({ fetchPagesAhead }) => fetchPagesAhead(['detail']),
    () => {},
  );
});
