// The page of one serial or film.
import { useEffect, useMemo, useRef } from 'react';
import { LocaleService, tr } from '../../services/locale_service.ts';
import { textOf } from '../../services/records.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { ErrorState } from '../../ui/error_state.tsx';
import { Icon } from '../../ui/icons.tsx';
import { whenIdle } from '../../ui/lazy_view.tsx';
import { usePrefetch } from '../../ui/use_prefetch.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { AppBar, Spinner } from '../../ui/widgets.tsx';
import { DetailHeader } from './detail_header.tsx';
import { DetailIcon } from './detail_icons.tsx';
import { DetailImage } from './detail_image.tsx';
import {
  actorsOf,
  ageBadgeOf,
  descriptionOf,
  descriptionViewOf,
  genreLineOf,
  ratingTextOf,
  shortsHeadingOf,
  shortsOf,
  similarHeadingOf,
  similarTitlesOf,
} from './detail_records.ts';
import { DetailScreenState, type DetailSheets } from './detail_screen_state.ts';
import { ActorsCarousel, ShortsCarousel, SimilarSerials } from './detail_sections.tsx';
import { DeleteDownloadDialog, TranslationSheet } from './detail_sheets.tsx';
import { EpisodeBlockView } from './episode_block.tsx';
import './detail_screen.css';
import { accessibleName } from '../../services/accessible_names.ts';

/** Scrolled distance over which the header turns into a solid toolbar. */
const collapseDistance = 220 - 56;

/**
 * The comments sheet's code (its view and styles, two files): fetched once the page is drawn and the
 * phone idle, not with the page, whose first files would otherwise queue its header picture behind them
 * on a slow line's few connections.
 */
const loadCommentsSheet = () => import('../../components/comments_bottom_sheet.tsx');

/**
 * Draws one of three views from the state's snapshot: a spinner while loading, an error with a
 * retry when there is no record, or the full page. Taps go to methods of `state`, which in turn
 * asks for sheets and dialogs through the `sheets` callbacks built here.
 */
