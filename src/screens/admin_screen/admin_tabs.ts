// The panel's tabs in the order they are shown. Their pages are plugged in by key in admin_tab_page.tsx.
import { tr } from '../../services/locale_service.ts';

export type AdminTabKey = 's3' | 'serials' | 'episodes' | 'shorts' | 'requests' | 'notifications';

export interface AdminTabSpec {
  key: AdminTabKey;
  /** A translation key, or a fixed text where the panel uses one. */
  label: string;
  translated: boolean;
  /** A stroke path on the 24-unit icon grid. */
  icon: string;
}

export const adminTabs: readonly AdminTabSpec[] = [
  {
    key: 's3',
    label: 'S3 & Upload',
    translated: false,
    icon: 'M7 18a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 18 8.5a4.5 4.5 0 0 1-.5 9.5M12 20v-8M9 14.5l3-3 3 3',
  },
  {
    key: 'serials',
    label: 'admin_tab_serials',
    translated: true,
    icon: 'M4 5h16v14H4zM4 9h16M8 5v4M12 5v4M16 5v4M10 12.5l4.5 2.5-4.5 2.5z',
  },
  {
    key: 'episodes',
    label: 'admin_tab_episodes',
    translated: true,
    icon: 'M8 3h12v12H8zM4 7v13h13M12 6.5l4 2.5-4 2.5z',
  },
  {
    key: 'shorts',
    label: 'admin_tab_shorts',
    translated: true,
    icon: 'M12 3a9 9 0 1 1-6.4 2.6M3.7 8.3A9 9 0 0 0 3 12M10 9l5 3-5 3z',
  },
  {
    key: 'requests',
    label: 'requests_title',
    translated: true,
    icon: 'M8 6h12M8 12h12M8 18h12M4 6h.5M4 12h.5M4 18h.5',
  },
  {
    key: 'notifications',
    label: 'Рассылка',
    translated: false,
    icon: 'M6 16V11a6 6 0 1 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0M3 6.5A8 8 0 0 1 5.5 3M21 6.5A8 8 0 0 0 18.5 3',
  },
];

export function tabLabel(tab: AdminTabSpec): string {
  return tab.translated ? tr(tab.label) : tab.label;
}
