// The panel's tabs in the order they are shown. Their pages are plugged in by key in admin_tab_page.tsx.
import { type TextKey, tr } from '../../services/locale_service.ts';

export type AdminTabKey = 's3' | 'serials' | 'episodes' | 'shorts' | 'requests' | 'notifications';

export interface AdminTabSpec {
  key: AdminTabKey;
  /** A key of the text table, or a fixed text where the panel uses one. */
  label: { textKey: TextKey } | { fixed: string };
  /** A stroke path on the 24-unit icon grid. */
  icon: string;
}

export const adminTabs: readonly AdminTabSpec[] = [
  {
    key: 's3',
    label: { fixed: 'S3 & Upload' },
    icon: 'M7 18a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 18 8.5a4.5 4.5 0 0 1-.5 9.5M12 20v-8M9 14.5l3-3 3 3',
  },
  {
    key: 'serials',
    label: { textKey: 'admin_tab_serials' },
    icon: 'M4 5h16v14H4zM4 9h16M8 5v4M12 5v4M16 5v4M10 12.5l4.5 2.5-4.5 2.5z',
  },
  {
    key: 'episodes',
    label: { textKey: 'admin_tab_episodes' },
    icon: 'M8 3h12v12H8zM4 7v13h13M12 6.5l4 2.5-4 2.5z',
  },
  {
    key: 'shorts',
    label: { textKey: 'admin_tab_shorts' },
    icon: 'M12 3a9 9 0 1 1-6.4 2.6M3.7 8.3A9 9 0 0 0 3 12M10 9l5 3-5 3z',
  },
  {
    key: 'requests',
    label: { textKey: 'requests_title' },
    icon: 'M8 6h12M8 12h12M8 18h12M4 6h.5M4 12h.5M4 18h.5',
  },
  {
    key: 'notifications',
    label: { fixed: 'Рассылка' },
    icon: 'M6 16V11a6 6 0 1 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0M3 6.5A8 8 0 0 1 5.5 3M21 6.5A8 8 0 0 0 18.5 3',
  },
];

export function tabLabel(tab: AdminTabSpec): string {
  return 'textKey' in tab.label ? tr(tab.label.textKey) : tab.label.fixed;
}
