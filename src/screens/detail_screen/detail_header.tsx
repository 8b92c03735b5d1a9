// The header's picture pager: swipeable, snapped to whole pictures, and driven by the page's rotation
// timer through the pager controller it attaches to.
import { useEffect, useRef } from 'react';
import { accessibleName } from '../../services/accessible_names.ts';
import { useEasedScroller } from '../../ui/eased_scroll.ts';
import { fullWidth } from '../../ui/sized_picture.ts';
import { Logo, Spinner } from '../../ui/widgets.tsx';
import { DetailIcon } from './detail_icons.tsx';
import { DetailImage } from './detail_image.tsx';
import type { DetailScreenState } from './detail_screen_state.ts';
import type { PagerView } from './header_pager.ts';
import './detail_header.css';

export function DetailHeader({
  state,
  images,
  currentIndex,
}: {
  state: DetailScreenState;
  images: readonly string[];
  currentIndex: number;
}) {
  const track = useRef<HTMLDivElement>(null);
  const animation = useEasedScroller();

  useEffect(() => {
    const element = track.current;
    if (!element) return;
    const view: PagerView = {
      get page() {
        return element.clientWidth > 0 ? element.scrollLeft / element.clientWidth : 0;
      },
      animateToPage(page, durationMs) {
        // Snapping would fight the animation frame by frame.
        element.style.scrollSnapType = 'none';
        animation.scroll(element, {
          axis: 'horizontal',
          to: page * element.clientWidth,
          durationMs,
          onDone: () => {
            element.style.scrollSnapType = '';
          },
        });
      },
    };
    const detach = state.headerPager.attach(view);
    return () => {
      animation.stop();
      detach();
    };
  }, [state, animation]);

  const onScroll = () => {
    const element = track.current;
    if (element && element.clientWidth > 0) {
      state.onHeaderPageChanged(Math.round(element.scrollLeft / element.clientWidth));
    }
  };

  return (
    <header className="detail-header">
      <div className="detail-header-track" ref={track} onScroll={onScroll}>
        {images.map((image, index) => (
          <DetailImage
            // biome-ignore lint/suspicious/noArrayIndexKey: the same address may stand twice
            key={`${index}:${image}`}
            className="detail-header-image"
            src={image}
            priority={index === 0}
            shownWidth={fullWidth}
            loading={<Spinner />}
            failed={<DetailIcon name="broken-image" size={40} color="rgba(255,255,255,0.4)" />}
          />
        ))}
      </div>
      <div className="detail-header-veil" />
      {images.length > 1 && (
        <div className="detail-header-dots" aria-hidden="true">
          {images.map((image, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
            <span key={`${index}:${image}`} className={index === currentIndex ? 'dot dot-active' : 'dot'} />
          ))}
        </div>
      )}
      <button
        type="button"
        className="detail-header-play"
        aria-label={accessibleName('play')}
        onClick={() => void state.playFirstEpisode()}
      >
        <Logo size={120} />
      </button>
    </header>
  );
}
