import { type CSSProperties, useCallback, useRef } from 'react';
import { byLanguage, LocaleService } from '../../services/locale_service.ts';
import { type JsonMap, textOf } from '../../services/records.ts';
import { BrandTitle, TopBarActions } from '../../ui/app_bar_actions.tsx';
import { useAppContext } from '../../ui/app_context.tsx';
import { ErrorState } from '../../ui/error_state.tsx';
import { Icon, type IconName } from '../../ui/icons.tsx';
import { useTabReturn } from '../../ui/kept_tab.ts';
import { PosterCard, posterCardFieldsOf } from '../../ui/poster_card.tsx';
import {
  PosterGrid,
  type PosterGridHandle,
  type ScrollMetrics,
  threeColumnLayout,
} from '../../ui/poster_grid.tsx';
import { PullToRefresh } from '../../ui/pull_to_refresh.tsx';
import { PosterGridSkeleton } from '../../ui/skeleton.tsx';
import { useNotifier } from '../../ui/use_notifier.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { Spinner } from '../../ui/widgets.tsx';
import { CatalogTabState, type FilterKind, type TypeFilter } from './catalog_tab_state.ts';
import { OptionSheet } from './option_sheet.tsx';
import './catalog_tab.css';
import { accessibleName } from '../../services/accessible_names.ts';

const typeChips: ReadonlyArray<readonly [TypeFilter, string, string]> = [
  ['all', 'Barchasi', 'Все'],
  ['serial', 'Seriallar', 'Сериалы'],
  ['film', 'Filmlar', 'Фильмы'],
];

const filterChips: ReadonlyArray<readonly [FilterKind, IconName]> = [
  ['category', 'movie-filter'],
  ['genre', 'category'],
  ['country', 'globe'],
  ['rating', 'star-outline'],
  ['translation', 'translate'],
];

export function CatalogTab() {
  const context = useAppContext();
  const lang = useNotifier(LocaleService.currentLocale);
  const [state, s] = useScreenState(
    () => new CatalogTabState(context, (model, close) => <OptionSheet model={model} close={close} />),
  );
  const grid = useRef<PosterGridHandle>(null);
  const onScroll = useCallback((metrics: ScrollMetrics) => state.onScroll(metrics), [state]);
  useTabReturn(() => state.onTabShown());

  // Stable for the grid: cards already on screen are not drawn again when a further page arrives.
  const cell = useCallback(
    (record: JsonMap, index: number, style: CSSProperties) => {
      const fields = posterCardFieldsOf(record, lang);
      return (
        <PosterCard
          style={style}
          eager={index < 9}
          title={fields.title}
          poster={fields.poster}
          rating={fields.rating}
          subtitle={fields.category}
          onOpen={() => state.openDetail(record)}
        />
      );
    },
    [state, lang],
  );
  const cellKey = useCallback((record: JsonMap, index: number) => `${textOf(record.id)}#${index}`, []);

  return (
    <div className="catalog-tab">
      <header className="app-bar tab-app-bar">
        <BrandTitle />
        <TopBarActions handlers={state} avatarUrl={s._avatarUrl} />
      </header>
      <div className="catalog-controls">
        <div className="catalog-types">
          {typeChips.map(([type, uz, other]) => (
            <button
              key={type}
              type="button"
              className={s._typeFilter === type ? 'catalog-type catalog-type-active' : 'catalog-type'}
              aria-pressed={s._typeFilter === type}
              onClick={() => state.setType(type)}
            >
              {byLanguage(uz, other)}
            </button>
          ))}
        </div>
        <div className="catalog-filters">
          {filterChips.map(([kind, icon]) => {
            const set = state.isSet(kind);
            return (
              <div
                key={kind}
                className={set ? 'catalog-filter catalog-filter-set' : 'catalog-filter'}
                data-filter={kind}
              >
                <button
                  type="button"
                  className="catalog-filter-open"
                  onClick={() => void state.openFilter(kind)}
                >
                  <Icon name={icon} size={16} />
                  <span>{state.chipText(kind)}</span>
                  {!set && <Icon name="arrow-drop-down" size={16} />}
                </button>
                {set && (
                  <button
                    type="button"
                    className="catalog-filter-clear"
                    aria-label={accessibleName('clearFilter')}
                    onClick={() => state.clearFilter(kind)}
                  >
                    <Icon name="cancel-circle" size={16} />
                  </button>
                )}
              </div>
            );
          })}
        </div>
      </div>
      {s._isLoading ? (
        <PosterGridSkeleton layout={threeColumnLayout} />
      ) : s._loadFailed ? (
        <ErrorState onRetry={() => void state.retry()} />
      ) : (
        <PullToRefresh refreshing={s._isRefreshing} onRefresh={() => void state.refresh()}>
          {s._catalogItems.length === 0 ? (
            <div className="centered-fill catalog-empty">
              {byLanguage("Ma'lumot topilmadi", 'Ничего не найдено')}
            </div>
          ) : (
            <PosterGrid
              testId="catalog-grid"
              handleRef={grid}
              items={s._catalogItems}
              layout={threeColumnLayout}
              itemKey={cellKey}
              renderCell={cell}
              onScroll={onScroll}
              footer={
                s._isLoadingMore ? (
                  <div className="catalog-more">
                    <Spinner small />
                  </div>
                ) : null
              }
            />
          )}
        </PullToRefresh>
      )}
      {s._showScrollToTop && (
        <button
          type="button"
          className="catalog-top"
          aria-label={accessibleName('scrollToTop')}
          onClick={() => grid.current?.scrollToTop(500)}
        >
          <Icon name="arrow-up" size={22} />
        </button>
      )}
    </div>
  );
}
