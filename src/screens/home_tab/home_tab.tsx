import { type ReactNode, useDeferredValue, useEffect } from 'react';
import { accessibleName } from '../../services/accessible_names.ts';
import { LocaleService, type TextKey, tr } from '../../services/locale_service.ts';
import { bannerPictureOf, type JsonMap, localizedText, textOf } from '../../services/records.ts';
import { BrandTitle, TopBarActions } from '../../ui/app_bar_actions.tsx';
import { useAppContext } from '../../ui/app_context.tsx';
import { ErrorState } from '../../ui/error_state.tsx';
import { useTabReturn } from '../../ui/kept_tab.ts';
import { NetworkImage } from '../../ui/network_image.tsx';
import { placeholderImage } from '../../ui/poster_card.tsx';
import { PullToRefresh } from '../../ui/pull_to_refresh.tsx';
import { useNotifier } from '../../ui/use_notifier.ts';
import { usePrefetch } from '../../ui/use_prefetch.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { BusyDialog, Logo } from '../../ui/widgets.tsx';
import { CountryCarousel } from './country_carousel.tsx';
import { countryCarousels } from './country_carousel_state.ts';
import { HomeBand } from './home_band.tsx';
import {
  HomeBandsSkeleton,
  HomeBannerSkeleton,
  HomeShortcuts,
  type SectionShortcut,
} from './home_feed_skeleton.tsx';
import { continueKeyOf, type GroupedLatest, HomeTabState } from './home_tab_state.ts';
import { MainBannerSlider } from './main_banner_slider.tsx';
import { NewInFavoritesRow } from './new_in_favorites_row.tsx';
import { PosterRow } from './poster_row.tsx';
import './home_block.css';
import './home_tab.css';

/** The wide cards' width (their CSS). */
const wideCardWidth = 280;
const continuePlaceholder = placeholderImage(400, 225);
const latestPlaceholder = placeholderImage(280, 160);

function imageOf(record: { banner?: unknown; poster?: unknown }, placeholder: string): string {
  return bannerPictureOf(record) ?? placeholder;
}

