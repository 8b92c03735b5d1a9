// The home feed before its first lists arrive: the banner's box and two bands of cards in the shapes
// of the feed's rows, around the section shortcuts (they need no data, so they are the real ones).
import { tr } from '../../services/locale_service.ts';
import { Icon } from '../../ui/icons.tsx';
import { Skeleton, SkeletonBlock, SkeletonPosterCard } from '../../ui/skeleton.tsx';
import { sectionShortcuts } from './home_tab_state.ts';
import './home_band.css';
import './home_block.css';

export type SectionShortcut = (typeof sectionShortcuts)[number];

export function HomeShortcuts({ onSection }: { onSection: (shortcut: SectionShortcut) => void }) {
  return (
    <nav className="home-shortcuts">
      {sectionShortcuts.map((shortcut) => (
        <button
          key={shortcut.sectionKey}
          type="button"
          className="home-shortcut"
          data-section={shortcut.sectionKey}
          onClick={() => onSection(shortcut)}
        >
          <span className="home-shortcut-icon">
            <Icon name={shortcut.icon} size={24} />
          </span>
          <span className="home-shortcut-label">{tr(shortcut.labelKey)}</span>
        </button>
      ))}
    </nav>
  );
}

const posterCard = { width: 130, height: 200, flexShrink: 0 } as const;

function SkeletonBand() {
  return (
    <div className="home-block">
      <div className="home-block-header">
        <SkeletonBlock className="skeleton-line" style={{ width: 160, height: 20, margin: '2px 0' }} />
      </div>
      <div className="home-band home-band-posters">
        {[0, 1, 2, 3].map((index) => (
          <SkeletonPosterCard key={index} style={posterCard} />
        ))}
      </div>
    </div>
  );
}

/** The banner's box before the popular serials have come. */
export function HomeBannerSkeleton() {
  return (
    <Skeleton className="home-skeleton" testId="home-skeleton">
      <SkeletonBlock className="home-skeleton-banner" />
    </Skeleton>
  );
}

/** The rows below the shortcuts before the feed is drawn. */
export function HomeBandsSkeleton() {
  return (
    <div aria-hidden="true">
      <SkeletonBand />
      <SkeletonBand />
    </div>
  );
}
