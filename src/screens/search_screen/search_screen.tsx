import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { LocaleService } from '../../services/locale_service.ts';
import { type JsonMap, listCategoryLine, localizedText, textOf } from '../../services/records.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { ErrorState } from '../../ui/error_state.tsx';
import { Icon } from '../../ui/icons.tsx';
import { NetworkImage } from '../../ui/network_image.tsx';
import { PosterCard, placeholderImage, posterCardFieldsOf } from '../../ui/poster_card.tsx';
import { PosterGrid, threeColumnLayout } from '../../ui/poster_grid.tsx';
import { formatRating, ratingOf } from '../../ui/rating_badge.tsx';
import { ListRowsSkeleton, PosterGridSkeleton } from '../../ui/skeleton.tsx';
import { useNotifier } from '../../ui/use_notifier.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { IconButton } from '../../ui/widgets.tsx';
import { RecentSearchList } from './recent_search_list.tsx';
import { SearchScreenState, searchBodyOf } from './search_screen_state.ts';
import './search_screen.css';
import { accessibleName } from '../../services/accessible_names.ts';

const rowPlaceholder = placeholderImage(60, 90);

export function SearchScreen({ initialQuery }: { initialQuery?: string }) {
  const context = useAppContext();
  const lang = useNotifier(LocaleService.currentLocale);
  const [state, snapshot] = useScreenState(() => new SearchScreenState(context, initialQuery));
  const { _searchQuery, _searchResults, _popularTitles, _recentSearches, _loadFailed } = snapshot;
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (state.focusOnStart) field.current?.focus();
  }, [state]);

  const clear = () => {
    state.clear();
    field.current?.focus();
  };

  let body: ReactNode;
  switch (searchBodyOf(snapshot)) {
    case 'loading':
      body = <ListRowsSkeleton rows={8} thumbWidth={50} thumbHeight={75} />;
      break;
    case 'start': {
      const popularFailed = <ErrorState onRetry={() => void state._loadData()} />;
      // The recent searches are the device's own: they stay offered when the popular list failed.
      body =
        _loadFailed && _recentSearches.length === 0 ? (
          popularFailed
        ) : (
          <div className="scroll-fill search-popular">
            <div className="search-content">
              <RecentSearchList
                searches={_recentSearches}
                onSearch={(text) => state.searchRecent(text)}
                onRemove={(text) => void state.removeRecent(text)}
                onClear={() => void state.clearRecent()}
              />
              {_loadFailed ? (
                <div className="search-popular-failed">{popularFailed}</div>
              ) : (
                <PopularView state={state} titles={_popularTitles} lang={lang} />
              )}
            </div>
          </div>
        );
      break;
    }
    case 'searching':
      body = <PosterGridSkeleton layout={threeColumnLayout} />;
      break;
    case 'nothing':
      body = (
        <div className="centered-fill search-nothing" data-testid="search-nothing">
          <Icon name="search-off" size={64} />
          <strong>{state._tr('Hech narsa topilmadi', 'Ничего не найдено')}</strong>
          <span>{state._tr("Boshqa nom kiritib ko'ring", 'Попробуйте ввести другое название')}</span>
        </div>
      );
      break;
    case 'failed':
      body = <ErrorState onRetry={() => state.retrySearch()} />;
      break;
    case 'results': {
      const cell = (record: JsonMap, _index: number, style: CSSProperties) => {
        const fields = posterCardFieldsOf(record, lang);
        return (
          <PosterCard
            style={style}
            title={fields.title}
            poster={fields.poster}
            rating={fields.rating}
            subtitle={fields.category}
            onOpen={() => state.openResult(record)}
          />
        );
      };
      body = (
        <PosterGrid
          testId="search-results"
          items={_searchResults}
          layout={threeColumnLayout}
          itemKey={(record, index) => `${textOf(record.id)}#${index}`}
          renderCell={cell}
        />
      );
    }
  }

  return (
    <div className="search-screen">
      <header className="app-bar search-app-bar">
        <IconButton icon="back" label={accessibleName('back')} onClick={() => state.back()} />
        <label className="search-box">
          <Icon name="search" size={20} />
          <input
            ref={field}
            aria-label={state._tr('Seriallarni qidirish', 'Поиск сериалов')}
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
            placeholder={state._tr('Seriallarni qidirish...', 'Поиск сериалов...')}
            value={_searchQuery}
            onChange={(event) => state._onSearchChanged(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') state.submit();
            }}
          />
          {_searchQuery !== '' && (
            <button
              type="button"
              className="search-clear"
              aria-label={accessibleName('clearSearch')}
              onClick={clear}
            >
              <Icon name="close" size={18} />
            </button>
          )}
        </label>
      </header>
      {body}
    </div>
  );
}

function PopularView({
  state,
  titles,
  lang,
}: {
  state: SearchScreenState;
  titles: readonly JsonMap[];
  lang: string;
}) {
  if (titles.length === 0) return null;
  return (
    <>
      <h3 className="search-heading">{state._tr('Ommabop qidiruvlar', 'Популярные запросы')}</h3>
      <div className="search-chips">
        {titles.slice(0, 6).map((record) => {
          const title = localizedText(record, 'title', lang);
          return (
            <button
              key={textOf(record.id)}
              type="button"
              className="search-chip"
              onClick={() => state._onSearchChanged(title)}
            >
              <Icon name="search" size={14} />
              <span className="search-chip-text">{title}</span>
            </button>
          );
        })}
      </div>
      <h3 className="search-heading">{state._tr('Hozir ommabop', 'Популярно сейчас')}</h3>
      <div className="search-rows">
        {titles.map((record, index) => {
          const rating = ratingOf(record);
          const category = listCategoryLine(record.category);
          return (
            <button
              key={textOf(record.id)}
              type="button"
              className="search-row"
              onClick={() => state.openDetail(record)}
            >
              <NetworkImage
                className="search-row-poster"
                src={textOf(record.poster)}
                placeholderSrc={rowPlaceholder}
                eager={index < 8}
              />
              <span className="search-row-text">
                <span className="search-row-title">{localizedText(record, 'title', lang)}</span>
                {category !== '' && <span className="search-row-category">{category}</span>}
                {rating > 0 && (
                  <span className="search-row-rating">
                    <Icon name="star" size={13} />
                    {formatRating(rating)}
                  </span>
                )}
              </span>
              <Icon name="chevron" size={18} />
            </button>
          );
        })}
      </div>
    </>
  );
}
