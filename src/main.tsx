import { createRoot } from 'react-dom/client';
import { TovimaroApp } from './app.tsx';
import { installPlatform, platform } from './platform/index.ts';
import { registerOfflineShell } from './platform/offline_shell.ts';
import { createDevicePlatform } from './platform/web.ts';
import { FavoritesService } from './services/favorites_service.ts';
import { runStartup } from './startup.ts';
import { applyThemeVariables } from './ui/theme.ts';
import './ui/global.css';

applyThemeVariables(document.documentElement);
installPlatform(createDevicePlatform());
registerOfflineShell(platform.isNative);
// The list sheet is a view, which the service cannot import; it is loaded the first time it opens.
FavoritesService.registerCategorySheet(async (context, serialId) => {
  const { presentFavoritesCategorySheet } = await import('./components/favorites_category_sheet.tsx');
  return presentFavoritesCategorySheet(context, serialId);
});
void runStartup(() => {
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<TovimaroApp />);
});
