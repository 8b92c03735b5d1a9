// A horizontal band of poster cards 130 wide and 200 high: the home feed's sections and carousels, and
// the row of favorites with new episodes (their posters with a badge).
import type { ReactNode } from 'react';
import type { JsonMap } from '../../services/records.ts';
import { localizedText, textOf } from '../../services/records.ts';
import { PosterCard } from '../../ui/poster_card.tsx';
import { HomeBand } from './home_band.tsx';

const cardWidth = 130;
const cardStyle = { width: cardWidth, height: 200, flexShrink: 0 } as const;

/** What a poster band draws of each of its items. */
export interface PosterOf<T> {
  key: (item: T) => string;
  title: (item: T) => string;
  poster: (item: T) => string;
  badge?: (item: T) => ReactNode;
}

export function PosterBand<T>({
  items,
  of,
  onOpen,
}: {
  items: readonly T[];
  of: PosterOf<T>;
  onOpen: (item: T) => void;
}) {
  return (
    <HomeBand
      items={items}
      className="home-band-posters"
      cardWidth={cardWidth}
      keyOf={of.key}
      render={(item) => (
        <PosterCard
          style={cardStyle}
          title={of.title(item)}
          poster={of.poster(item)}
          badge={of.badge?.(item)}
          onOpen={() => onOpen(item)}
        />
      )}
    />
  );
}

/** Title records: their localized title and poster, keyed by id. */
export function PosterRow({
  items,
  lang,
  onOpen,
}: {
  items: readonly JsonMap[];
  lang: string;
  onOpen: (record: JsonMap) => void;
}) {
  return (
    <PosterBand
      items={items}
      of={{
        key: (record) => textOf(record.id),
        title: (record) => localizedText(record, 'title', lang),
        poster: (record) => textOf(record.poster),
      }}
      onOpen={onOpen}
    />
  );
}