export function HomeTab() {
  const context = useAppContext();
  const lang = useNotifier(LocaleService.currentLocale);
  const [state, snapshot] = useScreenState(
    () => new HomeTabState(context, { modalSpinner: () => <BusyDialog />, reportsDraws: true }),
  );
  // The feed is drawn in the background, in slices between frames: building it when the lists arrive
  // would otherwise hold the phone for the whole build.
  const s = useDeferredValue(snapshot);
  const drawnVersion = s._isLoading ? 0 : s._feedVersion;
  useEffect(() => {
    if (drawnVersion === 0) return;
    // Committed now; on screen once the next frame is out.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => state.feedDrawn(drawnVersion), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [state, drawnVersion]);
  const openRecord = (record: JsonMap) => state.openRecord(record);
  const openSection = (shortcut: SectionShortcut) =>
    state.openSection(shortcut.labelKey, shortcut.sectionKey);
  // Once the feed is up, what a tap on it opens: a serial page, the player from the history, a tab.
  usePrefetch(['detail', 'player', 'tabs'], !s._isLoading);
  useTabReturn(() => state.onTabShown());

  const sections: ReadonlyArray<readonly [TextKey, readonly JsonMap[]]> = [
    ['home_popular_serials', s._popularSerials],
    ['home_latest_episodes', s._newSerials],
    ['home_soon', s._soonSerials],
    ['home_popular_films', s._popularFilms],
    ['home_new_films', s._newFilms],
  ];

  return (
    <div className="home-tab">
      <header className="app-bar tab-app-bar">
        <BrandTitle />
        <TopBarActions handlers={state} avatarUrl={s._avatarUrl} unreadCount={s._unreadCount} />
      </header>
      {!s._isLoading && s._loadFailed ? (
        <ErrorState onRetry={() => void state.refresh()} />
      ) : (
        // One frame for the placeholder and the feed, so that the banner drawn into the placeholder
        // stays where it is (and is not built again) when the rest of the feed joins it.
        <PullToRefresh
          refreshing={s._isRefreshing}
          onRefresh={() => {
            if (!s._isLoading) void state.refresh();
          }}
        >
          <div className="scroll-fill home-scroll" data-testid={s._isLoading ? undefined : 'home-feed'}>
            <div className="home-content">
              {/* The banner, the first screen's largest paint, is drawn as soon as the popular serials
                  are in hand, not with the deferred build of the whole feed. */}
              {snapshot._popularSerials.length > 0 ? (
                <MainBannerSlider
                  items={snapshot._popularSerials}
                  onWatch={openRecord}
                  onAddToList={(item) => void state.addToList(item)}
                />
              ) : s._isLoading ? (
                <HomeBannerSkeleton />
              ) : null}
              <HomeShortcuts onSection={openSection} />
              {s._isLoading ? (
                <HomeBandsSkeleton />
              ) : (
                <>
                  {s._continueWatching.length > 0 && (
                    <HomeBlock
                      testId="continue-watching"
                      title={tr('home_continue_watching')}
                      action={
                        <button type="button" className="home-see-all" onClick={() => state.openHistory()}>
                          {tr('home_see_all')}
                        </button>
                      }
                    >
                      <HomeBand
                        items={s._continueWatching}
                        className="home-band-wide"
                        cardWidth={wideCardWidth}
                        keyOf={continueKeyOf}
                        render={(item) => (
                          <ContinueCard
                            item={item}
                            lang={lang}
                            percent={s._continueProgress[continueKeyOf(item)] ?? 0}
                            onPlay={() => void state.playContinueWatching(item)}
                          />
                        )}
                      />
                    </HomeBlock>
                  )}
                  {s._newInFavorites.length > 0 && (
                    <HomeBlock testId="new-in-favorites" title={tr('home_new_in_favorites')}>
                      <NewInFavoritesRow
                        cards={s._newInFavorites}
                        lang={lang}
                        onOpen={(card) => state.openNewInFavorites(card)}
                      />
                    </HomeBlock>
                  )}
                  {s._latestGrouped.length > 0 && (
                    <HomeBlock testId="latest-episodes" title={tr('home_latest_episodes_carousel')}>
                      <HomeBand
                        items={s._latestGrouped}
                        className="home-band-wide"
                        cardWidth={wideCardWidth}
                        keyOf={(group) => String(group.serial_id)}
                        render={(group) => (
                          <LatestCard
                            group={group}
                            lang={lang}
                            onOpen={() => state.openDetail(group.serial_id)}
                          />
                        )}
                      />
                    </HomeBlock>
                  )}
                  {sections.map(([titleKey, list]) =>
                    list.length === 0 ? null : (
                      <HomeBlock key={titleKey} testId="home-section" section={titleKey} title={tr(titleKey)}>
                        <PosterRow items={list} lang={lang} onOpen={openRecord} />
                      </HomeBlock>
                    ),
                  )}
                  {countryCarousels.map((carousel) => (
                    <CountryCarousel
                      key={carousel.countryFilter}
                      {...carousel}
                      feedVersion={s._feedVersion}
                      onOpen={openRecord}
                    />
                  ))}
                </>
              )}
            </div>
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}

/** A titled block of the feed: its header (with an action at its end, if any) over its band. */
function HomeBlock({
  testId,
  section,
  title,
  action,
  children,
}: {
  testId: string;
  section?: string;
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className="home-block" data-testid={testId} data-section={section}>
      <div className="home-block-header">
        <h3 className="home-block-title">{title}</h3>
        {action}
      </div>
      {children}
    </section>
  );
}

/** The picture, the shade towards the bottom and the logo in the centre of the wide cards. */
function WideCardArt({ src }: { src: string }) {
  return (
    <>
      <NetworkImage className="home-wide-image" src={src} />
      <div className="home-wide-shade" />
      <span className="home-wide-logo">
        <Logo size={64} />
      </span>
    </>
  );
}

function ContinueCard({
  item,
  lang,
  percent,
  onPlay,
}: {
  item: JsonMap;
  lang: string;
  /** How far the viewer got, 0…100. */
  percent: number;
  onPlay: () => void;
}) {
  const title = localizedText(item, 'serial_title', lang);
  const episode = `${textOf(item.episode_number)} ${tr('home_episode').toLowerCase()}`;
  const episodeTitle = textOf(item.episode_title);
  // The card is pressed through a button laid over it, so that the bar beside that button is a bar of
  // its own for a screen reader (inside a button it would be read as plain content).
  return (
    <div className="home-wide-card" data-testid="continue-card">
      <WideCardArt src={imageOf(item, continuePlaceholder)} />
      <div className="home-wide-bottom">
        <span className="home-wide-title">{title}</span>
        <div className="home-wide-line">
          <span className="home-episode-badge">{episode}</span>
          <span className="home-wide-episode">{episodeTitle}</span>
        </div>
        <div
          className="home-progress"
          role="progressbar"
          aria-label={accessibleName('watchedPart')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <div className="home-progress-value" style={{ width: `${percent}%` }} />
        </div>
      </div>
      <button
        type="button"
        className="home-wide-hit"
        aria-label={[title, episode, episodeTitle].filter(Boolean).join(', ')}
        onClick={onPlay}
      />
    </div>
  );
}

function LatestCard({ group, lang, onOpen }: { group: GroupedLatest; lang: string; onOpen: () => void }) {
  const title = localizedText(group, 'serial_title', lang);
  return (
    <button type="button" className="home-wide-card" onClick={onOpen} data-testid="latest-card">
      <WideCardArt src={imageOf(group, latestPlaceholder)} />
      <span className="home-latest-badge">
        {group.episode_range} {tr('home_episode')}
      </span>
      <div className="home-wide-bottom">
        <span className="home-wide-title">{title}</span>
        {group.translations.length > 0 && (
          <div className="home-chips">
            {group.translations.map((label) => (
              <span key={label} className="home-chip">
                {label.toUpperCase()}
              </span>
            ))}
          </div>
        )}
      </div>
    </button>
  );
}
