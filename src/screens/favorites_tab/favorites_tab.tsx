import { type CSSProperties, useCallback, useRef, useState } from 'react';
import {
  type FavoriteCategory,
  favoriteCategories,
  favoriteCategoryLabels,
} from '../../services/favorites_service.ts';
import { byLanguage, LocaleService, tr } from '../../services/locale_service.ts';
import { type JsonMap, textOf } from '../../services/records.ts';
import { BrandTitle, TopBarActions } from '../../ui/app_bar_actions.tsx';
import { useAppContext, usePageId } from '../../ui/app_context.tsx';
import { ConfirmDialog } from '../../ui/confirm_dialog.tsx';
import { ErrorState } from '../../ui/error_state.tsx';
import { Icon } from '../../ui/icons.tsx';
import { useTabReturn } from '../../ui/kept_tab.ts';
import { PosterCard, posterCardFieldsOf } from '../../ui/poster_card.tsx';
import { PosterGrid, threeColumnLayout } from '../../ui/poster_grid.tsx';
import { PullToRefresh } from '../../ui/pull_to_refresh.tsx';
import { PosterGridSkeleton } from '../../ui/skeleton.tsx';
import { useNotifier } from '../../ui/use_notifier.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { IconButton } from '../../ui/widgets.tsx';
import { CategoryPager, CategoryTabBar, placeIndicator } from './category_pager.tsx';
import { FavoritesTabState } from './favorites_tab_state.ts';
import './favorites_tab.css';
import { accessibleName } from '../../services/accessible_names.ts';

/** The main screen's fourth tab, and (asPage) the page the profile opens. */
export function FavoritesTab({ asPage = false }: { asPage?: boolean }) {
  const context = useAppContext();
  const pageId = usePageId();
  const lang = useNotifier(LocaleService.currentLocale);
  const [state, { _isLoading, _loadFailed, _isRefreshing, _avatarUrl, _favoriteItems }] = useScreenState(
    () =>
      new FavoritesTabState(context, asPage, {
        removeDialog: (texts, close) => <ConfirmDialog texts={texts} close={close} testId="remove-dialog" />,
      }),
  );
  const [selected, setSelected] = useState(0);
  useTabReturn(() => state.onTabShown());
  const pagerRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLSpanElement>(null);
  const onScrollFraction = useCallback((page: number) => placeIndicator(indicatorRef.current, page), []);

  const select = (index: number) => {
    setSelected(index);
    const pager = pagerRef.current;
    if (pager) pager.scrollTo({ left: index * pager.clientWidth, behavior: 'smooth' });
    else placeIndicator(indicatorRef.current, index);
  };

  const pageIndex = context.navigator.pages.findIndex((page) => page.id === pageId);
  const canGoBack = asPage || pageIndex > 0;

  const cell = (item: JsonMap, index: number, style: CSSProperties) => {
    const fields = posterCardFieldsOf(item, lang);
    return (
      <div className="fav-cell" style={style}>
        <PosterCard
          style={{ width: '100%', height: '100%' }}
          eager={index < 9}
          title={fields.title}
          poster={fields.poster}
          rating={fields.rating}
          subtitle={state.subtitleOf(item)}
          onOpen={() => state.openDetail(item)}
        />
        <button
          type="button"
          className="fav-remove"
          aria-label={byLanguage("O'chirish", 'Удалить')}
          onClick={() => void state.confirmRemove(item)}
        >
          <Icon name="close" size={14} />
        </button>
      </div>
    );
  };

  const grid = (category: FavoriteCategory) => {
    const items = state._getCategoryItems(category);
    if (items.length === 0) {
      return (
        <div className="centered-fill fav-empty">
          <span className="fav-empty-circle">
            <Icon name="heart" size={36} />
          </span>
          <span>{tr('fav_no_items')}</span>
        </div>
      );
    }
    return (
      <PosterGrid
        items={items}
        layout={threeColumnLayout}
        itemKey={(item, index) => `${textOf(item.id)}#${index}`}
        renderCell={cell}
        testId={`fav-grid-${category}`}
      />
    );
  };

  return (
    <div className="favorites-tab" data-testid="favorites-tab" data-count={_favoriteItems.length}>
      {asPage ? (
        <header className="app-bar">
          <IconButton icon="back" label={accessibleName('back')} onClick={() => context.navigator.back()} />
          <div className="app-bar-title">{tr('profile_favorites')}</div>
        </header>
      ) : (
        <header className="app-bar tab-app-bar">
          {canGoBack && (
            <IconButton icon="back" label={accessibleName('back')} onClick={() => context.navigator.back()} />
          )}
          <BrandTitle />
          <TopBarActions handlers={state} avatarUrl={_avatarUrl} />
        </header>
      )}
      <CategoryTabBar
        tabs={favoriteCategories.map((key) => ({ key, label: tr(favoriteCategoryLabels[key]) }))}
        selected={selected}
        indicatorRef={indicatorRef}
        onSelect={select}
      />
      {_isLoading ? (
        <PosterGridSkeleton layout={threeColumnLayout} />
      ) : _loadFailed ? (
        <ErrorState onRetry={() => void state._loadData()} />
      ) : (
        <PullToRefresh refreshing={_isRefreshing} onRefresh={() => void state.refresh()}>
          <CategoryPager
            pagerRef={pagerRef}
            pages={favoriteCategories.map(grid)}
            selected={selected}
            onSettle={setSelected}
            onScrollFraction={onScrollFraction}
          />
        </PullToRefresh>
      )}
    </div>
  );
}
