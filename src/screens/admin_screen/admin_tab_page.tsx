// Each tool plugs in here: give its tab key a lazily loaded view in `tabViews`; a key without one shows
// the plain "not built yet" page.
import type { ComponentType } from 'react';
import { lazyView } from '../../ui/lazy_view.tsx';
import { NotBuiltScreen } from '../not_built/not_built_screen.tsx';
import { type AdminTabKey, type AdminTabSpec, tabLabel } from './admin_tabs.ts';

/** The tools built so far. */
const tabViews: Partial<Record<AdminTabKey, ComponentType>> = {
  s3: lazyView(() => import('../admin_s3_tab/admin_s3_tab.tsx').then((m) => m.AdminS3Tab)),
};

/** The page of one tab, created afresh each time it is drawn anew. */
export function AdminTabPage({ tab }: { tab: AdminTabSpec }) {
  const View = tabViews[tab.key];
  return View ? <View /> : <NotBuiltScreen title={tabLabel(tab)} asTab />;
}
