import { type ComponentType, useDeferredValue } from 'react';
import { type TextKey, tr } from '../../services/locale_service.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { Icon, type IconName } from '../../ui/icons.tsx';
import { TabSelectedContext } from '../../ui/kept_tab.ts';
import { lazyView } from '../../ui/lazy_view.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { MainScreenState } from './main_screen_state.ts';
import './main_screen.css';

interface TabSpec {
  labelKey: TextKey;
  icon: IconName;
  activeIcon: IconName;
  view: ComponentType;
}

const HomeTab = lazyView(() => import('../home_tab/home_tab.tsx').then((m) => m.HomeTab));
/** The tab the main screen opens on, fetched ahead while the splash shows. */
export function prefetchFirstTab(): Promise<void> {
  return HomeTab.prefetch();
}
const CatalogTab = lazyView(() => import('../catalog_tab/catalog_tab.tsx').then((m) => m.CatalogTab));
const ShortsTab = lazyView(() => import('../shorts_tab/shorts_tab.tsx').then((m) => m.ShortsTab));
const FavoritesTab = lazyView(() => import('../favorites_tab/favorites_tab.tsx').then((m) => m.FavoritesTab));
const ProfileTab = lazyView(() => import('../profile_tab/profile_tab.tsx').then((m) => m.ProfileTab));

/**
 * The other tabs' code, fetched once the first screen is up: a tab whose code is there is drawn at
 * once, where one still to come waits for it and then for React's reveal of its loading face.
 */
export async function prefetchOtherTabs(): Promise<void> {
  await Promise.all([CatalogTab, ShortsTab, FavoritesTab, ProfileTab].map((tab) => tab.prefetch()));
}

const tabs: readonly TabSpec[] = [
  { labelKey: 'nav_home', icon: 'home', activeIcon: 'home', view: HomeTab },
  { labelKey: 'nav_catalog', icon: 'film', activeIcon: 'film', view: CatalogTab },
  { labelKey: 'nav_shorts', icon: 'shorts', activeIcon: 'shorts-filled', view: ShortsTab },
  { labelKey: 'profile_favorites', icon: 'heart', activeIcon: 'heart', view: FavoritesTab },
  { labelKey: 'nav_profile', icon: 'person', activeIcon: 'person', view: ProfileTab },
];

export function MainScreen() {
  const context = useAppContext();
  const [state, snapshot] = useScreenState(() => new MainScreenState(context));
  const { _selectedTab } = snapshot;
  // The bar shows the tapped tab at once; the tab itself is shown (and built, the first time) in the
  // background right after, so the tap's feedback is not held up by building a tab.
  const shown = useDeferredValue(snapshot);
  return (
    <div className="main-screen" data-testid="main-screen">
      <main className="main-screen-body">
        {shown._openedTabs.map((index) => {
          const Tab = tabs[index].view;
          const onScreen = index === shown._selectedTab;
          // A tab left stays built, its content and scroll kept; it is neither drawn nor reachable.
          return (
            <div
              key={index}
              className={onScreen ? 'main-tab main-tab-shown' : 'main-tab'}
              aria-hidden={!onScreen}
              inert={!onScreen}
              data-tab={index}
            >
              <TabSelectedContext.Provider value={onScreen}>
                <Tab />
              </TabSelectedContext.Provider>
            </div>
          );
        })}
      </main>
      <nav className="bottom-nav">
        {tabs.map((tab, index) => {
          const active = index === _selectedTab;
          return (
            <button
              key={tab.labelKey}
              type="button"
              className={active ? 'bottom-nav-item bottom-nav-item-active' : 'bottom-nav-item'}
              aria-current={active ? 'page' : undefined}
              onClick={() => state.selectTab(index)}
            >
              <Icon name={active ? tab.activeIcon : tab.icon} />
              <span>{tr(tab.labelKey)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
