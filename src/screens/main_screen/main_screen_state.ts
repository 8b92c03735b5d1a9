import { platform } from '../../platform/index.ts';
import { serialIdOfLink } from '../../services/serial_links.ts';
import { askTabDataAhead } from '../../services/tab_data_ahead.ts';
import { pairingCodeOfLink, TvLinkPairing } from '../../services/tv_link_pairing.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { ScreenState } from '../../ui/screen_state.ts';

export interface MainScreenFields {
  _selectedTab: number;
  /** The tabs built so far, in the order first opened: each stays built, hidden while another shows. */
  _openedTabs: readonly number[];
}

export const tabCount = 5;
export const tvLinkPairedText = 'Подключено к ТВ / Connected to TV';

export class MainScreenState extends ScreenState<MainScreenFields> {
  constructor(private readonly context: AppContext) {
    super({ _selectedTab: 0, _openedTabs: [0] });
  }

  // Subscribed once the screen is on the stack rather than in the constructor: a view may create a
  // state during a render that React then throws away, and that state would never be disposed.
  override start(): void {
    this._initDeepLinks();
  }

  selectTab(index: number): void {
    if (index < 0 || index >= tabCount || index === this.state._selectedTab) return;
    const opened = this.state._openedTabs;
    if (opened.includes(index)) {
      this.setState({ _selectedTab: index });
      return;
    }
    // Its first data is on its way while its view is still being fetched and built.
    askTabDataAhead(index);
    this.setState({ _selectedTab: index, _openedTabs: [...opened, index] });
  }

  private _initDeepLinks(): void {
    const deepLinks = platform.deepLinks;
    void deepLinks.getInitialLink().then(
      (link) => {
        if (link) this._handleDeepLink(link);
      },
      () => {},
    );
    this.own(
      deepLinks.onLink((link) => {
        if (this.mounted) this._handleDeepLink(link);
      }),
    );
  }

  _handleDeepLink(link: string): void {
    const code = pairingCodeOfLink(link);
    if (code !== null) {
      void this._pairWithTv(code);
      return;
    }
    const serialId = serialIdOfLink(link);
    if (serialId === null || !this.mounted) return;
    // After the current frame, so that the main screen is on the stack before the page goes over it.
    this.timeout(0, () => {
      void this.context.navigator.push(this.context.routes.detail({ serialId }));
    });
  }

  /** A TV's pairing link: pairs at once and says how it went; the TV gets the episode a player plays. */
  private async _pairWithTv(code: string): Promise<void> {
    const result = await TvLinkPairing.pair(code);
    if (!this.mounted) return;
    if (result.paired) this.context.snackbar.show(tvLinkPairedText, { variant: 'success' });
    else this.context.snackbar.show(result.message, { variant: 'error' });
  }
}
