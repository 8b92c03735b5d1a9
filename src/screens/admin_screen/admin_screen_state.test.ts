import { describe, expect, it } from 'vitest';
import { LocaleService } from '../../services/locale_service.ts';
import { AdminScreenState } from './admin_screen_state.ts';
import { adminTabs, tabLabel } from './admin_tabs.ts';

describe('AdminScreen', () => {
  it('lists the six tools in their order', () => {
    LocaleService.currentLocale.value = 'ru';
    expect(adminTabs.map((tab) => [tab.key, tabLabel(tab)])).toEqual([
      ['s3', 'S3 & Upload'],
      ['serials', LocaleService.tr('admin_tab_serials')],
      ['episodes', LocaleService.tr('admin_tab_episodes')],
      ['shorts', LocaleService.tr('admin_tab_shorts')],
      ['requests', LocaleService.tr('requests_title')],
      ['notifications', 'Рассылка'],
    ]);
  });

  it('opens on the first tab and moves only to a tab that exists', () => {
    const state = new AdminScreenState();
    expect(state.state._selectedTab).toBe(0);
    for (const [index, expected] of [
      [5, 5],
      [6, 5],
      [-1, 5],
      [2, 2],
    ]) {
      state.selectTab(index);
      expect(state.state._selectedTab).toBe(expected);
    }
  });
});
