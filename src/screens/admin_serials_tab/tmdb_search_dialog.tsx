import { accessibleName } from '../../services/accessible_names.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { Icon } from '../../ui/icons.tsx';
import type { CloseModal } from '../../ui/navigator.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { Spinner } from '../../ui/widgets.tsx';
import { AdminSearchBox, PosterThumb } from '../admin_common/admin_widgets.tsx';
import type { TmdbFill } from './tmdb_records.ts';
import { TmdbSearchState } from './tmdb_search_state.ts';

export function TmdbSearchDialog({ close }: { close: CloseModal<TmdbFill> }) {
  const context = useAppContext();
  const [state, { query, _results, _isLoading }] = useScreenState(() => new TmdbSearchState(context, close));
  return (
    <div className="tmdb-dialog" data-testid="tmdb-dialog">
      <h2 className="tmdb-dialog-title">Поиск в TMDB</h2>
      <div className="admin-search-row">
        <AdminSearchBox
          value={query}
          label="Поиск в TMDB"
          placeholder="Название"
          testId="tmdb-query"
          onChange={(text) => state.setQuery(text)}
          onSubmit={() => void state._search('field')}
        />
        <button
          type="button"
          className="admin-search-button"
          aria-label={accessibleName('search')}
          data-testid="tmdb-search"
          onClick={() => void state._search('button')}
        >
          <Icon name="search" size={22} />
        </button>
      </div>
      <div className="tmdb-results">
        {_isLoading ? (
          <div className="admin-list-state">
            <Spinner />
          </div>
        ) : (
          _results.map((result) => (
            <button
              key={`${result.media_type}-${result.id}`}
              type="button"
              className="tmdb-result"
              data-testid={`tmdb-result-${result.media_type}-${result.id}`}
              onClick={() => void state._pick(result)}
            >
              <PosterThumb src={result.poster ?? ''} width={40} />
              <span>
                <div className="tmdb-result-title">{result.title}</div>
                <div className="tmdb-result-year">{result.year}</div>
              </span>
            </button>
          ))
        )}
      </div>
      <button type="button" className="btn-text" onClick={() => state.dismiss()}>
        Закрыть
      </button>
    </div>
  );
}
