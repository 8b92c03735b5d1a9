// The real pages behind the route names. Every screen module but the first ones is loaded on demand
// (see lazyView), so the start-up bundle stays small.
import type { ComponentType } from 'react';
// The sign-in page is the first screen of every start without an account: it ships in the start-up
// bundle (a few KB), so that it shows as the splash ends rather than a round trip later.
import { AuthScreen } from './screens/auth_screen/auth_screen.tsx';
// The main screen and its home tab are the first screen of every signed-in start: they ship in the
// start-up bundle too. As a dozen files of their own they were asked for only as the splash ended, and
// queued behind the home's own requests on the browser's six connections to the service, round after
// round. (The main screen still loads the home tab through its lazy view, which finds it here.)
import { MainScreen, prefetchFirstTab, prefetchOtherTabs } from './screens/main_screen/main_screen.tsx';
import './screens/home_tab/home_tab.tsx';
// Start-up lands on the downloads page when there is no network, when a lazily loaded module could
// never arrive: it ships in the start-up bundle.
import { DownloadsScreen } from './screens/downloads_screen/downloads_screen.tsx';
import { SplashScreen } from './screens/splash_screen/splash_screen.tsx';
import { type LazyView, lazyView, whenIdle } from './ui/lazy_view.tsx';
import type { PageSpec } from './ui/navigator.ts';
import type { LikelyPage, Routes } from './ui/routes.ts';

/**
 * Ties the props to the view through P, so a route that passes a wrong or missing prop fails to
 * compile. The props serve twice: as the spec's args and, in build, as the view's props. Because
 * extra is spread last, it can add optional fields such as canPop and would also override name,
 * args or build.
 */
function page<P extends object>(
  name: string,
  view: ComponentType<P>,
  props: P,
  extra: Partial<PageSpec> = {},
): PageSpec {
  // The signature has already matched props to view, so the element can be made with the prop type
  // erased.
  const View = view as ComponentType<object>;
  return {
    name,
    args: props,
    // A closure, so making a spec creates no element yet; each build call makes a new one from the
    // same props object.
    build: () => <View {...props} />,
    ...extra,
  };
}

/** The main screen opens on the home tab, whose module is here already: this only makes it ready. */
const HomeFirst = { prefetch: prefetchFirstTab };
const UpdateScreen = lazyView(() =>
  import('./screens/update_screen/update_screen.tsx').then((m) => m.UpdateScreen),
);
const FavoritesTab = lazyView(() =>
  import('./screens/favorites_tab/favorites_tab.tsx').then((m) => m.FavoritesTab),
);
const ProfileTab = lazyView(() => import('./screens/profile_tab/profile_tab.tsx').then((m) => m.ProfileTab));
const HistoryScreen = lazyView(() =>
  import('./screens/history_screen/history_screen.tsx').then((m) => m.HistoryScreen),
);
const RequestsScreen = lazyView(() =>
  import('./screens/requests_screen/requests_screen.tsx').then((m) => m.RequestsScreen),
);
const NotificationsScreen = lazyView(() =>
  import('./screens/notifications_screen/notifications_screen.tsx').then((m) => m.NotificationsScreen),
);
const DetailScreen = lazyView(() =>
  import('./screens/detail_screen/detail_screen.tsx').then((m) => m.DetailScreen),
);
const ShortsPlayerScreen = lazyView(() =>
  import('./screens/shorts_tab/shorts_player_screen.tsx').then((m) => m.ShortsPlayerScreen),
);
const PlayerScreen = lazyView(() =>
  import('./screens/player_screen/player_screen.tsx').then((m) => m.PlayerScreen),
);
const SearchScreen = lazyView(() =>
  import('./screens/search_screen/search_screen.tsx').then((m) => m.SearchScreen),
);
const SectionScreen = lazyView(() =>
  import('./screens/section_screen/section_screen.tsx').then((m) => m.SectionScreen),
);
const AdminScreen = lazyView(() =>
  import('./screens/admin_screen/admin_screen.tsx').then((m) => m.AdminScreen),
);

/** The page the app starts on: the splash the page itself drew, already on screen. */
export const splashPage: PageSpec = { name: 'SplashScreen', build: () => <SplashScreen atLaunch /> };

const OtherTabs = {
  prefetch: async () => {
    await prefetchOtherTabs();
  },
};

const likelyViews: Record<LikelyPage, Pick<LazyView<never>, 'prefetch'>> = {
  main: HomeFirst,
  tabs: OtherTabs,
  detail: DetailScreen,
  player: PlayerScreen,
};

/** Fetches the pages' modules now; resolves when they are there (or failed, which is only logged). */
export async function fetchPagesAhead(pages: readonly LikelyPage[]): Promise<void> {
  // The pages load side by side: for main and detail the wait is that of the slower one, and an
  // empty list resolves at once.
  await Promise.all(pages.map((name) => likelyViews[name].prefetch()));
}

export const appRoutes: Routes = {
  prefetch: (pages) => whenIdle(() => void fetchPagesAhead(pages)),
  main: () => page('MainScreen', MainScreen, {}),
  auth: () => page('AuthScreen', AuthScreen, {}),
  downloads: ({ isOffline }) => page('DownloadsScreen', DownloadsScreen, { isOffline }),
  splash: () => ({ name: 'SplashScreen', build: () => <SplashScreen /> }),
  update: ({ updateInfo, forced }) =>
    page('UpdateScreen', UpdateScreen, { updateInfo, forced }, { canPop: () => !forced }),
  detail: ({ serialId, commentId, continueAfterEpisode }) =>
    page('DetailScreen', DetailScreen, { serialId, commentId, continueAfterEpisode }),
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
  admin: () => page('AdminScreen', AdminScreen, {}),
};
