import { ScreenState } from '../../ui/screen_state.ts';
import { adminTabs } from './admin_tabs.ts';

export interface AdminScreenFields {
  /** Position in adminTabs of the tab on screen; the first opens. */
  _selectedTab: number;
}

export class AdminScreenState extends ScreenState<AdminScreenFields> {
  constructor() {
    super({ _selectedTab: 0 });
  }

  /** Tab labels and swipes land here; a position outside the bar changes nothing. */
  selectTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= adminTabs.length) return;
    if (index === this.state._selectedTab) return;
    this.setState({ _selectedTab: index });
  }
}
