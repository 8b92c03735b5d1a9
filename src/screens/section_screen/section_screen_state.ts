import { debugLog, errorText } from '../../log.ts';
import { ApiService } from '../../services/api_service.ts';
import { tr } from '../../services/locale_service.ts';
import { asMap, type JsonMap, listCategoryLine } from '../../services/records.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { openTitle } from '../../ui/open_title.ts';
import { ScreenState } from '../../ui/screen_state.ts';

/** The catalogue arguments one home-feed section key stands for. */
export interface SectionRequest {
  section: string;
  category: string;
}

const sectionRequests: Readonly<Record<string, SectionRequest>> = {
  popular: { section: 'popular', category: '' },
  top: { section: 'popular', category: '' },
  foryou: { section: 'popular', category: '' },
  new: { section: 'new', category: '' },
  soon: { section: 'soon', category: '' },
  turkish: { section: '', category: 'Турецкие сериалы' },
};

/** A key not in the table lists the whole catalogue. */
export function sectionRequestOf(sectionKey: string): SectionRequest {
  return Object.hasOwn(sectionRequests, sectionKey)
    ? sectionRequests[sectionKey]
    : { section: '', category: '' };
}

/** Fisher–Yates with the given source of randomness (tests pass a fixed one). */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** A cell's grey line: the category as list cards show it, or the serial label when there is none. */
export function sectionCategoryOf(record: JsonMap): string {
  const line = listCategoryLine(record.category);
  return line !== '' ? line : tr('detail_category_serial');
}

export interface SectionScreenFields {
  _items: readonly JsonMap[];
  _isLoading: boolean;
  _loadFailed: boolean;
}

/** One page of serials of a home-feed section, as a grid. */
export class SectionScreenState extends ScreenState<SectionScreenFields> {
  constructor(
    private readonly context: AppContext,
    readonly title: string,
    readonly sectionKey: string,
    private readonly random: () => number = Math.random,
  ) {
    super({ _items: [], _isLoading: true, _loadFailed: false });
  }

  override start(): void {
    void this._loadData();
    this.whenBackOnline(() => {
      if (this.state._loadFailed) void this._loadData();
    });
  }

  async _loadData(): Promise<void> {
    const { section, category } = sectionRequestOf(this.sectionKey);
    this.setState({ _isLoading: true, _loadFailed: false });
    try {
      const list = (await ApiService.getSerials({ section, category, type: 'serial' })).map(asMap);
      if (!this.mounted) return;
      // "For you" is the popular list in a new order at every opening.
      this.setState({
        _items: this.sectionKey === 'foryou' ? shuffled(list, this.random) : list,
        _isLoading: false,
      });
    } catch (error) {
      debugLog(`Failed to load section ${this.sectionKey}: ${errorText(error)}`);
      if (this.mounted) this.setState({ _isLoading: false, _loadFailed: true });
    }
  }

  openDetail(record: JsonMap): void {
    openTitle(this.context, record);
  }

  back(): void {
    this.context.navigator.back();
  }
}
