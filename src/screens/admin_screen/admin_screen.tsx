import { useLayoutEffect, useRef } from 'react';
import { tr } from '../../services/locale_service.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { PathIcon } from '../../ui/icons.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { AppBar } from '../../ui/widgets.tsx';
import { AdminScreenState } from './admin_screen_state.ts';
import { AdminTabPage } from './admin_tab_page.tsx';
import { adminTabs, tabLabel } from './admin_tabs.ts';
import { TabPager } from './tab_pager.tsx';
import './admin_screen.css';

/** The administration panel: a tab bar under the title and the page of the chosen tool below it. */
export function AdminScreen() {
  const { navigator } = useAppContext();
  const [state, { _selectedTab }] = useScreenState(() => new AdminScreenState());
  const bar = useRef<HTMLDivElement>(null);

  // Keep the chosen label in view when a swipe moves to a tab scrolled off the bar.
  useLayoutEffect(() => {
    const label = bar.current?.children[_selectedTab] as HTMLElement | undefined;
    label?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [_selectedTab]);

  return (
    <div className="admin-screen" data-testid="admin-screen">
      <AppBar title={tr('admin_title')} onBack={() => navigator.back()} />
      <div className="admin-tab-bar" role="tablist" ref={bar}>
        {adminTabs.map((tab, index) => {
          const active = index === _selectedTab;
          return (
            <button
              key={tab.key}
              type="button"
              role="tab"
              aria-selected={active}
              data-tab={tab.key}
              className={active ? 'admin-tab admin-tab-active' : 'admin-tab'}
              onClick={() => state.selectTab(index)}
            >
              <PathIcon d={tab.icon} size={20} />
              <span>{tabLabel(tab)}</span>
            </button>
          );
        })}
      </div>
      <TabPager
        count={adminTabs.length}
        index={_selectedTab}
        onIndexChange={(index) => state.selectTab(index)}
        renderPage={(index) => <AdminTabPage tab={adminTabs[index]} />}
      />
    </div>
  );
}
