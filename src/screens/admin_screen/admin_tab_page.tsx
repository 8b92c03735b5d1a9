// Each tool plugs in here: every tab key has its lazily loaded view in `tabViews`.
import type { ComponentType } from 'react';
import { lazyView } from '../../ui/lazy_view.tsx';
import type { AdminTabKey, AdminTabSpec } from './admin_tabs.ts';

const tabViews: Record<AdminTabKey, ComponentType> = {
  s3: lazyView(() => import('../admin_s3_tab/admin_s3_tab.tsx').then((m) => m.AdminS3Tab)),
  serials: lazyView(() =>
    import('../admin_serials_tab/admin_serials_tab.tsx').then((m) => m.AdminSerialsTab),
  ),
  episodes: lazyView(() =>
    import('../admin_episodes_tab/admin_episodes_tab.tsx').then((m) => m.AdminEpisodesTab),
  ),
  shorts: lazyView(() => import('../admin_shorts_tab/admin_shorts_tab.tsx').then((m) => m.AdminShortsTab)),
  requests: lazyView(() =>
    import('../admin_requests_tab/admin_requests_tab.tsx').then((m) => m.AdminRequestsTab),
  ),
  notifications: lazyView(() =>
    import('../admin_notifications_tab/admin_notifications_tab.tsx').then((m) => m.AdminNotificationsTab),
  ),
};

/** The page of one tab, created afresh each time it is drawn anew. */
export function AdminTabPage({ tab }: { tab: AdminTabSpec }) {
  const View = tabViews[tab.key];
  return <View />;
}
