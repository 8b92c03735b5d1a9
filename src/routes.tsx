// The real pages behind the route names. Every screen module but the first ones is loaded on demand,
// so the start-up bundle stays small.
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
// Start-up lands on the downloads page when there is no network, when a lazily loaded module could
// never arrive: it ships in the start-up bundle.
import { DownloadsScreen } from './screens/downloads_screen/downloads_screen.tsx';
import { SplashScreen } from './screens/splash_screen/splash_screen.tsx';
import type { PageSpec } from './ui/navigator.ts';
import type { Routes } from './ui/routes.ts';
import { Spinner } from './ui/widgets.tsx';

function loading(): ReactNode {
  return (
    <div className="centered-fill">
      <Spinner />
    </div>
  );
}

function page<P extends object>(
  name: string,
  view: ComponentType<P>,
  props: P,
  extra: Partial<PageSpec> = {},
): PageSpec {
  const View = view as ComponentType<object>;
  return {
    name,
    args: props,
    build: () => (
      <Suspense fallback={loading()}>
        <View {...props} />
      </Suspense>
    ),
    ...extra,
  };
}

const MainScreen = lazy(() =>
  import('./screens/main_screen/main_screen.tsx').then((m) => ({ default: m.MainScreen })),
);
const UpdateScreen = lazy(() =>
  import('./screens/update_screen/update_screen.tsx').then((m) => ({ default: m.UpdateScreen })),
);
const AuthScreen = lazy(() =>
  import('./screens/auth_screen/auth_screen.tsx').then((m) => ({ default: m.AuthScreen })),
);
const FavoritesTab = lazy(() =>
  import('./screens/favorites_tab/favorites_tab.tsx').then((m) => ({ default: m.FavoritesTab })),
);
const ProfileTab = lazy(() =>
  import('./screens/profile_tab/profile_tab.tsx').then((m) => ({ default: m.ProfileTab })),
);
const HistoryScreen = lazy(() =>
  import('./screens/history_screen/history_screen.tsx').then((m) => ({ default: m.HistoryScreen })),
);
const RequestsScreen = lazy(() =>
  import('./screens/requests_screen/requests_screen.tsx').then((m) => ({ default: m.RequestsScreen })),
);
const NotificationsScreen = lazy(() =>
  import('./screens/notifications_screen/notifications_screen.tsx').then((m) => ({
    default: m.NotificationsScreen,
  })),
);
const DetailScreen = lazy(() =>
  import('./screens/detail_screen/detail_screen.tsx').then((m) => ({ default: m.DetailScreen })),
);
const ShortsPlayerScreen = lazy(() =>
  import('./screens/shorts_tab/shorts_player_screen.tsx').then((m) => ({ default: m.ShortsPlayerScreen })),
);
const PlayerScreen = lazy(() =>
  import('./screens/player_screen/player_screen.tsx').then((m) => ({ default: m.PlayerScreen })),
);
const SearchScreen = lazy(() =>
  import('./screens/search_screen/search_screen.tsx').then((m) => ({ default: m.SearchScreen })),
);
const SectionScreen = lazy(() =>
  import('./screens/section_screen/section_screen.tsx').then((m) => ({ default: m.SectionScreen })),
);
const NotBuiltScreen = lazy(() =>
  import('./screens/not_built/not_built_screen.tsx').then((m) => ({ default: m.NotBuiltScreen })),
);

export const splashPage: PageSpec = { name: 'SplashScreen', build: () => <SplashScreen /> };

function notBuilt(name: string, title: string, args?: unknown): PageSpec {
  return page(name, NotBuiltScreen, { title }, { args });
}

export const appRoutes: Routes = {
  main: () => page('MainScreen', MainScreen, {}),
  auth: () => page('AuthScreen', AuthScreen, {}),
  downloads: ({ isOffline }) => page('DownloadsScreen', DownloadsScreen, { isOffline }),
  splash: () => splashPage,
  update: ({ updateInfo, forced }) =>
    page('UpdateScreen', UpdateScreen, { updateInfo, forced }, { canPop: () => !forced }),
  detail: ({ serialId, commentId }) => page('DetailScreen', DetailScreen, { serialId, commentId }),
  player: (args) => page('PlayerScreen', PlayerScreen, args),
  search: ({ initialQuery }) => page('SearchScreen', SearchScreen, { initialQuery }),
  section: ({ title, sectionKey }) => page('SectionScreen', SectionScreen, { title, sectionKey }),
  history: (args) => page('HistoryScreen', HistoryScreen, args),
  favorites: () => page('FavoritesPage', FavoritesTab, { asPage: true }),
  profile: () => page('ProfilePage', ProfileTab, { asPage: true }),
  requests: () => page('RequestsScreen', RequestsScreen, {}),
  notifications: () => page('NotificationsScreen', NotificationsScreen, {}),
  shortsPlayer: ({ shorts, initialIndex }) =>
    page('ShortsPlayerScreen', ShortsPlayerScreen, { shorts, initialIndex }),
  admin: () => notBuilt('AdminScreen', 'Admin'),
};