export function DetailScreen({
  serialId,
  commentId,
  continueAfterEpisode,
}: {
  serialId: number;
  /**
   * When given, the state opens the comments sheet at this comment shortly after start, without
   * waiting for the record.
   */
  commentId?: number;
  /**
   * The number of the episode already watched: playback goes on with the next one, so 2 opens
   * episode 3 and 0 opens episode 1. After the last episode no player is opened.
   */
  continueAfterEpisode?: number;
}) {
  const context = useAppContext();
  const { navigator } = context;
  // The state's way to put questions to the user without importing any component: each callback
  // shows a view through the navigator and hands back a promise. Memoised on the navigator, so a
  // plain re-render doesn't build a new set.
  const sheets = useMemo<DetailSheets>(
    () => ({
      showComments: async (id, comment) => {
        // Shares the import with the idle preload below. The module system loads a file once, so a
        // tap after the preload finds the code there, and an earlier tap waits for it.
        const { CommentsBottomSheet } = await loadCommentsSheet();
        await navigator.showBottomSheet((close) => (
          <CommentsBottomSheet serialId={id} commentId={comment} onClose={() => close()} />
        ));
      },
      // Resolves to the label passed to `close`. A sheet dismissed without a choice gives no
      // label, and the state then plays nothing.
      chooseTranslation: (choices) =>
        navigator.showBottomSheet<string>((close) => <TranslationSheet choices={choices} close={close} />),
      // The comparison turns a dismissed dialog, which has no boolean answer, into a no, so a
      // download is deleted just on an explicit yes.
      confirmDelete: async () =>
        (await navigator.showDialog<boolean>((close) => <DeleteDownloadDialog close={close} />)) === true,
    }),
    [navigator],
  );
  // `state` carries the methods to call, `snapshot` the values to draw.
  const [state, snapshot] = useScreenState(
    () => new DetailScreenState(context, serialId, commentId, sheets, continueAfterEpisode),
  );
  // Stays null in the loading and error views, which don't use it, hence the optional call in
  // `onScroll`.
  const root = useRef<HTMLDivElement>(null);
  // A page reached by a link may come before the home feed has fetched the player its episodes open.
  usePrefetch(['player'], !snapshot._isLoading);
  // Does nothing while loading, then runs again when the flag turns false. The value `whenIdle`
  // returns becomes the effect's cleanup, so React calls it if the page is left or the flag
  // changes.
  useEffect(
    () => (snapshot._isLoading ? undefined : whenIdle(() => void loadCommentsSheet())),
    [snapshot._isLoading],
  );

  // Tested before the record, because a request still under way has delivered none and would
  // otherwise show as an error. The hooks stand above this return: React needs them to run in the
  // same order on every render.
  if (snapshot._isLoading) {
    return (
      <div className="detail-screen" data-testid="detail-loading">
        <AppBar onBack={() => navigator.back()} />
        <div className="centered-fill">
          <Spinner />
        </div>
      </div>
    );
  }
  const details = snapshot._details;
  // Loading has ended without a record, as after a failed request. The retry runs the load again
  // on the same state object, so the page isn't rebuilt.
  if (!details) {
    return (
      <div className="detail-screen" data-testid="detail-error">
        <AppBar onBack={() => navigator.back()} />
        <ErrorState onRetry={() => void state._loadData()} />
      </div>
    );
  }

  const locale = LocaleService.currentLocale.value;
  const title = state.displayTitle;
  // Chooses the language first and cuts second, so the limit counts characters of the text shown.
  // With a limit of 120, a text of 120 appears whole and without a link, while one of 121 is cut
  // to 120 plus dots until expanded.
  const description = descriptionViewOf(
    descriptionOf(details, locale, tr('no_description')),
    snapshot._descriptionExpanded,
  );
  // An empty text here leaves the country line out of the information block.
  const country = textOf(details.country);

  const onScroll = (event: React.UIEvent<HTMLDivElement>) => {
    // Maps scrolling to 0 to 1 over 164 pixels: 82 gives 0.5 and 300 is held at 1. The lower bound
    // catches the negative offsets some browsers report while a list bounces at its top.
    const progress = Math.min(1, Math.max(0, event.currentTarget.scrollTop / collapseDistance));
    // Written straight to the element, so scrolling causes no React render. It is set on the root
    // because the toolbar lies outside the scrolling part, and both inherit the variable from
    // there.
    root.current?.style.setProperty('--collapse', String(progress));
  };

  return (
    <div className="detail-screen" ref={root} data-testid="detail-screen">
      <div className="detail-toolbar">
        <button
          type="button"
          className="detail-round-button"
          aria-label={accessibleName('back')}
          onClick={() => navigator.back()}
        >
          <Icon name="back" />
        </button>
        <div className="detail-toolbar-title">{title}</div>
        <button
          type="button"
          className={snapshot._isFavorite ? 'detail-action detail-action-on' : 'detail-action'}
          aria-label={accessibleName('favorites')}
          aria-pressed={snapshot._isFavorite}
          onClick={() => void state._toggleFavorite()}
        >
          <DetailIcon name={snapshot._isFavorite ? 'bookmark-filled' : 'bookmark'} />
        </button>
        <button
          type="button"
          className="detail-action"
          aria-label={accessibleName('comments')}
          onClick={() => void state._openComments()}
        >
          <DetailIcon name="comment" />
        </button>
        <button
          type="button"
          className="detail-action"
          aria-label={accessibleName('share')}
          onClick={() => void state.share()}
        >
          <DetailIcon name="share" />
        </button>
      </div>
      <div className="detail-scroll" onScroll={onScroll}>
        <DetailHeader
          state={state}
          images={snapshot._headerImages}
          currentIndex={snapshot._currentImageIndex}
        />
        <div className="detail-body">
          <section className="detail-info">
            <DetailImage
              className="detail-poster"
              src={textOf(details.poster)}
              alt={title}
              eager
              failed={<DetailIcon name="movie" size={32} color="rgba(255,255,255,0.45)" />}
            />
            <div className="detail-info-text">
              <h1 className="detail-title">{title}</h1>
              <div className="detail-meta">
                <span className="detail-rating">
                  <Icon name="star" size={16} />
                  {ratingTextOf(details)}
                </span>
                <span className="detail-badge">{ageBadgeOf(details)}</span>
                <span className="detail-badge detail-badge-hd">HD</span>
              </div>
              <div className="detail-genres">{genreLineOf(details)}</div>
              {country !== '' && <div className="detail-country">{country}</div>}
            </div>
          </section>
          <section
            className={
              description.toggleable ? 'detail-description detail-description-toggle' : 'detail-description'
            }
            onClick={() => state.toggleDescription()}
          >
            {description.text}
            {description.toggleable && (
              <span className="detail-description-link">
                {' '}
                {tr(snapshot._descriptionExpanded ? 'collapse' : 'more')}
              </span>
            )}
          </section>
          <ActorsCarousel
            heading={tr('detail_actors')}
            actors={actorsOf(details)}
            onOpen={(name) => state.openActor(name)}
          />
          <EpisodeBlockView state={state} block={state.episodeBlock} />
          <SimilarSerials
            heading={similarHeadingOf(details, locale)}
            titles={similarTitlesOf(details, locale)}
            onOpen={(id) => state.openSimilar(id)}
          />
          <ShortsCarousel
            heading={shortsHeadingOf(locale)}
            shorts={shortsOf(details)}
            onOpen={(index) => state.openShort(index)}
          />
          <div className="detail-end" />
        </div>
      </div>
    </div>
  );
}
