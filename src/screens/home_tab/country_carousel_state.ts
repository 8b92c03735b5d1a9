import { debugLog, errorText } from '../../log.ts';
import { ApiService } from '../../services/api_service.ts';
import { asMap, type JsonMap, tolerantInt, tolerantReal } from '../../services/records.ts';
import { ScreenState } from '../../ui/screen_state.ts';

export type CarouselType = 'serial' | 'film';

/** The six carousels of the home feed: country group, Russian title, Uzbek title. */
export const countryCarousels = [
  { countryFilter: 'Турция', titleRu: 'Турецкие', titleUz: 'Turk' },
  { countryFilter: 'Южная Корея', titleRu: 'Южная Корея', titleUz: 'Janubiy Koreya' },
  { countryFilter: 'Азиатские', titleRu: 'Азиатские', titleUz: 'Osiyo' },
  { countryFilter: 'Латиноамериканские', titleRu: 'Латиноамериканские', titleUz: 'Lotin Amerikasi' },
  { countryFilter: 'Европа', titleRu: 'Европа', titleUz: 'Yevropa' },
  { countryFilter: 'Другие страны', titleRu: 'Другие страны', titleUz: 'Boshqa davlatlar' },
] as const;

/** Most viewed first; equal views by rating, highest first. The sort is stable beyond that. */
export function sortByViewsThenRating(list: readonly JsonMap[]): JsonMap[] {
  return [...list].sort(
    (a, b) => tolerantInt(b.views) - tolerantInt(a.views) || tolerantReal(b.rating) - tolerantReal(a.rating),
  );
}

export interface CountryCarouselFields {
  _carouselType: CarouselType;
  _carouselItems: readonly JsonMap[];
  _isLoading: boolean;
}

/** One country group's titles with its own serial/film switch. */
export class CountryCarouselState extends ScreenState<CountryCarouselFields> {
  private _generation = 0;
  /** The last load failed: the connection's return loads again. */
  private _failed = false;

  constructor(readonly countryFilter: string) {
    super({ _carouselType: 'serial', _carouselItems: [], _isLoading: true });
  }

  override start(): void {
    void this._loadData();
    this.whenBackOnline(() => {
      if (this._failed) void this._loadData();
    });
  }

  /** Loads the band; a refresh (`keepShown`) leaves the cards on screen until the answer replaces them. */
  async _loadData(keepShown = false): Promise<void> {
    // A quick switch back and forth must not let the older type's answer land last.
    const generation = ++this._generation;
    if (!keepShown) this.setState({ _isLoading: true });
    try {
      const list = await ApiService.getSerials({
        country: this.countryFilter,
        type: this.state._carouselType,
        page: 1,
        limit: 30,
      });
      if (!this.mounted || generation !== this._generation) return;
      this._failed = false;
      this.setState({ _carouselItems: sortByViewsThenRating(list.map(asMap)), _isLoading: false });
    } catch (error) {
      debugLog(`Failed to load ${this.countryFilter} carousel: ${errorText(error)}`);
      if (!this.mounted || generation !== this._generation) return;
      this._failed = true;
      this.setState({ _isLoading: false });
    }
  }

  /** The feed around it was refreshed: so is the band, in place. */
  refresh(): void {
    void this._loadData(true);
  }

  /** The inactive half of the switch reloads with that type; the active half does nothing. */
  setType(type: CarouselType): void {
    if (type === this.state._carouselType) return;
    this.setState({ _carouselType: type });
    void this._loadData();
  }
}
