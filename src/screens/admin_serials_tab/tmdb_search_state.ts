// The film-database lookup dialog: search series and films, pick one, hand its fill record back to the
// serial form. Closing without a pick returns nothing and leaves the form as it was.

import { reportedFailureText } from '../../services/failure_text.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { ScreenState } from '../../ui/screen_state.ts';
import { getTmdbDetails, searchTmdb } from './tmdb_client.ts';
import { type TmdbFill, type TmdbSearchResult, tmdbFill, tmdbSearchResults } from './tmdb_records.ts';

export interface TmdbSearchFields {
  query: string;
  _results: readonly TmdbSearchResult[];
  /** A search or a details request is running. */
  _isLoading: boolean;
}

/** Where a search was started: only one submitted from the keyboard reports a failed request. */
export type SearchTrigger = 'field' | 'button';

export class TmdbSearchState extends ScreenState<TmdbSearchFields> {
  /** @param close closes the dialog with the fill record of the pick, or with nothing */
  constructor(
    private readonly context: AppContext,
    private readonly close: (fill?: TmdbFill) => void,
  ) {
    super({ query: '', _results: [], _isLoading: false });
  }

  setQuery(text: string): void {
    this.setState({ query: text });
  }

  async _search(trigger: SearchTrigger): Promise<void> {
    const text = this.state.query;
    if (text === '') return;
    this.setState({ _isLoading: true });
    try {
      const answer = await searchTmdb(text);
      if (!this.mounted) return;
      if (answer.status === 200) this.setState({ _results: tmdbSearchResults(answer.body) });
      else this.context.snackbar.show('Ошибка TMDB (код не 200)');
    } catch (error) {
      if (this.mounted && trigger === 'field')
        this.context.snackbar.show(`Ошибка: ${reportedFailureText('Film database search failed', error)}`);
    } finally {
      this.setState({ _isLoading: false });
    }
  }

  async _pick(result: TmdbSearchResult): Promise<void> {
    this.setState({ _isLoading: true });
    try {
      const answer = await getTmdbDetails(result.media_type, result.id);
      if (!this.mounted) return;
      if (answer.status === 200) {
        this.close(tmdbFill(answer.body));
        return;
      }
      this.context.snackbar.show('Ошибка получения деталей TMDB');
    } catch (error) {
      if (this.mounted)
        this.context.snackbar.show(`Ошибка: ${reportedFailureText('Film database details failed', error)}`);
    } finally {
      this.setState({ _isLoading: false });
    }
  }

  dismiss(): void {
    this.close();
  }
}
